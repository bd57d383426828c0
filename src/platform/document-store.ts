import type { DocChange, DocData, DocSnapshot, QuerySpec, StoreError, UpdateData } from "../../protocol/store-types";

export * from "../../protocol/store-types";

export type Unsubscribe = () => void;

/** Reads come before writes; writes are applied at commit, all or none. */
export interface StoreTransaction {
  get(collection: string, id: string): Promise<DocData | null>;
  set(collection: string, id: string, data: DocData): void;
  update(collection: string, id: string, data: UpdateData): void;
  delete(collection: string, id: string): void;
}

export interface StoreBatch {
  set(collection: string, id: string, data: DocData): StoreBatch;
  update(collection: string, id: string, data: UpdateData): StoreBatch;
  delete(collection: string, id: string): StoreBatch;
  commit(): Promise<void>;
}

/**
 * The live document store the app keeps its shared state in (Cloud Firestore in
 * production, the local document server on one machine). Failures reject with
 * `StoreError`.
 */
export interface DocumentStore {
  /** The document's data, or null when it does not exist. */
  get(collection: string, id: string): Promise<DocData | null>;
  /** Creates or replaces the whole document. */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Changes named fields of an existing document; fails with "not-found" otherwise. */
  update(collection: string, id: string, data: UpdateData): Promise<void>;
  /** Deleting a missing document succeeds. */
  delete(collection: string, id: string): Promise<void>;
  query(spec: QuerySpec): Promise<DocSnapshot[]>;
  /** How many documents the query matches, counted by the store (its limit applies; nothing is downloaded). */
  count(spec: QuerySpec): Promise<number>;
  /** The sum of a numeric field over the query's documents, by the store; other values count as nothing. */
  sum(spec: QuerySpec, field: string): Promise<number>;
  /** Delivers the whole result now and after every change that touches it. */
  watchQuery(spec: QuerySpec, onNext: (docs: DocSnapshot[]) => void, onError: (error: StoreError) => void): Unsubscribe;
  /**
   * Delivers the first result as "added" documents (possibly none), then only what each change altered
   * (added, modified, removed), as Firestore's document changes; a reconnect is told as the difference.
   */
  watchQueryChanges(
    spec: QuerySpec,
    onChanges: (changes: DocChange[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe;
  /** Delivers the document (null while it does not exist) now and after every change. */
  watchDoc(
    collection: string,
    id: string,
    onNext: (data: DocData | null) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe;
  batch(): StoreBatch;
  /** Optimistic: `fn` may run up to 5 times; then fails with "aborted". */
  runTransaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T>;
}
