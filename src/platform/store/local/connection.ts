import {
  byteLength,
  type ClientMessageInput,
  type ListenTarget,
  MAX_MESSAGE_BYTES,
  type ServerMessage,
  serializeMessage,
  serverMessageSchema,
} from "../../../../protocol/store-messages";
import { StoreError } from "../../document-store";

/** What the adapter needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type WebSocketConstructor = new (url: string) => SocketLike;

export interface LocalConnectionOptions {
  /** "ws://host:port/store" */
  url: string;
  /** The signed-in user's current ID token, or null when nobody is signed in. */
  getToken: () => Promise<string | null>;
  /** Calls back when the token changes (sign-in, refresh, sign-out); returns its unsubscribe. */
  onTokenChange?: (cb: () => void) => () => void;
  WebSocketImpl?: WebSocketConstructor;
  /**
   * A socket to `url` opened before this connection was made (a reload opens it while the code and the sign-in
   * check are still on their way): the first connection takes it, open or still opening, instead of a new one.
   */
  socket?: SocketLike;
  /** How long an operation waits for a connection before failing with "unavailable"; 10 s by default. */
  connectTimeoutMs?: number;
  /** Reconnection delays double from the first to the last. */
  backoff?: { initialMs?: number; maxMs?: number };
}

export type Outgoing = ClientMessageInput extends infer M ? (M extends { id: number } ? Omit<M, "id"> : never) : never;

interface Pending {
  message: Outgoing;
  /** Reads are sent again after a reconnect; a commit is not (it may have been applied). */
  retryable: boolean;
  /** A listen is simply sent again with its watch after a reconnect. */
  listen?: boolean;
  sent: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  resolve(reply: ServerMessage): void;
  reject(error: StoreError): void;
}

interface Watch {
  target: ListenTarget;
  /** Listening on the current connection. */
  listening: boolean;
  onSnapshot(message: ServerMessage): void;
  onError(error: StoreError): void;
}

const OPEN = 1;
/** A connection open this long counts as working again. */
const STABLE_CONNECTION_MS = 5_000;

async function resolveWebSocket(given: WebSocketConstructor | undefined): Promise<WebSocketConstructor> {
  if (given) return given;
  const global = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (global) return global;
  // Node without a global WebSocket; kept out of the browser bundle.
  const name = "ws";
  const mod = (await import(/* @vite-ignore */ name)) as { default: WebSocketConstructor };
  return mod.default;
}

export function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  return new StoreError("invalid-argument", error instanceof Error ? error.message : String(error));
}

/** The connection: (re)connects with backoff, authenticates, re-listens, and matches replies to requests. */
export class LocalConnection {
  private socket: SocketLike | null = null;
  private ready = false;
  private closed = false;
  private attempts = 0;
  private nextId = 1;
  private nextListener = 1;
  private authSeq = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly watches = new Map<string, Watch>();
  private readonly stopTokenWatch: () => void;
  private readonly timeoutMs: number;
  private opened: SocketLike | null;

  constructor(private readonly options: LocalConnectionOptions) {
    this.timeoutMs = options.connectTimeoutMs ?? 10_000;
    this.opened = options.socket ?? null;
    this.stopTokenWatch = options.onTokenChange?.(() => void this.authenticate()) ?? (() => {});
    void this.connect();
  }

