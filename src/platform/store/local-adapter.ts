/*
 * Turns document-store calls into messages on one shared WebSocket connection and turns the
 * replies back into plain data. Values are encoded just before sending and decoded on arrival, so
 * callers never handle the wire form. One-off operations send a request, check the reply's type
 * and unwrap it; writes, batches and transactions all go through the same commit function. Live
 * listeners share a helper that registers with the connection, decodes each push and shields the
 * connection from listener errors. Query listeners also hold their own copy of the result, which
 * lasts across reconnects.
 */
import type { ListenTarget, ServerMessage, WireDoc, WireQuery, WireWrite } from "../../../protocol/store-messages";
import { decodeData, encodeData, encodeUpdate, encodeValue } from "../../../protocol/value-codec";
import type { CloudAuth } from "../cloud-auth";
import {
  type DocChange,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type Precondition,
  type QuerySpec,
  StoreError,
  type StoreTransaction,
  type Unsubscribe,
  type WriteOp,
} from "../document-store";
import { asStoreError, LocalConnection, type LocalConnectionOptions, type SocketLike } from "./local/connection";
import { type IncomingDoc, QueryResultKeeper } from "./query-result";
import { defaultStoreUrl } from "./store-url";
import { runOptimisticTransaction } from "./transaction-runner";
import { WriteBatch } from "./write-batch";

export type { SocketLike, WebSocketConstructor } from "./local/connection";

export type LocalStoreOptions = LocalConnectionOptions;

export interface LocalDocumentStore extends DocumentStore {
  /** Closes the connection for good; pending operations fail with "unavailable". */
  close(): void;
}

/**
 * Only filter values need encoding; the ordering passes through as it is. The limit is tested
 * against undefined, so a limit of 0 is still sent.
 */
function encodeQuery(spec: QuerySpec): WireQuery {
  const q: WireQuery = { collection: spec.collection };
  if (spec.where) q.where = spec.where.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) }));
  if (spec.orderBy) q.orderBy = spec.orderBy;
  if (spec.limit !== undefined) q.limit = spec.limit;
  return q;
}

/**
 * A delete carries no data and goes out unchanged. Set and update use different encoders, and
 * either may throw, so commit calls this inside a try.
 */
function encodeWrite(op: WriteOp): WireWrite {
  if (op.kind === "delete") return op;
  if (op.kind === "set") return { kind: "set", collection: op.collection, id: op.id, data: encodeData(op.data) };
  return { kind: "update", collection: op.collection, id: op.id, data: encodeUpdate(op.data) };
}

const decodeDocs = (docs: WireDoc[]): DocSnapshot[] => docs.map((d) => ({ id: d.id, data: decodeData(d.data) }));

/**
 * The key is the text of the still encoded data, so a whole result can be compared without
 * decoding it. The comparison is textual: the same fields in another order count as a change.
 */
const incoming = (d: WireDoc): IncomingDoc => ({
  id: d.id,
  key: JSON.stringify(d.data),
  decode: () => decodeData(d.data),
});

/** Keeps a query's result across pushes: a whole result is compared with it, changes are applied to it. */
function resultDecoder(
  spec: QuerySpec,
): (m: ServerMessage) => { changes: DocChange[]; keeper: QueryResultKeeper } | undefined {
  const keeper = new QueryResultKeeper();
  // A limit alone is enough to keep the order of arrival. With neither ordering nor limit, the
  // keeper sorts by id.
  const ordered = spec.orderBy !== undefined || spec.limit !== undefined;
  let first = true;
  return (m) => {
    let changes: DocChange[];
    // If a and b are held and a reconnect brings an unchanged a and a new c, this yields "added"
    // for c and then "removed" for b; a is not decoded again.
    if (m.type === "querySnapshot") changes = keeper.reset(m.docs.map(incoming), ordered ? "given" : "by-id");
    else if (m.type === "queryChanges") {
      // Removals have no data to wrap. When the message has no order, the keeper leaves the order
      // it holds as it was.
      changes = keeper.apply(
        m.changes.map((c) => (c.type === "removed" ? c : { type: c.type, doc: incoming(c) })),
        m.order,
      );
    } else return undefined;
    // The first result always reaches the app, even an empty one; later, only deliveries that change something.
    if (changes.length === 0 && !first) return undefined;
    // Reached only once decoding has succeeded, so if the first result throws, the next one is
    // still treated as the first.
    first = false;
    return { changes, keeper };
  };
}

/**
 * The app's store at `url` (null: the page's own server), asking under the sign-in's ID token; `socket`, one
 * already opened to that address, is its first connection.
 */
