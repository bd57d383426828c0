/*
 * Wraps a document store so that a test can make a chosen write fail. `failNext` queues a fault by
 * kind and collection, and `set`, `update` and `delete` consult that queue through `check` before
 * they delegate. Reads, counts, sums and watches go straight to the inner store, so after a failed
 * write they show the data as it stood.
 */
import type {
  DocChange,
  DocData,
  DocSnapshot,
  DocumentStore,
  QuerySpec,
  StoreBatch,
  StoreError,
  StoreTransaction,
  Unsubscribe,
  UpdateData,
} from "../platform/document-store";

type WriteKind = "set" | "update" | "delete";

interface Fault {
  kind: WriteKind;
  collection: string;
  error: Error;
}

/** Passes everything to the store underneath, except the single writes told to fail (each once). */
export class FaultyStore implements DocumentStore {
  private readonly faults: Fault[] = [];

  constructor(private readonly inner: DocumentStore) {}

  /**
   * Faults wait until a matching write comes, however many other writes pass in between. Arming
   * the same kind and collection twice fails the next two such writes.
   */
  failNext(kind: WriteKind, collection: string, error: Error = new Error(`${kind} ${collection} failed`)): void {
    this.faults.push({ kind, collection, error });
  }

  private check(kind: WriteKind, collection: string): void {
    // The oldest matching fault is taken and removed before it is thrown. With one "set" fault
    // armed for a collection, the first `set` there fails and a retry goes through.
    const index = this.faults.findIndex((fault) => fault.kind === kind && fault.collection === collection);
    if (index < 0) return;
    const [fault] = this.faults.splice(index, 1);
    if (fault) throw fault.error;
  }

  get(collection: string, id: string): Promise<DocData | null> {
    return this.inner.get(collection, id);
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    // Runs inside an async method, so the fault reaches the caller as a rejected promise, and the
    // inner store is not touched.
    this.check("set", collection);
    return this.inner.set(collection, id, data);
  }

  async update(collection: string, id: string, data: UpdateData): Promise<void> {
    this.check("update", collection);
    return this.inner.update(collection, id, data);
  }

  async delete(collection: string, id: string): Promise<void> {
    this.check("delete", collection);
    return this.inner.delete(collection, id);
  }

  query(spec: QuerySpec): Promise<DocSnapshot[]> {
    return this.inner.query(spec);
  }

  count(spec: QuerySpec): Promise<number> {
    return this.inner.count(spec);
  }

  sum(spec: QuerySpec, field: string): Promise<number> {
    return this.inner.sum(spec, field);
  }

  watchQuery(
    spec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.inner.watchQuery(spec, onNext, onError);
  }

  watchQueryChanges(
    spec: QuerySpec,
    onChanges: (changes: DocChange[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.inner.watchQueryChanges(spec, onChanges, onError);
  }

  watchDoc(
    collection: string,
    id: string,
    onNext: (data: DocData | null) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.inner.watchDoc(collection, id, onNext, onError);
  }

  /**
   * Batches and transactions come from the inner store directly, so writes made through them
   * neither trigger nor use up an armed fault.
   */
  batch(): StoreBatch {
    return this.inner.batch();
  }

  runTransaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.inner.runTransaction(fn);
  }
}
