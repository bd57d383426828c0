import {
  type ClientMessage,
  clientMessageSchema,
  type ListenTarget,
  MAX_LISTENERS_PER_CONNECTION,
  MAX_MESSAGE_BYTES,
  peekRequestId,
  type ServerMessage,
  serializeMessage,
  type WireQuery,
  type WireWrite,
} from "../../protocol/store-messages";
import { type DocData, type QuerySpec, StoreError, type WriteOp } from "../../protocol/store-types";
import { decodeData, decodeUpdate, decodeValue, encodeData } from "../../protocol/value-codec";
import type { TokenVerifier, VerifiedToken } from "../auth/verified-token";
import type { EncodedText, StoreEngine } from "./engine/engine";
import { FrameOut, type RawStream } from "./frame-out";
import { StoreLimits } from "./limits";
import type { AccessPolicy } from "./rules";
import { SendBudget } from "./send-budget";
import { WholeResultLine } from "./whole-result-line";

/** A slow reader with more than this waiting to be sent is disconnected. */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Above this waiting to be sent, live pushes are held back and owed: the reader gets the state once it catches up. */
export const LAGGING_BUFFERED_BYTES = 1024 * 1024;
/** How often a lagging reader is looked at again. */
const CATCH_UP_CHECK_MS = 25;
export const CLOSE_SLOW_CONSUMER = 4008;

/** The socket as the connection needs it. */
export interface Transport {
  send(text: string): void;
  readonly bufferedAmount: number;
  close(code: number, reason: string): void;
}

/** Whole frames straight to the `ws` socket's stream (its `_socket`), when it has one and no extension. */
function frameOutOf(transport: Transport): FrameOut | null {
  const ws = transport as { _socket?: Partial<RawStream> | null; extensions?: unknown; readyState?: unknown };
  const stream = ws._socket;
  if (!stream || ws.extensions !== "") return null;
  if (typeof stream.write !== "function" || typeof stream.cork !== "function" || typeof stream.uncork !== "function") {
    return null;
  }
  // 1: OPEN. Once either side has begun to close, no data frame may follow the close frame.
  return new FrameOut(stream as RawStream, () => ws.readyState === 1);
}

/** A push: ready text, or a query push in its own head and its body shared by every listener of the query. */
type Push = string | { head: Buffer; headText: string; body: EncodedText };

/** A query body's bytes (with the message's closing brace), made once for every connection it goes to. */
const bodyBytes = new WeakMap<EncodedText, Buffer>();
function bytesOf(body: EncodedText): Buffer {
  let bytes = bodyBytes.get(body);
  if (!bytes) {
    bytes = Buffer.from(`${body.text}}`);
    bodyBytes.set(body, bytes);
  }
  return bytes;
}

const pushBytes = (p: Push): number => (typeof p === "string" ? p.length : p.head.length + p.body.text.length + 1);

export interface ConnectionDeps {
  engine: StoreEngine;
  rules: AccessPolicy;
  verifier: TokenVerifier;
  transport: Transport;
  onInternalError(error: unknown): void;
  now?: () => number;
  /** Shared by every connection of the server; a connection of its own when not given (tests). */
  limits?: StoreLimits;
  /** The client's network address: failed sign-ins and anonymous listeners count against it. */
  address?: string;
  /** Whole results on their way out, shared by every connection of the server; one of its own when not given. */
  wholeResults?: SendBudget;
}

interface Listener {
  target: ListenTarget;
  /** Pushes were held back while the reader lagged: it is sent the whole current state once it catches up. */
  owed: boolean;
  /** Its whole state waits for room to be sent; until then the pushes are left out, as that state holds them. */
  waiting: (() => void) | null;
  /** The whole current state as a push. */
  current(): Push;
  /** Checked again on every push: access can change with the documents the rules read. */
  allowed(): boolean;
  /** Ends the subscription and gives back its place in the owner's listener limit; idempotent. */
  stop: () => void;
}

const invalid = (message: string) => new StoreError("invalid-argument", message);

/**
 * One client of the document server: its identity, its live listeners and the
 * handling of its messages, one at a time and in order.
 */
