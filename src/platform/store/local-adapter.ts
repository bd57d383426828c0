import {
  byteLength,
  type ClientMessageInput,
  type ListenTarget,
  MAX_MESSAGE_BYTES,
  type ServerMessage,
  serializeMessage,
  serverMessageSchema,
  type WireDoc,
  type WireQuery,
  type WireWrite,
} from "../../../protocol/store-messages";
import { decodeData, encodeData, encodeUpdate, encodeValue } from "../../../protocol/value-codec";
import {
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type Precondition,
  type QuerySpec,
  type StoreBatch,
  StoreError,
  type StoreTransaction,
  type Unsubscribe,
  type UpdateData,
  type WriteOp,
} from "../document-store";
import { runOptimisticTransaction } from "./transaction-runner";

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

export interface LocalStoreOptions {
  /** "ws://host:port/store" */
  url: string;
  /** The signed-in user's current ID token, or null when nobody is signed in. */
  getToken: () => Promise<string | null>;
  /** Calls back when the token changes (sign-in, refresh, sign-out); returns its unsubscribe. */
  onTokenChange?: (cb: () => void) => () => void;
  WebSocketImpl?: WebSocketConstructor;
  /** How long an operation waits for a connection before failing with "unavailable"; 10 s by default. */
  connectTimeoutMs?: number;
  /** Reconnection delays double from the first to the last. */
  backoff?: { initialMs?: number; maxMs?: number };
}

export interface LocalDocumentStore extends DocumentStore {
  /** Closes the connection for good; pending operations fail with "unavailable". */
  close(): void;
}

type Outgoing = ClientMessageInput extends infer M ? (M extends { id: number } ? Omit<M, "id"> : never) : never;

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

async function resolveWebSocket(given: WebSocketConstructor | undefined): Promise<WebSocketConstructor> {
  if (given) return given;
  const global = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (global) return global;
  // Node without a global WebSocket; kept out of the browser bundle.
  const name = "ws";
  const mod = (await import(/* @vite-ignore */ name)) as { default: WebSocketConstructor };
  return mod.default;
}

function encodeQuery(spec: QuerySpec): WireQuery {
  const q: WireQuery = { collection: spec.collection };
  if (spec.where) q.where = spec.where.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) }));
  if (spec.orderBy) q.orderBy = spec.orderBy;
  if (spec.limit !== undefined) q.limit = spec.limit;
  return q;
}

function encodeWrite(op: WriteOp): WireWrite {
  if (op.kind === "delete") return op;
  if (op.kind === "set") return { kind: "set", collection: op.collection, id: op.id, data: encodeData(op.data) };
  return { kind: "update", collection: op.collection, id: op.id, data: encodeUpdate(op.data) };
}

const decodeDocs = (docs: WireDoc[]): DocSnapshot[] => docs.map((d) => ({ id: d.id, data: decodeData(d.data) }));

function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  return new StoreError("invalid-argument", error instanceof Error ? error.message : String(error));
}

/** The connection: (re)connects with backoff, authenticates, re-listens, and matches replies to requests. */
class LocalConnection {
  private socket: SocketLike | null = null;
  private ready = false;
  private closed = false;
  private attempts = 0;
  private nextId = 1;
  private nextListener = 1;
  private authSeq = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly watches = new Map<string, Watch>();
  private readonly stopTokenWatch: () => void;
  private readonly timeoutMs: number;

