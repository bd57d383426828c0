/*
 * Offers a `StoreEngine` in the same process through the asynchronous `DocumentStore` interface.
 * Reads and writes run on a later microtask, and what they throw becomes a `StoreError` rejection.
 * Single writes, batches and transactions all end in the engine's `commit`, as a list of writes.
 * Live listeners share one helper that queues each delivery and drops it once unsubscribed.
 */
import { StoreEngine } from "../../../server/store/engine/engine";
import {
  type DocChange,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type QuerySpec,
  type StoreBatch,
  StoreError,
  type StoreTransaction,
  type Unsubscribe,
  type UpdateData,
} from "../document-store";
import { changesOfResults } from "./query-result";
import { runOptimisticTransaction } from "./transaction-runner";
import { WriteBatch } from "./write-batch";

function toStoreError(error: unknown): StoreError {
  // A `StoreError` passes through unchanged so that its code reaches the caller. Anything else
  // becomes "internal" and keeps only its message.
  if (error instanceof StoreError) return error;
  return new StoreError("internal", error instanceof Error ? error.message : String(error));
}

/** Runs `fn` on a later turn, like a network client, and rejects with a StoreError. */
async function later<T>(fn: () => T): Promise<T> {
  await Promise.resolve();
  try {
    // `fn` has to be synchronous: a promise returned here would reject after the `try` has ended,
    // without being turned into a `StoreError`.
    return fn();
  } catch (error) {
    throw toStoreError(error);
  }
}

/** The `DocumentStore` port over a `StoreEngine` in the same process. */
class EngineStore implements DocumentStore {
  constructor(private readonly engine: StoreEngine) {}

  get(collection: string, id: string): Promise<DocData | null> {
    return later(() => this.engine.get(collection, id)?.data ?? null);
  }

  set(collection: string, id: string, data: DocData): Promise<void> {
    return later(() => this.engine.commit([{ kind: "set", collection, id, data }]));
  }

  update(collection: string, id: string, data: UpdateData): Promise<void> {
    return later(() => this.engine.commit([{ kind: "update", collection, id, data }]));
  }

  delete(collection: string, id: string): Promise<void> {
    return later(() => this.engine.commit([{ kind: "delete", collection, id }]));
  }

  query(spec: QuerySpec): Promise<DocSnapshot[]> {
    return later(() => this.engine.query(spec).map(({ id, data }) => ({ id, data })));
  }

  count(spec: QuerySpec): Promise<number> {
    return later(() => this.engine.aggregate(spec, "count"));
  }

  sum(spec: QuerySpec, field: string): Promise<number> {
    return later(() => this.engine.aggregate(spec, "sum", field));
  }

  watchQuery(
    spec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.watch((deliver) => this.engine.listenQuery(spec, (docs) => deliver(() => onNext(docs))), onError);
  }
  watchQueryChanges(
    spec: QuerySpec,
    onChanges: (changes: DocChange[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    // Built on `watchQuery`, so its changes follow the same queueing and unsubscribe rules.
    return changesOfResults((onNext) => this.watchQuery(spec, onNext, onError), onChanges);
  }

  watchDoc(
    collection: string,
    id: string,
    onNext: (data: DocData | null) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.watch(
      (deliver) => this.engine.listenDoc(collection, id, (doc) => deliver(() => onNext(doc?.data ?? null))),
      onError,
    );
  }

  /** Deliveries go out as microtasks, in order, and stop at once on unsubscribe. */
  private watch(
    listen: (deliver: (call: () => void) => void) => () => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    let active = true;
    const deliver = (call: () => void) =>
      queueMicrotask(() => {
        // Checked when the microtask runs, not when it is queued, so a delivery already waiting is
        // dropped after unsubscribe.
        if (active) call();
      });
    // Stays a no-op when `listen` throws, so the returned function can still be called.
    let stop: () => void = () => {};
    try {
      stop = listen(deliver);
    } catch (error) {
      // The failure takes the same queue as results, so `onError` does not run inside the
      // subscribing call, nor after an immediate unsubscribe.
      deliver(() => onError(toStoreError(error)));
    }
    return () => {
      active = false;
      stop();
    };
  }

  batch(): StoreBatch {
    return new WriteBatch((writes) => later(() => this.engine.commit(writes)));
  }

  runTransaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return runOptimisticTransaction(
      {
        // The runner gets the engine's whole record here, while the public `get` unwraps its
        // `data`.
        read: (collection, id) => later(() => this.engine.get(collection, id)),
        commit: (writes, preconditions) => later(() => this.engine.commit(writes, preconditions)),
      },
      fn,
    );
  }
}

/**
 * The default is evaluated on each call, so stores created without an argument do not share data.
 */
export function createEngineStore(engine: StoreEngine = StoreEngine.open(":memory:")): DocumentStore {
  return new EngineStore(engine);
}