export class StoreConnection {
  private identity: VerifiedToken | null = null;
  private readonly listeners = new Map<string, Listener>();
  private queue: Promise<void> = Promise.resolve();
  /** Settles once every commit received so far has been replied to. */
  private commitsDone: Promise<void> = Promise.resolve();
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Where messages go as whole frames; null for a transport that takes text only. */
  private readonly out: FrameOut | null;
  private catchUpTimer: ReturnType<typeof setInterval> | null = null;
  private readonly verdicts = new Map<string, { at: number; uid: string | null; ok: boolean }>();
  private readonly now: () => number;
  private readonly limits: StoreLimits;
  private readonly address: string;
  private readonly wholeLine: WholeResultLine;

  constructor(private readonly deps: ConnectionDeps) {
    this.now = deps.now ?? Date.now;
    this.limits = deps.limits ?? new StoreLimits();
    this.address = deps.address ?? "unknown";
    this.wholeLine = new WholeResultLine(deps.wholeResults ?? new SendBudget());
    this.out = frameOutOf(deps.transport);
  }

  get uid(): string | null {
    return this.identity?.uid ?? null;
  }

  /** Accepts one incoming frame; replies follow in the order the frames came. */
  receive(raw: Buffer, isBinary: boolean): void {
    if (this.closed) return;
    if (raw.length > MAX_MESSAGE_BYTES) {
      const head = raw.subarray(0, 32).toString("utf8");
      this.sendError(
        peekRequestId(head),
        invalid(`The message is ${raw.length} bytes; the limit is ${MAX_MESSAGE_BYTES} bytes (2 MiB).`),
      );
      return;
    }
    if (isBinary) {
      this.sendError(null, invalid("Binary messages are not accepted."));
      return;
    }
    const text = raw.toString("utf8");
    this.queue = this.queue.then(() => this.handleText(text)).catch((error) => this.deps.onInternalError(error));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    if (this.catchUpTimer) clearInterval(this.catchUpTimer);
    this.wholeLine.close();
    this.out?.close();
    for (const l of this.listeners.values()) l.stop();
    this.listeners.clear();
    if (this.identity) this.limits.releaseConnection(this.identity.uid);
  }

  private async handleText(text: string): Promise<void> {
    const parsed = parseMessage(text);
    // Commits go ahead at once, so that a client's commits in flight share a disk sync;
    // anything else waits for them, so that it sees them and its reply comes after theirs.
    if (parsed.ok && parsed.message.type === "commit") return this.startCommit(parsed.message, Buffer.byteLength(text));
    await this.commitsDone;
    if (!parsed.ok) return this.sendError(parsed.id, parsed.error);
    const message = parsed.message;
    try {
      await this.handle(message);
    } catch (error) {
      this.sendError(message.id, this.asStoreError(error));
    }
  }

  private startCommit(m: Extract<ClientMessage, { type: "commit" }>, bytes: number): void {
    const { engine, rules } = this.deps;
    // The identity of the messages before this one, whatever comes after.
    const uid = this.uid;
    const failed = (error: unknown): ServerMessage => {
      const e = this.asStoreError(error);
      return { type: "error", id: m.id, code: e.code, message: e.message };
    };
    let outcome: Promise<ServerMessage>;
    try {
      const writes = m.writes.map(decodeWrite);
      // A precondition answers whether a document exists and which version it has: a read.
      for (const p of m.preconditions ?? []) {
        rules.checkRead(uid, p.collection, p.id, engine.get(p.collection, p.id)?.data ?? null);
      }
      if (uid !== null) this.limits.chargeWrites(uid, writes.length, bytes);
      const check = () => {
        try {
          rules.checkWrites(uid, writes);
        } catch (error) {
          throw this.asStoreError(error);
        }
      };
      outcome = engine
        .commitQueued(writes, m.preconditions, check)
        .then((): ServerMessage => ({ type: "ok", id: m.id }), failed);
    } catch (error) {
      outcome = Promise.resolve(failed(error));
    }
    this.commitsDone = this.commitsDone
      .then(() => outcome)
      .then((reply) => this.send(reply))
      .catch((error: unknown) => this.deps.onInternalError(error));
  }

