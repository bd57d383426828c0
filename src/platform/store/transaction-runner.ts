import {
  type DocData,
  type Precondition,
  StoreError,
  type StoreTransaction,
  type UpdateData,
  type WriteOp,
} from "../document-store";

export const MAX_TRANSACTION_ATTEMPTS = 5;

/** What an optimistic transaction needs of a store: versioned reads and a commit with preconditions. */
export interface VersionedStore {
  read(collection: string, id: string): Promise<{ data: DocData; version: number } | null>;
  commit(writes: WriteOp[], preconditions: Precondition[]): Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class RecordingTransaction implements StoreTransaction {
  readonly writes: WriteOp[] = [];
  readonly reads = new Map<string, Precondition>();

  constructor(private readonly store: VersionedStore) {}

  async get(collection: string, id: string): Promise<DocData | null> {
    if (this.writes.length > 0) {
      throw new StoreError("invalid-argument", "A transaction must do all its reads before its writes.");
    }
    const doc = await this.store.read(collection, id);
    const key = JSON.stringify([collection, id]);
    // The first read is the one the transaction's decisions rest on.
    if (!this.reads.has(key)) this.reads.set(key, { collection, id, version: doc?.version ?? null });
    return doc?.data ?? null;
  }

  set(collection: string, id: string, data: DocData): void {
    this.writes.push({ kind: "set", collection, id, data });
  }

  update(collection: string, id: string, data: UpdateData): void {
    this.writes.push({ kind: "update", collection, id, data });
  }

  delete(collection: string, id: string): void {
    this.writes.push({ kind: "delete", collection, id });
  }
}

/**
 * Runs `fn` against recorded reads and commits its writes on condition that
 * nothing it read has changed; reruns it after a random pause when something
 * did, so that competing transactions spread out instead of colliding again.
 */
export async function runOptimisticTransaction<T>(
  store: VersionedStore,
  fn: (tx: StoreTransaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
    const tx = new RecordingTransaction(store);
    const result = await fn(tx);
    try {
      await store.commit(tx.writes, [...tx.reads.values()]);
      return result;
    } catch (error) {
      if (!(error instanceof StoreError && error.code === "aborted")) throw error;
    }
    // Windows of 50, 100, 200 and 400 ms: wide enough for a score of contenders on one document.
    if (attempt < MAX_TRANSACTION_ATTEMPTS) await pause(Math.random() * 25 * 2 ** attempt);
  }
  throw new StoreError(
    "aborted",
    `The transaction gave up after ${MAX_TRANSACTION_ATTEMPTS} attempts because the documents it read kept changing.`,
  );
}
