/*
 * Implements the `DocumentStore` interface on the Firestore web SDK, which is loaded when a store
 * is created. Document references and queries pass the shared checks before they reach the SDK,
 * and data is converted on the way out. Failures of one-off operations become `StoreError`
 * rejections, while live listeners report theirs through `onError`. Batches and transactions wrap
 * the SDK's own objects and reuse the store's reference builder. On an online emulator, document
 * watchers also get a direct read path beside the listener.
 */
import type { FirebaseApp } from "firebase/app";
import type { DocumentReference, FieldPath, Firestore, Query, Transaction, WriteBatch } from "firebase/firestore";
import { checkDocPath, checkQuery } from "../../../protocol/store-validate";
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
import { AbsentDocReader } from "./absent-doc-reader";
import { asStoreError, fromFirestoreData, isSdkError, toFirestoreUpdate, toStoreError } from "./firestore-values";

/**
 * A type-only import is erased when compiled, so naming the SDK's type here does not load the SDK.
 */
type Sdk = typeof import("firebase/firestore");

export interface FirestoreStoreOptions {
  /** The Firestore emulator to talk to instead of the cloud. */
  emulator?: { host: string; port: number };
  /** Start with the network disabled: reads answer from the cache, writes wait in it. */
  offline?: boolean;
}

const MAX_ATTEMPTS = 5;
/** How often, on the emulator, a watched document its listener reports absent is read directly. */
const EMULATOR_READ_MS = 1_000;

/** One document as the server holds it, read without a listener; null when absent. */
type DirectRead = (collection: string, id: string) => Promise<Record<string, unknown> | null>;

/** Runs an SDK call, turning its synchronous throws and rejections into StoreError. */
async function call<T>(fn: () => Promise<T> | T): Promise<T> {
  try {
    // The `await` is needed: returning the promise directly would let its rejection pass the
    // `catch`.
    return await fn();
  } catch (error) {
    throw asStoreError(error);
  }
}

type SdkUpdateField = string | FieldPath;
/**
 * One shape for `updateDoc` and the `update` methods of a batch and a transaction, whose overloads
 * are cast to it so that `applyUpdate` can serve all three.
 */
type Updater = (ref: DocumentReference, field: SdkUpdateField, value: unknown, ...more: unknown[]) => unknown;

/** Applies `data` through an SDK update function that takes field/value pairs. */
function applyUpdate(sdk: Sdk, update: Updater, ref: DocumentReference, data: UpdateData): unknown {
  // Field/value pairs are used because the SDK reads a dotted key in a plain update object as a
  // path. A `FieldPath` can name the whole top-level field.
  const pairs = toFirestoreUpdate(sdk, data);
  // No fields: still an update, so that a missing document fails.
  if (pairs.length === 0) return (update as unknown as (r: DocumentReference, d: object) => unknown)(ref, {});
  const [[field, value], ...rest] = pairs as [[FieldPath, unknown], ...[FieldPath, unknown][]];
  // The SDK wants the first pair as separate arguments and the rest in a row: fields a = 1 and b =
  // 2 become `update(ref, a, 1, b, 2)`. `flat()` opens only one level, so a value that is itself a
  // list stays whole.
  return update(ref, field, value, ...rest.flat());
}

class FirestoreBatch implements StoreBatch {
  private readonly batch: WriteBatch;
  constructor(
    private readonly sdk: Sdk,
    private readonly ref: (collection: string, id: string) => DocumentReference,
    db: Firestore,
  ) {
    this.batch = sdk.writeBatch(db);
  }

  private add(fn: () => void): StoreBatch {
    try {
      // Runs at once, so a refused id or value throws from the chained call itself and not from
      // `commit`.
      fn();
    } catch (error) {
      throw asStoreError(error);
    }
    return this;
  }

  set(collection: string, id: string, data: DocData): StoreBatch {
    return this.add(() => this.batch.set(this.ref(collection, id), data));
  }