  private async handle(m: ClientMessage): Promise<void> {
    const { engine, rules } = this.deps;
    switch (m.type) {
      case "auth":
        return this.authenticate(m.id, m.token);
      case "get": {
        const doc = engine.get(m.collection, m.docId);
        rules.checkRead(this.uid, m.collection, m.docId, doc?.data ?? null);
        return this.send({ type: "doc", id: m.id, data: doc ? encodeData(doc.data) : null });
      }
      case "txGet": {
        const doc = engine.get(m.collection, m.docId);
        rules.checkRead(this.uid, m.collection, m.docId, doc?.data ?? null);
        return this.send({
          type: "txDoc",
          id: m.id,
          data: doc ? encodeData(doc.data) : null,
          version: doc?.version ?? null,
        });
      }
      case "query": {
        const spec = decodeQuery(m.query);
        rules.checkQuery(this.uid, spec);
        return this.send({ type: "docs", id: m.id, docs: engine.query(spec).map(wireDoc) });
      }
      case "aggregate": {
        const spec = decodeQuery(m.query);
        rules.checkQuery(this.uid, spec);
        return this.send({ type: "aggregate", id: m.id, value: engine.aggregate(spec, m.op, m.field) });
      }
      case "listen":
        return this.listen(m.id, m.listenerId, m.target);
      case "unlisten":
        this.listeners.get(m.listenerId)?.stop();
        this.listeners.delete(m.listenerId);
        return this.send({ type: "ok", id: m.id });
      case "commit":
        return this.startCommit(m, Buffer.byteLength(JSON.stringify(m)));
    }
  }

  private async authenticate(id: number, token: string | null): Promise<void> {
    let identity: VerifiedToken | null = null;
    let failure: StoreError | null = null;
    if (token !== null) {
      try {
        this.limits.checkAuthAllowed(this.address);
        try {
          identity = await this.deps.verifier.verify(token);
        } catch (error) {
          this.limits.recordAuthFailure(this.address);
          const reason = error instanceof Error ? error.message : "not verified";
          failure = new StoreError("unauthenticated", `${reason} The connection is anonymous.`);
        }
      } catch (error) {
        failure = this.asStoreError(error);
      }
    }
    if (this.closed) return;
    if (identity && identity.uid !== this.identity?.uid) {
      try {
        this.limits.claimConnection(identity.uid);
      } catch (error) {
        identity = null;
        failure = this.asStoreError(error);
      }
    }
    if (this.identity && this.identity.uid !== identity?.uid) this.limits.releaseConnection(this.identity.uid);
    this.setIdentity(identity);
    if (failure) this.sendError(id, failure);
    else this.send({ type: "ok", id, uid: this.uid });
  }

  private setIdentity(identity: VerifiedToken | null): void {
    const changed = identity?.uid !== this.identity?.uid;
    this.identity = identity;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (identity) {
      const delay = Math.min(Math.max(identity.expiresAt * 1000 - this.now(), 0), 2_147_483_647);
      this.expiryTimer = setTimeout(() => this.expire(), delay);
      this.expiryTimer.unref?.();
    }
    if (changed) this.recheckListeners();
  }

  private expire(): void {
    if (this.closed) return;
    this.expiryTimer = null;
    if (this.identity) this.limits.releaseConnection(this.identity.uid);
    this.identity = null;
    this.send({ type: "authExpired" });
    this.recheckListeners();
  }

  /** After an identity change, drops the listeners the rules now refuse. */
  private recheckListeners(): void {
    for (const [listenerId, l] of [...this.listeners]) {
      if (!l.allowed()) this.dropListener(listenerId);
    }
  }

  private dropListener(listenerId: string): void {
    const l = this.listeners.get(listenerId);
    if (!l) return;
    l.stop();
    this.listeners.delete(listenerId);
    this.send({
      type: "error",
      id: null,
      listenerId,
      code: "permission-denied",
      message: "Missing or insufficient permissions: the listener was closed.",
    });
  }