export function signedInLocalStore(url: string | null, auth: CloudAuth, socket?: SocketLike): LocalDocumentStore {
  return createLocalStore({
    url: url ?? defaultStoreUrl(window.location),
    // Asked again at each authentication, so a reconnect uses the token current at that time.
    getToken: () => auth.getIdToken(),
    onTokenChange: (cb) => auth.onIdTokenChanged(() => cb()),
    ...(socket ? { socket } : {}),
  });
}

/** The `DocumentStore` port over the local document server's WebSocket ("/store"). */
export function createLocalStore(options: LocalStoreOptions): LocalDocumentStore {
  // Connecting starts here, before any operation; requests made meanwhile wait for it up to the
  // connection timeout.
  const conn = new LocalConnection(options);

  const commit = async (writes: WriteOp[], preconditions: Precondition[] = []): Promise<void> => {
    let wire: WireWrite[];
    try {
      wire = writes.map(encodeWrite);
    } catch (error) {
      throw asStoreError(error);
    }
    // The false stops a commit that was already sent from being repeated after a lost connection,
    // since it may have been applied; it fails with "unavailable" instead. One not yet sent still
    // waits for the next connection.
    await conn.request({ type: "commit", writes: wire, preconditions }, false);
  };

  const read = async (collection: string, id: string) => {
    const reply = await conn.request({ type: "txGet", collection, docId: id }, true);
    if (reply.type !== "txDoc") throw new StoreError("internal", "Unexpected reply to a read.");
    // The version goes back with the data so that a transaction can later commit on condition of
    // what it read.
    return reply.data && reply.version !== null ? { data: decodeData(reply.data), version: reply.version } : null;
  };

  const aggregate = async (spec: QuerySpec, op: "count" | "sum", field?: string): Promise<number> => {
    let query: WireQuery;
    try {
      query = encodeQuery(spec);
    } catch (error) {
      throw asStoreError(error);
    }
    // For a count, the spread adds no field key at all.
    const reply = await conn.request({ type: "aggregate", query, op, ...(field !== undefined && { field }) }, true);
    if (reply.type !== "aggregate") throw new StoreError("internal", "Unexpected reply to a count.");
    return reply.value;
  };

  /** `decode` turns a push into the listener's value; a push it cannot read becomes an error for that listener. */
  const watch = <V>(
    target: () => ListenTarget,
    decode: (m: ServerMessage) => V | undefined,
    onNext: (value: V) => void,
    onError: (e: StoreError) => void,
  ): Unsubscribe => {
    let active = true;
    // Stays a no-op if encoding the target or registering throws, so the returned unsubscribe can
    // be called either way.
    let stop: Unsubscribe = () => {};
    // A throwing listener must not break the connection's message handling.
    const guarded = (call: () => void) => {
      try {
        call();
      } catch (error) {
        console.error("STORE LISTENER ERROR: ", error);
      }
    };
    try {
      stop = conn.watch(
        target(),
        (m) => {
          if (!active) return;
          let value: V | undefined;
          try {
            value = decode(m);
          } catch (error) {
            // The watch stays registered after a push that fails to decode, and later pushes are
            // still delivered.
            guarded(() => onError(asStoreError(error)));
            return;
          }
          // Only undefined means "nothing to deliver"; null passes, because a document listener
          // uses it for a document without data.
          if (value !== undefined) guarded(() => onNext(value));
        },
        (e) => active && guarded(() => onError(e)),
      );
    } catch (error) {
      // Deferred so that the caller already holds its unsubscribe when the error arrives, and
      // calling it at once suppresses the error.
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
    count: (spec) => aggregate(spec, "count"),
    sum: (spec, field) => aggregate(spec, "sum", field),
    // Each call creates its own keeper, so two listeners on the same query share no state.
    // Unchanged documents keep the same data object from one delivery to the next.
    watchQuery: (spec, onNext, onError) =>
      watch(
        () => ({ kind: "query", query: encodeQuery(spec) }),
        resultDecoder(spec),
        (delivery) => onNext(delivery.keeper.list()),
        onError,
      ),
    watchQueryChanges: (spec, onChanges, onError) =>
      watch(
        () => ({ kind: "query", query: encodeQuery(spec) }),
        resultDecoder(spec),
        (delivery) => onChanges(delivery.changes),
        onError,
      ),
    watchDoc: (collection, id, onNext, onError) =>
      watch<DocData | null>(
        () => ({ kind: "doc", collection, docId: id }),
        (m) => (m.type === "docSnapshot" ? (m.data ? decodeData(m.data) : null) : undefined),
        onNext,
        onError,
      ),
    batch: () => new WriteBatch((writes) => commit(writes)),
    // Both halves work on this connection: read supplies versions, and commit takes the
    // preconditions.
    runTransaction: <T>(fn: (tx: StoreTransaction) => Promise<T>) => runOptimisticTransaction({ read, commit }, fn),
    close: () => conn.close(),
  };
}