  request(message: Outgoing, retryable: boolean): Promise<ServerMessage> {
    if (this.closed) return Promise.reject(new StoreError("unavailable", "The store was closed."));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const entry: Pending = { message, retryable, sent: false, timer: null, resolve, reject };
      this.pending.set(id, entry);
      if (this.ready) this.transmit(id, entry);
      else this.startWaiting(id, entry);
    });
  }

  watch(target: ListenTarget, onSnapshot: (m: ServerMessage) => void, onError: (e: StoreError) => void): () => void {
    const listenerId = `l${this.nextListener++}`;
    const watch: Watch = { target, listening: false, onSnapshot, onError };
    this.watches.set(listenerId, watch);
    if (this.ready) this.sendListen(listenerId, watch);
    return () => {
      if (this.watches.get(listenerId) !== watch) return;
      this.watches.delete(listenerId);
      if (watch.listening && this.isOpen()) this.sendRaw({ id: this.nextId++, type: "unlisten", listenerId });
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.ready = false;
    this.stopTokenWatch();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.stableTimer) clearTimeout(this.stableTimer);
    this.socket?.close(1000, "closed by the client");
    this.socket = null;
    this.watches.clear();
    for (const [id, p] of this.pending) this.fail(id, p, new StoreError("unavailable", "The store was closed."));
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const socket = this.takeOpened() ?? (await this.newSocket());
    if (!socket || this.closed) return;
    this.socket = socket;
    socket.onopen = () => void this.onOpen(socket);
    socket.onmessage = (event) => {
      if (this.socket === socket) this.onMessage(event.data);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.onDisconnected();
    };
    // Taken after it opened: its open event has passed.
    if (socket.readyState === OPEN) void this.onOpen(socket);
  }

  /** The socket opened before this connection, unless it has closed or is closing meanwhile. */
  private takeOpened(): SocketLike | null {
    const socket = this.opened;
    this.opened = null;
    if (!socket || socket.readyState <= OPEN) return socket;
    socket.close();
    return null;
  }

  private async newSocket(): Promise<SocketLike | null> {
    let Impl: WebSocketConstructor;
    try {
      Impl = await resolveWebSocket(this.options.WebSocketImpl);
    } catch {
      this.scheduleReconnect();
      return null;
    }
    return this.closed ? null : new Impl(this.options.url);
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private onOpen(socket: SocketLike): Promise<void> {
    // Backing off starts again only once a connection has held: a server that drops us at once
    // (a reader too slow for it) is not met with an immediate reconnect and a fresh download each time.
    if (this.stableTimer) clearTimeout(this.stableTimer);
    this.stableTimer = setTimeout(() => {
      this.stableTimer = null;
      if (this.socket === socket) this.attempts = 0;
    }, STABLE_CONNECTION_MS);
    return this.authenticateOn(socket);
  }

  /**
   * Sends the current token, then everything that waited for it. The server
   * handles messages in order, so whatever follows runs under the new identity;
   * requests made while the token is fetched wait behind it.
   */
  private async authenticateOn(socket: SocketLike): Promise<void> {
    this.ready = false;
    const seq = ++this.authSeq;
    const token = await this.token();
    if (this.socket !== socket || !this.isOpen() || seq !== this.authSeq) return;
    this.sendRaw({ id: this.nextId++, type: "auth", token });
    this.ready = true;
    for (const [listenerId, watch] of this.watches) if (!watch.listening) this.sendListen(listenerId, watch);
    for (const [id, p] of this.pending) if (!p.sent) this.transmit(id, p);
  }

  private onDisconnected(): void {
    this.ready = false;
    for (const watch of this.watches.values()) watch.listening = false;
    for (const [id, p] of this.pending) {
      if (!p.sent) continue;
      if (p.listen) {
        this.pending.delete(id);
      } else if (p.retryable) {
        p.sent = false;
        this.startWaiting(id, p);
      } else {
        this.fail(
          id,
          p,
          new StoreError(
            "unavailable",
            "The connection closed before the write was acknowledged; it may not have been applied.",
          ),
        );
      }
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const initial = this.options.backoff?.initialMs ?? 250;
    const max = this.options.backoff?.maxMs ?? 10_000;
    const delay = Math.min(max, initial * 2 ** this.attempts) * (0.75 + Math.random() * 0.5);
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }

  private async token(): Promise<string | null> {
    try {
      return await this.options.getToken();
    } catch {
      return null;
    }
  }

  private async authenticate(): Promise<void> {
    const socket = this.socket;
    if (!socket || !this.isOpen()) return; // the next connection authenticates on open
    await this.authenticateOn(socket);
  }

  private startWaiting(id: number, p: Pending): void {
    if (p.timer) return;
    p.timer = setTimeout(() => {
      p.timer = null;
      this.fail(
        id,
        p,
        new StoreError("unavailable", `No connection to the document server within ${this.timeoutMs / 1000} s.`),
      );
    }, this.timeoutMs);
  }

  private transmit(id: number, p: Pending): void {
    if (!this.isOpen()) {
      this.startWaiting(id, p);
      return;
    }
    if (p.timer) clearTimeout(p.timer);
    p.timer = null;
    try {
      this.sendRaw({ ...p.message, id } as ClientMessageInput);
      p.sent = true;
    } catch (error) {
      this.fail(id, p, asStoreError(error));
    }
  }

  private sendListen(listenerId: string, watch: Watch): void {
    const id = this.nextId++;
    watch.listening = true;
    // A refused listen fails the watch; its snapshots come as pushes.
    const entry: Pending = {
      message: { type: "listen", listenerId, target: watch.target },
      retryable: false,
      listen: true,
      sent: false,
      timer: null,
      resolve: () => {},
      reject: (error) => {
        if (this.watches.get(listenerId) !== watch) return;
        this.watches.delete(listenerId);
        watch.onError(error);
      },
    };
    this.pending.set(id, entry);
    this.transmit(id, entry);
  }

  private sendRaw(message: ClientMessageInput): void {
    const text = serializeMessage(message);
    if (text.length > MAX_MESSAGE_BYTES / 3 && byteLength(text) > MAX_MESSAGE_BYTES) {
      throw new StoreError(
        "invalid-argument",
        `The request is larger than the ${MAX_MESSAGE_BYTES} byte (2 MiB) limit.`,
      );
    }
    this.socket?.send(text);
  }

  private fail(id: number, p: Pending, error: StoreError): void {
    if (p.timer) clearTimeout(p.timer);
    this.pending.delete(id);
    p.reject(error);
  }

  private onMessage(data: unknown): void {
    let message: ServerMessage;
    try {
      const parsed = serverMessageSchema.safeParse(JSON.parse(typeof data === "string" ? data : String(data)));
      if (!parsed.success) throw new Error(parsed.error.issues[0]?.message ?? "invalid");
      message = parsed.data;
    } catch (error) {
      console.warn("STORE CLIENT: ignored a malformed message from the server: ", (error as Error).message);
      return;
    }
    if (message.type === "authExpired") return void this.authenticate();
    if (message.type === "querySnapshot" || message.type === "queryChanges" || message.type === "docSnapshot") {
      this.watches.get(message.listenerId)?.onSnapshot(message);
      return;
    }
    if (message.type === "error" && message.listenerId !== undefined && message.id === null) {
      const watch = this.watches.get(message.listenerId);
      this.watches.delete(message.listenerId);
      watch?.onError(new StoreError(message.code, message.message));
      return;
    }
    if (message.id === null) {
      console.warn("STORE CLIENT: the server reported: ", message.type === "error" ? message.message : message.type);
      return;
    }
    const p = this.pending.get(message.id);
    if (!p) {
      // replies to auth and unlisten, which nobody awaits
      if (message.type === "error") console.warn("STORE CLIENT: ", message.message);
      return;
    }
    this.pending.delete(message.id);
    if (p.timer) clearTimeout(p.timer);
    if (message.type === "error") p.reject(new StoreError(message.code, message.message));
    else p.resolve(message);
  }
}