  update(collection: string, id: string, data: UpdateData): StoreBatch {
    // Taken off its object, the SDK method would lose its `this`, hence the `bind`.
    return this.add(() =>
      applyUpdate(this.sdk, this.batch.update.bind(this.batch) as Updater, this.ref(collection, id), data),
    );
  }

  delete(collection: string, id: string): StoreBatch {
    return this.add(() => this.batch.delete(this.ref(collection, id)));
  }

  commit(): Promise<void> {
    return call(() => this.batch.commit());
  }
}

class FirestoreTransaction implements StoreTransaction {
  private wrote = false;
  constructor(
    private readonly sdk: Sdk,
    private readonly ref: (collection: string, id: string) => DocumentReference,
    private readonly tx: Transaction,
  ) {}

  async get(collection: string, id: string): Promise<DocData | null> {
    if (this.wrote) throw new StoreError("invalid-argument", "A transaction must do all its reads before its writes.");
    const snap = await call(() => this.tx.get(this.ref(collection, id)));
    return snap.exists() ? fromFirestoreData(this.sdk, snap.data()) : null;
  }

  private write(fn: () => void): void {
    // Set before the write is attempted, so a write that throws also closes the transaction to
    // further reads.
    this.wrote = true;
    try {
      fn();
    } catch (error) {
      throw asStoreError(error);
    }
  }

  set(collection: string, id: string, data: DocData): void {
    this.write(() => this.tx.set(this.ref(collection, id), data));
  }

  update(collection: string, id: string, data: UpdateData): void {
    this.write(() => applyUpdate(this.sdk, this.tx.update.bind(this.tx) as Updater, this.ref(collection, id), data));
  }

  delete(collection: string, id: string): void {
    this.write(() => this.tx.delete(this.ref(collection, id)));
  }
}

/** The `DocumentStore` port over Cloud Firestore. */
class FirestoreStore implements DocumentStore {
  constructor(
    private readonly sdk: Sdk,
    private readonly db: Firestore,
    /** On the emulator only: reads a document past the listen channel (see `AbsentDocReader`). */
    private readonly directRead: DirectRead | null = null,
  ) {}

  /** Ids with "/" would address another document (a subcollection's), so they are refused. */
  private readonly ref = (collection: string, id: string): DocumentReference => {
    checkDocPath(collection, id);
    return this.sdk.doc(this.db, collection, id);
  };

  private buildQuery(spec: QuerySpec): Query {
    // The check throws before the SDK sees the query. Callers must therefore build queries inside
    // `call` or `listen`, which turn the throw into a rejection or an `onError` report.
    checkQuery(spec);
    const { sdk } = this;
    const constraints = (spec.where ?? []).map((f) => sdk.where(f.field, f.op, f.value));
    const order = spec.orderBy ? [sdk.orderBy(spec.orderBy.field, spec.orderBy.direction)] : [];
    const limit = spec.limit === undefined ? [] : [sdk.limit(spec.limit)];
    // Parts missing from the spec are empty arrays, so they add no constraint.
    return sdk.query(sdk.collection(this.db, spec.collection), ...constraints, ...order, ...limit);
  }

  private snapshots(docs: Array<{ id: string; data(): Record<string, unknown> }>): DocSnapshot[] {
    return docs.map((d) => ({ id: d.id, data: fromFirestoreData(this.sdk, d.data()) }));
  }

  get(collection: string, id: string): Promise<DocData | null> {
    return call(async () => {
      const snap = await this.sdk.getDoc(this.ref(collection, id));
      return snap.exists() ? fromFirestoreData(this.sdk, snap.data()) : null;
    });
  }

  set(collection: string, id: string, data: DocData): Promise<void> {
    // `setDoc` without a merge option replaces the whole document.
    return call(() => this.sdk.setDoc(this.ref(collection, id), data));
  }

  update(collection: string, id: string, data: UpdateData): Promise<void> {
    return call(
      () => applyUpdate(this.sdk, this.sdk.updateDoc as Updater, this.ref(collection, id), data) as Promise<void>,
    );
  }