  constructor(private readonly options: LocalStoreOptions) {
    this.timeoutMs = options.connectTimeoutMs ?? 10_000;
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
    this.socket?.close(1000, "closed by the client");
    this.socket = null;
    this.watches.clear();
    for (const [id, p] of this.pending) this.fail(id, p, new StoreError("unavailable", "The store was closed."));
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    let Impl: WebSocketConstructor;
    try {
      Impl = await resolveWebSocket(this.options.WebSocketImpl);
    } catch {
      return this.scheduleReconnect();
    }
    if (this.closed) return;
    const socket = new Impl(this.options.url);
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
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private onOpen(socket: SocketLike): Promise<void> {
    this.attempts = 0;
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
    if (message.type === "querySnapshot" || message.type === "docSnapshot") {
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

class LocalBatch implements StoreBatch {
  private readonly writes: WriteOp[] = [];
  private committed = false;

  constructor(private readonly commitWrites: (writes: WriteOp[]) => Promise<void>) {}

  private add(op: WriteOp): StoreBatch {
    if (this.committed) throw new StoreError("failed-precondition", "A batch cannot be used after its commit.");
    this.writes.push(op);
    return this;
  }
  set(collection: string, id: string, data: DocData): StoreBatch {
    return this.add({ kind: "set", collection, id, data });
  }
  update(collection: string, id: string, data: UpdateData): StoreBatch {
    return this.add({ kind: "update", collection, id, data });
  }
  delete(collection: string, id: string): StoreBatch {
    return this.add({ kind: "delete", collection, id });
  }
  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new StoreError("failed-precondition", "The batch was already committed."));
    this.committed = true;
    return this.commitWrites(this.writes);
  }
}

/** The `DocumentStore` port over the local document server's WebSocket ("/store"). */
export function createLocalStore(options: LocalStoreOptions): LocalDocumentStore {
  const conn = new LocalConnection(options);

  const commit = async (writes: WriteOp[], preconditions: Precondition[] = []): Promise<void> => {
    let wire: WireWrite[];
    try {
      wire = writes.map(encodeWrite);
    } catch (error) {
      throw asStoreError(error);
    }
    await conn.request({ type: "commit", writes: wire, preconditions }, false);
  };

  const read = async (collection: string, id: string) => {
    const reply = await conn.request({ type: "txGet", collection, docId: id }, true);
    if (reply.type !== "txDoc") throw new StoreError("internal", "Unexpected reply to a read.");
    return reply.data && reply.version !== null ? { data: decodeData(reply.data), version: reply.version } : null;
  };

  const watch = (
    target: () => ListenTarget,
    onSnapshot: (m: ServerMessage) => void,
    onError: (e: StoreError) => void,
  ) => {
    let active = true;
    let stop: Unsubscribe = () => {};
    try {
      stop = conn.watch(
        target(),
        (m) => active && onSnapshot(m),
        (e) => active && onError(e),
      );
    } catch (error) {
      queueMicrotask(() => active && onError(asStoreError(error)));
    }
    return () => {
      active = false;
      stop();
    };
  };

  return {
    async get(collection, id) {
      const reply = await conn.request({ type: "get", collection, docId: id }, true);
      if (reply.type !== "doc") throw new StoreError("internal", "Unexpected reply to a read.");
      return reply.data ? decodeData(reply.data) : null;
    },
    set: (collection, id, data) => commit([{ kind: "set", collection, id, data }]),
    update: (collection, id, data) => commit([{ kind: "update", collection, id, data }]),
    delete: (collection, id) => commit([{ kind: "delete", collection, id }]),
    async query(spec) {
      let query: WireQuery;
      try {
        query = encodeQuery(spec);
      } catch (error) {
        throw asStoreError(error);
      }
      const reply = await conn.request({ type: "query", query }, true);
      if (reply.type !== "docs") throw new StoreError("internal", "Unexpected reply to a query.");
      return decodeDocs(reply.docs);
    },
    watchQuery: (spec, onNext, onError) =>
      watch(
        () => ({ kind: "query", query: encodeQuery(spec) }),
        (m) => m.type === "querySnapshot" && onNext(decodeDocs(m.docs)),
        onError,
      ),
    watchDoc: (collection, id, onNext, onError) =>
      watch(
        () => ({ kind: "doc", collection, docId: id }),
        (m) => m.type === "docSnapshot" && onNext(m.data ? decodeData(m.data) : null),
        onError,
      ),
    batch: () => new LocalBatch((writes) => commit(writes)),
    runTransaction: <T>(fn: (tx: StoreTransaction) => Promise<T>) => runOptimisticTransaction({ read, commit }, fn),
    close: () => conn.close(),
  };
}
