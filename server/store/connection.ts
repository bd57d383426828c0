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
import { type DocData, type DocSnapshot, type QuerySpec, StoreError, type WriteOp } from "../../protocol/store-types";
import { decodeData, decodeUpdate, decodeValue, encodeData } from "../../protocol/value-codec";
import type { TokenVerifier, VerifiedToken } from "../auth/verified-token";
import type { StoreEngine } from "./engine/engine";
import type { AccessPolicy } from "./rules";

/** A slow reader with more than this waiting to be sent is disconnected. */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
export const CLOSE_SLOW_CONSUMER = 4008;

/** The socket as the connection needs it. */
export interface Transport {
  send(text: string): void;
  readonly bufferedAmount: number;
  close(code: number, reason: string): void;
}

export interface ConnectionDeps {
  engine: StoreEngine;
  rules: AccessPolicy;
  verifier: TokenVerifier;
  transport: Transport;
  onInternalError(error: unknown): void;
  now?: () => number;
}

interface Listener {
  target: ListenTarget;
  /** Checked again on every push: access can change with the documents the rules read. */
  allowed(): boolean;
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
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly now: () => number;

  constructor(private readonly deps: ConnectionDeps) {
    this.now = deps.now ?? Date.now;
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
    for (const l of this.listeners.values()) l.stop();
    this.listeners.clear();
  }

  private async handleText(text: string): Promise<void> {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      this.sendError(peekRequestId(text), invalid("Malformed message: not JSON."));
      return;
    }
    const parsed = clientMessageSchema.safeParse(json);
    if (!parsed.success) {
      const id = typeof json === "object" && json !== null && "id" in json ? json.id : null;
      const issue = parsed.error.issues[0];
      const where = issue && issue.path.length > 0 ? ` at "${issue.path.join(".")}"` : "";
      this.sendError(
        typeof id === "number" && Number.isSafeInteger(id) && id >= 0 ? id : null,
        invalid(`Unknown or malformed message${where}: ${issue?.message ?? "invalid"}.`),
      );
      return;
    }
    const message = parsed.data;
    try {
      await this.handle(message);
    } catch (error) {
      this.sendError(message.id, this.asStoreError(error));
    }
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
      case "listen":
        return this.listen(m.id, m.listenerId, m.target);
      case "unlisten":
        this.listeners.get(m.listenerId)?.stop();
        this.listeners.delete(m.listenerId);
        return this.send({ type: "ok", id: m.id });
      case "commit": {
        const writes = m.writes.map(decodeWrite);
        rules.checkWrites(this.uid, writes);
        engine.commit(writes, m.preconditions);
        return this.send({ type: "ok", id: m.id });
      }
    }
  }

  private async authenticate(id: number, token: string | null): Promise<void> {
    let identity: VerifiedToken | null = null;
    let failure: StoreError | null = null;
    if (token !== null) {
      try {
        identity = await this.deps.verifier.verify(token);
      } catch (error) {
        const reason = error instanceof Error ? error.message : "not verified";
        failure = new StoreError("unauthenticated", `${reason} The connection is anonymous.`);
      }
    }
    if (this.closed) return;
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
    const allowedBy = (check: () => void) => () => {
      try {
        check();
        return true;
      } catch {
        return false;
      }
    };
    let allowed: () => boolean;
    let subscribe: (push: (message: ServerMessage) => void) => () => void;
    if (target.kind === "query") {
      const spec = decodeQuery(target.query);
      rules.checkQuery(this.uid, spec);
      allowed = allowedBy(() => rules.checkQuery(this.uid, spec));
      subscribe = (push) =>
        engine.listenQuery(spec, (docs: DocSnapshot[]) =>
          push({ type: "querySnapshot", listenerId, docs: docs.map(wireDoc) }),
        );
    } else {
      const { collection, docId } = target;
      const current = () => engine.get(collection, docId)?.data ?? null;
      rules.checkRead(this.uid, collection, docId, current());
      allowed = allowedBy(() => rules.checkRead(this.uid, collection, docId, current()));
      subscribe = (push) =>
        engine.listenDoc(collection, docId, (doc) =>
          push({ type: "docSnapshot", listenerId, data: doc ? encodeData(doc.data) : null }),
        );
    }
    // The engine checks the query and delivers the first result inside the listen call:
    // hold that result until the listen has been confirmed, and confirm only what the engine took.
    let first: ServerMessage | null = null;
    let confirmed = false;
    const listener: Listener = { target, allowed, stop: () => {} };
    listener.stop = subscribe((message) => {
      if (!confirmed) {
        first = message;
        return;
      }
      if (this.listeners.get(listenerId) !== listener) return;
      if (!listener.allowed()) return this.dropListener(listenerId);
      this.send(message);
    });
    this.listeners.set(listenerId, listener);
    confirmed = true;
    this.send({ type: "ok", id });
    if (first) this.send(first);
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
    if (this.closed) return;
    const { transport } = this.deps;
    transport.send(serializeMessage(message));
    if (transport.bufferedAmount > MAX_BUFFERED_BYTES) {
      transport.close(CLOSE_SLOW_CONSUMER, "Too slow: more than 8 MB waiting to be sent.");
      this.close();
    }
  }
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