  delete(collection: string, id: string): Promise<void> {
    return call(() => this.sdk.deleteDoc(this.ref(collection, id)));
  }

  query(spec: QuerySpec): Promise<DocSnapshot[]> {
    return call(async () => this.snapshots((await this.sdk.getDocs(this.buildQuery(spec))).docs));
  }

  count(spec: QuerySpec): Promise<number> {
    // The count is computed by the server and not from the cache, so it fails while the network is
    // off.
    return call(async () => (await this.sdk.getCountFromServer(this.buildQuery(spec))).data().count);
  }

  sum(spec: QuerySpec, field: string): Promise<number> {
    return call(async () => {
      const snap = await this.sdk.getAggregateFromServer(this.buildQuery(spec), { total: this.sdk.sum(field) });
      return snap.data().total ?? 0;
    });
  }

  watchQuery(
    spec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    // What was converted stays: a snapshot converts only the documents it changed.
    const converted = new Map<string, DocSnapshot>();
    return this.listen(onError, (fail) =>
      this.sdk.onSnapshot(this.buildQuery(spec), {
        next: (snap) => {
          let docs: DocSnapshot[];
          try {
            // Every snapshot has to pass through here, since `converted` is only correct if no
            // change is missed. Removed documents are dropped from it, and one that returns
            // arrives as added and is converted afresh.
            for (const c of snap.docChanges()) {
              if (c.type === "removed") converted.delete(c.doc.id);
              else converted.set(c.doc.id, { id: c.doc.id, data: fromFirestoreData(this.sdk, c.doc.data()) });
            }
            // Order and membership come from the snapshot, and the map only supplies data. An
            // unchanged document is the same object in successive deliveries, so a receiver that
            // altered it would see the alteration again.
            docs = snap.docs.map(
              (d) => converted.get(d.id) ?? { id: d.id, data: fromFirestoreData(this.sdk, d.data()) },
            );
          } catch (error) {
            return fail(error);
          }
          // Outside the `try`, so an exception thrown by the receiver is not reported as a store
          // error.
          onNext(docs);
        },
        error: fail,
      }),
    );
  }