  private listen(id: number, listenerId: string, target: ListenTarget): void {
    const { engine, rules } = this.deps;
    if (this.listeners.has(listenerId)) throw invalid(`The listener id "${listenerId}" is already in use.`);
    if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new StoreError(
        "resource-exhausted",
        `A connection may hold at most ${MAX_LISTENERS_PER_CONNECTION} listeners; close some first.`,
      );
    }
    // Listeners of one target share the verdict until the identity or the documents change:
    // a commit's fan-out then asks the rules once per target, not once per listener.
    const key = JSON.stringify(target);
    const allowedBy = (check: () => void) => () => {
      const at = engine.commitCount;
      const uid = this.uid;
      const known = this.verdicts.get(key);
      if (known && known.at === at && known.uid === uid) return known.ok;
      let ok = true;
      try {
        check();
      } catch {
        ok = false;
      }
      if (this.verdicts.size >= 2 * MAX_LISTENERS_PER_CONNECTION) this.verdicts.clear();
      this.verdicts.set(key, { at, uid, ok });
      return ok;
    };
    let allowed: () => boolean;
    let current: () => Push;
    let subscribe: (push: (payload: Push) => void) => () => void;
    if (target.kind === "query") {
      const spec = decodeQuery(target.query);
      rules.checkQuery(this.uid, spec);
      allowed = allowedBy(() => rules.checkQuery(this.uid, spec));
      // The documents come encoded once for every listener of the query; only the head is this listener's.
      const snapshotText = `{"type":"querySnapshot","listenerId":${JSON.stringify(listenerId)},"docs":`;
      const changesText = `{"type":"queryChanges","listenerId":${JSON.stringify(listenerId)},`;
      const snapshotHead = Buffer.from(snapshotText);
      const changesHead = Buffer.from(changesText);
      current = () => ({ head: snapshotHead, headText: snapshotText, body: engine.currentEncoded(spec) });
      subscribe = (push) =>
        engine.listenQueryChangesEncoded(
          spec,
          (docsJson) => push({ head: snapshotHead, headText: snapshotText, body: docsJson }),
          (changesJson) => push({ head: changesHead, headText: changesText, body: changesJson }),
        );
    } else {
      const { collection, docId } = target;
      const read = () => engine.get(collection, docId)?.data ?? null;
      rules.checkRead(this.uid, collection, docId, read());
      allowed = allowedBy(() => rules.checkRead(this.uid, collection, docId, read()));
      const docPush = (data: DocData | null) =>
        serializeMessage({ type: "docSnapshot", listenerId, data: data ? encodeData(data) : null });
      current = () => docPush(read());
      subscribe = (push) => engine.listenDoc(collection, docId, (doc) => push(docPush(doc?.data ?? null)));
    }
    // The engine checks the query and delivers the first result inside the listen call:
    // hold that result until the listen has been confirmed, and confirm only what the engine took.
    let first: Push | null = null;
    let confirmed = false;
    const listener: Listener = { target, owed: false, waiting: null, current, allowed, stop: () => {} };
    // Counted against whoever opened it, for as long as it lives, whatever the connection signs in as later.
    const owner = this.uid ?? `address:${this.address}`;
    this.limits.claimListener(owner);
    let unsubscribe: () => void;
    try {
      unsubscribe = subscribe((payload) => {
        if (!confirmed) {
          first = payload;
          return;
        }
        if (this.listeners.get(listenerId) !== listener || listener.waiting) return;
        if (!listener.allowed()) return this.dropListener(listenerId);
        if (this.isLagging()) return this.owe(listener);
        if (listener.owed) {
          // The whole state already holds this change.
          listener.owed = false;
          return this.sendWhole(listenerId, listener);
        }
        this.sendPush(payload);
      });
    } catch (error) {
      this.limits.releaseListener(owner);
      throw error;
    }
    let stopped = false;
    listener.stop = () => {
      if (stopped) return;
      stopped = true;
      listener.waiting?.();
      listener.waiting = null;
      unsubscribe();
      this.limits.releaseListener(owner);
    };
    this.listeners.set(listenerId, listener);
    confirmed = true;
    this.send({ type: "ok", id });
    // Many listens at once (a provider's cells) must not pile their first results up into a disconnect.
    if (first && this.isLagging()) this.owe(listener);
    else if (first) this.sendWhole(listenerId, listener, first);
  }

  /**
   * Sends a listener its whole state in this connection's turn and once the server has room for it
   * among the other whole results on their way out; `ready` is that state as it stands now. Whatever
   * changes before its turn is in the state built then.
   */
  private sendWhole(listenerId: string, listener: Listener, ready?: Push): void {
    let started = false;
    let now = ready;
    const cancel = this.wholeLine.add(
      (waited) => pushBytes((!waited && now) || listener.current()),
      (done, waited) => {
        started = true;
        listener.waiting = null;
        try {
          if (this.closed || this.listeners.get(listenerId) !== listener) return done();
          if (waited && !listener.allowed()) {
            done();
            return this.dropListener(listenerId);
          }
          this.sendPush((!waited && now) || listener.current(), done);
        } catch (error) {
          done();
          this.deps.onInternalError(error);
        }
      },
    );
    // A state that has to wait is built again when its turn comes.
    now = undefined;
    if (!started) listener.waiting = cancel;
  }

  /** What waits to be sent: in the socket, and gathered for it in this task. */
  private buffered(): number {
    return this.deps.transport.bufferedAmount + (this.out?.pending ?? 0);
  }

  private isLagging(): boolean {
    return this.buffered() > LAGGING_BUFFERED_BYTES;
  }

  /**
   * Holds back what a lagging reader is owed instead of queueing every change for it (and
   * disconnecting it when the queue grows): once it catches up, it gets each owed result once.
   */
  private owe(listener: Listener): void {
    listener.owed = true;
    if (this.catchUpTimer) return;
    this.catchUpTimer = setInterval(() => {
      if (this.closed || this.isLagging()) return;
      if (this.catchUpTimer) clearInterval(this.catchUpTimer);
      this.catchUpTimer = null;
      for (const [listenerId, l] of [...this.listeners]) {
        if (!l.owed) continue;
        l.owed = false;
        if (l.allowed()) this.sendWhole(listenerId, l);
        else this.dropListener(listenerId);
      }
    }, CATCH_UP_CHECK_MS);
    this.catchUpTimer.unref?.();
  }

  private asStoreError(error: unknown): StoreError {
    if (error instanceof StoreError) return error;
    if (error instanceof TypeError) return invalid(error.message);
    this.deps.onInternalError(error);
    return new StoreError("internal", "The store failed to handle the request.");
  }

  private sendError(id: number | null, error: StoreError): void {
    this.send({ type: "error", id, code: error.code, message: error.message });
  }

  private send(message: ServerMessage): void {
    this.sendText(serializeMessage(message));
  }

  /**
   * A query push is this listener's head and the documents, whose bytes all listeners of the query
   * share; over `ws` both go into one frame without building the message's text.
   */
  private sendPush(payload: Push, done?: () => void): void {
    if (this.closed || typeof payload === "string" || !this.out) {
      if (typeof payload === "string") this.sendText(payload);
      else this.sendText(`${payload.headText}${payload.body.text}}`);
      done?.();
      return;
    }
    const body = bytesOf(payload.body);
    this.out.add(payload.head, body, done);
    this.checkBuffered(payload.head.length + body.length);
  }

  private sendText(text: string): void {
    if (this.closed) return;
    if (this.out) this.out.add(Buffer.from(text));
    else this.deps.transport.send(text);
    this.checkBuffered(text.length);
  }

  /** One message larger than the limit (a big first result) goes out; a queue beyond it is a reader too slow. */
  private checkBuffered(justSent: number): void {
    if (this.buffered() - justSent > MAX_BUFFERED_BYTES) {
      this.out?.close();
      this.deps.transport.close(CLOSE_SLOW_CONSUMER, "Too slow: more than 8 MB waiting to be sent.");
      this.close();
    }
  }
}

