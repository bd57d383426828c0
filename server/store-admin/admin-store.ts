import {
  AggregateField,
  type DocumentData,
  type DocumentReference,
  FieldPath,
  FieldValue,
  type Firestore,
  type Query,
  Timestamp,
  type Transaction,
} from "firebase-admin/firestore";
import { checkDocPath, checkQuery } from "../../protocol/store-validate";
import {
  type DocChange,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type DocValue,
  Increment,
  type QuerySpec,
  type StoreBatch,
  StoreError,
  type StoreErrorCode,
  type StoreTransaction,
  type Unsubscribe,
  type UpdateData,
} from "../../src/platform/document-store";
import { WriteBatch } from "../../src/platform/store/write-batch";
import { retryContention } from "./contention-retry";

/** gRPC status codes as the Admin SDK reports them. */
const GRPC_CODES: Record<number, StoreErrorCode> = {
  3: "invalid-argument",
  5: "not-found",
  7: "permission-denied",
  8: "resource-exhausted",
  9: "failed-precondition",
  10: "aborted",
  14: "unavailable",
  16: "unauthenticated",
};

function toStoreError(error: unknown): unknown {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "number" && code in GRPC_CODES) {
    return new StoreError(GRPC_CODES[code]!, error instanceof Error ? error.message : String(error));
  }
  // Errors of the caller's own (a refused operation inside a transaction) pass through unchanged.
  return error;
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw asStoreError(error);
  }
}

/** Firestore's values back into the port's: timestamps become `Date`. */
function fromAdmin(value: unknown): DocValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return fromAdminData(value as DocumentData);
  }
  // References, geo points and bytes are never written by this app.
  return null;
}

function fromAdminData(data: DocumentData): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromAdmin(v);
  return out;
}

type UpdateArgs = [DocumentData] | [FieldPath, unknown, ...unknown[]];

/** Keys are whole top-level names (a dot is part of the name, not a path); increments become the SDK's. */
function updateArgs(data: UpdateData): UpdateArgs {
  const pairs = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .flatMap(([k, v]) => [new FieldPath(k), v instanceof Increment ? FieldValue.increment(v.by) : v]);
  // No fields: still an update, so that a missing document fails.
  if (pairs.length === 0) return [{}];
  return pairs as [FieldPath, unknown, ...unknown[]];
}

/**
 * The `DocumentStore` port over Cloud Firestore through the Admin SDK: the trusted operations'
 * store in Cloud Functions and against the Firestore emulator. Admin access bypasses the rules.
 */
class AdminStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  /** Ids with "/" would address another document (a subcollection's), so they are refused. */
  private readonly ref = (collection: string, id: string): DocumentReference => {
    checkDocPath(collection, id);
    return this.db.collection(collection).doc(id);
  };

  get(collection: string, id: string): Promise<DocData | null> {
    return mapped(async () => {
      const snap = await this.ref(collection, id).get();
      return snap.exists ? fromAdminData(snap.data() ?? {}) : null;
    });
  }

  set(collection: string, id: string, data: DocData): Promise<void> {
    return mapped(async () => {
      await this.ref(collection, id).set(data);
    });
  }

  update(collection: string, id: string, data: UpdateData): Promise<void> {
    return mapped(async () => {
      const ref = this.ref(collection, id);
      await (ref.update as (...args: UpdateArgs) => Promise<unknown>).apply(ref, updateArgs(data));
    });
  }

  delete(collection: string, id: string): Promise<void> {
    return mapped(async () => {
      await this.ref(collection, id).delete();
    });
  }

  private build(spec: QuerySpec): Query {
    checkQuery(spec);
    let q: Query = this.db.collection(spec.collection);
    for (const f of spec.where ?? []) q = q.where(f.field, f.op, f.value);
    if (spec.orderBy) q = q.orderBy(spec.orderBy.field, spec.orderBy.direction);
    if (spec.limit !== undefined) q = q.limit(spec.limit);
    return q;
  }

  query(spec: QuerySpec): Promise<DocSnapshot[]> {
    return mapped(async () => {
      const snap = await this.build(spec).get();
      return snap.docs.map((d) => ({ id: d.id, data: fromAdminData(d.data()) }));
    });
  }

  count(spec: QuerySpec): Promise<number> {
    return mapped(async () => (await this.build(spec).count().get()).data().count);
  }

  sum(spec: QuerySpec, field: string): Promise<number> {
    return mapped(async () => {
      const snap = await this.build(spec)
        .aggregate({ total: AggregateField.sum(field) })
        .get();
      return snap.data().total ?? 0;
    });
  }

  watchQuery(
    spec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return listen(onError, () =>
      this.build(spec).onSnapshot(
        (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: fromAdminData(d.data()) }))),
        (error) => onError(asStoreError(error)),
      ),
    );
  }

  watchQueryChanges(
    spec: QuerySpec,
    onChanges: (changes: DocChange[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return listen(onError, () =>
      this.build(spec).onSnapshot(
        (snap) =>
          onChanges(
            snap
              .docChanges()
              .map((c) =>
                c.type === "removed"
                  ? { type: "removed", id: c.doc.id }
                  : { type: c.type, id: c.doc.id, data: fromAdminData(c.doc.data()) },
              ),
          ),
        (error) => onError(asStoreError(error)),
      ),
    );
  }

  watchDoc(
    collection: string,
    id: string,
    onNext: (data: DocData | null) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return listen(onError, () =>
      this.ref(collection, id).onSnapshot(
        (snap) => onNext(snap.exists ? fromAdminData(snap.data() ?? {}) : null),
        (error) => onError(asStoreError(error)),
      ),
    );
  }

  batch(): StoreBatch {
    return new WriteBatch((writes) =>
      mapped(async () => {
        const batch = this.db.batch();
        for (const op of writes) {
          const ref = this.ref(op.collection, op.id);
          if (op.kind === "set") batch.set(ref, op.data);
          else if (op.kind === "update") {
            (batch.update as (r: DocumentReference, ...args: UpdateArgs) => unknown).call(
              batch,
              ref,
              ...updateArgs(op.data),
            );
          } else batch.delete(ref);
        }
        await batch.commit();
      }),
    );
  }

  /** A hot document's contention is retried with back-off and jitter before it becomes the answer. */
  runTransaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return retryContention(async () => {
      try {
        return await this.db.runTransaction((t) => fn(new AdminTransaction(t, this.ref)), { maxAttempts: 5 });
      } catch (error) {
        // The callback's own refusals pass through unchanged.
        throw toStoreError(error);
      }
    });
  }
}

/** A listener that cannot start reports it through `onError`, later, like any other failure. */
function listen(onError: (error: StoreError) => void, start: () => Unsubscribe): Unsubscribe {
  try {
    return start();
  } catch (error) {
    queueMicrotask(() => onError(asStoreError(error)));
    return () => {};
  }
}

function asStoreError(error: unknown): StoreError {
  const mappedError = toStoreError(error);
  if (mappedError instanceof StoreError) return mappedError;
  // The SDK refuses bad arguments with plain errors before anything reaches the server.
  return new StoreError("invalid-argument", error instanceof Error ? error.message : String(error));
}

class AdminTransaction implements StoreTransaction {
  private wrote = false;

  constructor(
    private readonly t: Transaction,
    private readonly ref: (collection: string, id: string) => DocumentReference,
  ) {}

  async get(collection: string, id: string): Promise<DocData | null> {
    if (this.wrote) throw new StoreError("invalid-argument", "A transaction must do all its reads before its writes.");
    const snap = await mapped(() => this.t.get(this.ref(collection, id)));
    return snap.exists ? fromAdminData(snap.data() ?? {}) : null;
  }

  private write(fn: () => void): void {
    this.wrote = true;
    try {
      fn();
    } catch (error) {
      throw asStoreError(error);
    }
  }

  set(collection: string, id: string, data: DocData): void {
    this.write(() => this.t.set(this.ref(collection, id), data));
  }

  update(collection: string, id: string, data: UpdateData): void {
    this.write(() => {
      const update = this.t.update as (r: DocumentReference, ...args: UpdateArgs) => unknown;
      update.call(this.t, this.ref(collection, id), ...updateArgs(data));
    });
  }

  delete(collection: string, id: string): void {
    this.write(() => this.t.delete(this.ref(collection, id)));
  }
}

export function createAdminStore(db: Firestore): DocumentStore {
  try {
    // As in the other stores, an undefined field is simply left out.
    db.settings({ ignoreUndefinedProperties: true });
  } catch {
    // Settings were fixed by an earlier use of this instance.
  }
  return new AdminStore(db);
}