  /** Converts only the documents a snapshot changed; the ones already converted are kept. */
  watchQueryChanges(
    spec: QuerySpec,
    onChanges: (changes: DocChange[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    // Lets an empty first result through as an empty list, which tells the receiver that the query
    // has answered. Later snapshots without document changes are dropped.
    let first = true;
    return this.listen(onError, (fail) =>
      this.sdk.onSnapshot(this.buildQuery(spec), {
        next: (snap) => {
          let changes: DocChange[];
          try {
            changes = snap
              .docChanges()
              .map((c) =>
                c.type === "removed"
                  ? { type: "removed", id: c.doc.id }
                  : { type: c.type, id: c.doc.id, data: fromFirestoreData(this.sdk, c.doc.data()) },
              );
          } catch (error) {
            return fail(error);
          }
          if (changes.length === 0 && !first) return;
          first = false;
          onChanges(changes);
        },
        error: fail,
      }),
    );
  }

  watchDoc(
    collection: string,
    id: string,
    onNext: (data: DocData | null) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.listen(onError, (fail) => {
      const ref = this.ref(collection, id);
      const { directRead } = this;
      // With a direct read available, the reader receives both sources and is the one given
      // `onNext`. Without it, snapshots go straight to the receiver.
      const reader = directRead
        ? new AbsentDocReader(
            async () => {
              const raw = await directRead(collection, id);
              return raw === null ? null : fromFirestoreData(this.sdk, raw);
            },
            onNext,
            EMULATOR_READ_MS,
          )
        : null;
      const stop = this.sdk.onSnapshot(ref, {
        next: (snap) => {
          let data: DocData | null;
          try {
            data = snap.exists() ? fromFirestoreData(this.sdk, snap.data()) : null;
          } catch (error) {
            return fail(error);
          }
          if (reader) reader.listened(data);
          else onNext(data);
        },
        error: fail,
      });
      // Both sources have to end together, or direct reads could go on after the listener is gone.
      return () => {
        reader?.stop();
        stop();
      };
    });
  }

  /** A listener that cannot start reports it through `onError`, later, like any other failure. */
  private listen(
    onError: (error: StoreError) => void,
    start: (fail: (error: unknown) => void) => () => void,
  ): Unsubscribe {
    let active = true;
    const fail = (error: unknown) => {
      // Silences failures after unsubscribe, including one still waiting in the microtask below.
      if (active) onError(asStoreError(error));
    };
    let stop: () => void = () => {};
    try {
      // A refused id or query throws in here, before a listener exists. The report is postponed so
      // that the caller already holds its unsubscribe function, and `stop` remains a no-op.
      stop = start(fail);
    } catch (error) {
      queueMicrotask(() => fail(error));
    }
    return () => {
      active = false;
      stop();
    };
  }

  batch(): StoreBatch {
    // `ref` is an arrow function held in a property, so it keeps its `this` when handed over, and
    // batch ids go through the same check.
    return new FirestoreBatch(this.sdk, this.ref, this.db);
  }

  async runTransaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    try {
      // The SDK may run `fn` up to `MAX_ATTEMPTS` times, so `fn` must tolerate being repeated.
      // Each attempt gets a new wrapper, whose reads are allowed again until its first write.
      return await this.sdk.runTransaction(this.db, (tx) => fn(new FirestoreTransaction(this.sdk, this.ref, tx)), {
        maxAttempts: MAX_ATTEMPTS,
      });
    } catch (error) {
      const mapped = toStoreError(error);
      // After its last attempt the SDK reports the stale read as failed-precondition.
      if (mapped instanceof StoreError && mapped.code === "failed-precondition" && isSdkError(error)) {
        // Callers see a lost race as "aborted". The `isSdkError` test limits this to errors raised
        // by the SDK, so a failed-precondition `StoreError` thrown by `fn` keeps its code.
        throw new StoreError("aborted", mapped.message);
      }
      throw mapped;
    }
  }
}

/** Loads the SDK only when this store is chosen. */
export async function createFirestoreStore(
  app: FirebaseApp,
  options: FirestoreStoreOptions = {},
): Promise<DocumentStore> {
  const sdk = await import("firebase/firestore");
  // Must come before anything else obtains Firestore for this app, because the SDK refuses
  // different settings afterwards. The cache is in memory only, so unsent writes do not survive a
  // restart.
  const db = sdk.initializeFirestore(app, {
    localCache: sdk.memoryLocalCache(),
    // As in the other stores, an undefined field is simply left out.
    ignoreUndefinedProperties: true,
  });
  // The SDK requires this before the first operation on `db`.
  if (options.emulator) sdk.connectFirestoreEmulator(db, options.emulator.host, options.emulator.port);
  // Awaited before the store is handed out, so its first read already finds the network disabled.
  if (options.offline) await sdk.disableNetwork(db);
  const directRead = options.emulator && !options.offline ? await emulatorDirectRead(app, options.emulator) : null;
  return new FirestoreStore(sdk, db, directRead);
}

/** Reads through the emulator's plain document endpoint (the lite SDK), which sees what its listen channel may miss. */
async function emulatorDirectRead(app: FirebaseApp, emulator: { host: string; port: number }): Promise<DirectRead> {
  const lite = await import("firebase/firestore/lite");
  // The lite SDK has its own Firestore instance for the app, so it must be pointed at the emulator
  // separately.
  const db = lite.getFirestore(app);
  lite.connectFirestoreEmulator(db, emulator.host, emulator.port);
  return async (collection, id) => {
    const snap = await lite.getDoc(lite.doc(db, collection, id));
    return snap.exists() ? snap.data() : null;
  };
}