type Parsed = { ok: true; message: ClientMessage } | { ok: false; id: number | null; error: StoreError };

function parseMessage(text: string): Parsed {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, id: peekRequestId(text), error: invalid("Malformed message: not JSON.") };
  }
  const parsed = clientMessageSchema.safeParse(json);
  if (parsed.success) return { ok: true, message: parsed.data };
  const id = typeof json === "object" && json !== null && "id" in json ? json.id : null;
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at "${issue.path.join(".")}"` : "";
  return {
    ok: false,
    id: typeof id === "number" && Number.isSafeInteger(id) && id >= 0 ? id : null,
    error: invalid(`Unknown or malformed message${where}: ${issue?.message ?? "invalid"}.`),
  };
}

function decodeQuery(q: WireQuery): QuerySpec {
  const spec: QuerySpec = { collection: q.collection };
  if (q.where) spec.where = q.where.map((f) => ({ field: f.field, op: f.op, value: decodeValue(f.value) }));
  if (q.orderBy) spec.orderBy = q.orderBy;
  if (q.limit !== undefined) spec.limit = q.limit;
  return spec;
}

function decodeWrite(w: WireWrite): WriteOp {
  if (w.kind === "delete") return w;
  if (w.kind === "set") return { kind: "set", collection: w.collection, id: w.id, data: decodeData(w.data) };
  return { kind: "update", collection: w.collection, id: w.id, data: decodeUpdate(w.data) };
}

const wireDoc = (d: { id: string; data: DocData }) => ({ id: d.id, data: encodeData(d.data) });
