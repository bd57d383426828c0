import {
  type DocData,
  type DocSnapshot,
  type Precondition,
  type QuerySpec,
  StoreError,
  type WriteOp,
} from "../../../protocol/store-types";
import { checkDocPath, checkQuery, checkWrite } from "../../../protocol/store-validate";
import { decodeData, type EncodedValue, encodeData } from "../../../protocol/value-codec";
import { applyUpdate } from "./apply-update";
import { DocTable, type StoredDoc } from "./doc-table";
import { chooseIndex, type DocListener, ListenerIndex, type QueryListener } from "./listeners";
import { evaluateQuery } from "./query-eval";

export const MAX_DOC_BYTES = 1024 * 1024;

export interface StoreEngineOptions {
  /** Told about a listener callback that threw; the default logs it. */
  onListenerError?: (error: unknown) => void;
}

type Row = StoredDoc & { data: DocData };

interface Change {
  collection: string;
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

const decodeJson = (json: string): DocData => decodeData(JSON.parse(json) as { [key: string]: EncodedValue });

function encodeDoc(collection: string, id: string, data: DocData): string {
  const json = JSON.stringify(encodeData(data));
  const bytes = Buffer.byteLength(json, "utf8");
  if (bytes > MAX_DOC_BYTES) {
    throw new StoreError(
      "invalid-argument",
      `The document ${collection}/${id} is ${bytes} bytes encoded; the limit is ${MAX_DOC_BYTES} bytes (1 MiB).`,
    );
  }
  return json;
}

function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError(code === "SQLITE_BUSY" ? "unavailable" : "internal", `The store failed: ${message}`);
}

/**
 * The live document store over SQLite: documents, queries, atomic commits with
 * preconditions, and live queries that re-run only where a write can touch them.
 * Synchronous; listeners are called after the commit, in commit order.
 */
export class StoreEngine {
  private readonly listeners = new ListenerIndex();
  private readonly pending: Array<{ target: { active: boolean }; deliver: () => void }> = [];
  private delivering = false;
  private closed = false;
  private evaluations = 0;

  private constructor(
    private readonly table: DocTable,
    private readonly onListenerError: (error: unknown) => void,
  ) {}

  static open(path: string, options: StoreEngineOptions = {}): StoreEngine {
    const onListenerError =
      options.onListenerError ?? ((error: unknown) => console.error("STORE LISTENER ERROR: ", error));
    return new StoreEngine(DocTable.open(path), onListenerError);
  }

  /** "wal" for a file; SQLite keeps ":memory:" databases in "memory" mode. */
  journalMode(): string {
    this.ensureOpen();
    return this.table.journalMode();
  }

  /** How many times live queries were re-run after commits (not counting their first result). */
  get listenerEvaluations(): number {
    return this.evaluations;
  }

  get(collection: string, id: string): { data: DocData; version: number } | null {
    this.ensureOpen();
    checkDocPath(collection, id);
    const row = this.table.get(collection, id);
    return row ? { data: decodeJson(row.json), version: row.version } : null;
  }

  query(spec: QuerySpec): Array<DocSnapshot & { version: number }> {
    this.ensureOpen();
    checkQuery(spec);
    return this.run(spec).map((r) => ({ id: r.id, data: r.data, version: r.version }));
  }

  /** Synchronous and atomic; acknowledged only after the SQLite commit. Throws StoreError
   *  ("aborted" when a precondition no longer holds, "not-found", "invalid-argument"). */
  commit(writes: WriteOp[], preconditions: Precondition[] = []): void {
    this.ensureOpen();
    if (!Array.isArray(writes) || !Array.isArray(preconditions)) {
      throw new StoreError("invalid-argument", "Writes and preconditions must be lists.");
    }
    for (const op of writes) checkWrite(op);
    for (const p of preconditions) {
      checkDocPath(p?.collection, p?.id);
      if (p.version !== null && !Number.isSafeInteger(p.version)) {
        throw new StoreError("invalid-argument", "A precondition's version must be a whole number or null.");
      }
    }
    let changes: Change[];
    try {
      changes = this.table.transaction(() => this.applyWrites(writes, preconditions));
    } catch (error) {
      throw asStoreError(error);
    }
    this.publish(changes);
  }

  private applyWrites(writes: WriteOp[], preconditions: Precondition[]): Change[] {
    for (const p of preconditions) {
      const current = this.table.get(p.collection, p.id);
      if ((current?.version ?? null) !== p.version) {
        throw new StoreError("aborted", `The document ${p.collection}/${p.id} changed since it was read.`);
      }
    }
    if (writes.length === 0) return [];
    const version = this.table.nextVersion();
    const changes = new Map<string, Change>();
    for (const op of writes) {
      const current = this.table.get(op.collection, op.id);
      let after: StoredDoc | null = null;
      if (op.kind === "set") {
        after = { id: op.id, json: encodeDoc(op.collection, op.id, op.data), version };
      } else if (op.kind === "update") {
        if (!current) throw new StoreError("not-found", `No document to update: ${op.collection}/${op.id}.`);
        const data = applyUpdate(decodeJson(current.json), op.data);
        after = { id: op.id, json: encodeDoc(op.collection, op.id, data), version };
      }
      if (after) this.table.put(op.collection, op.id, after.json, version);
      else if (current) this.table.remove(op.collection, op.id);
      else continue; // deleting a missing document changes nothing
      const key = JSON.stringify([op.collection, op.id]);
      const earlier = changes.get(key);
      changes.set(key, { collection: op.collection, id: op.id, before: earlier ? earlier.before : current, after });
    }
    return [...changes.values()];
  }

  /** Calls back at once with the current result, then after every commit that changes it. */
  listenQuery(spec: QuerySpec, onResult: (docs: DocSnapshot[]) => void): () => void {
    this.ensureOpen();
    checkQuery(spec);
    // Our own copy, so that a caller changing its spec later cannot corrupt the index.
    const own: QuerySpec = structuredClone(spec);
    const rows = this.run(own);
    const listener: QueryListener = {
      spec: own,
      onResult,
      indexedBy: chooseIndex(own),
      lastResult: resultText(rows),
      active: true,
    };
    this.listeners.addQuery(listener);
    this.callSafely(() => onResult(snapshots(rows)));
    return () => {
      if (!listener.active) return;
      listener.active = false;
      this.listeners.removeQuery(listener);
    };
  }

  listenDoc(
    collection: string,
    id: string,
    onDoc: (doc: { data: DocData; version: number } | null) => void,
  ): () => void {
    this.ensureOpen();
    checkDocPath(collection, id);
    const row = this.table.get(collection, id);
    const listener: DocListener = { collection, id, onDoc, lastJson: row?.json ?? null, active: true };
    this.listeners.addDoc(listener);
    this.callSafely(() => onDoc(row ? { data: decodeJson(row.json), version: row.version } : null));
    return () => {
      if (!listener.active) return;
      listener.active = false;
      this.listeners.removeDoc(listener);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.pending.length = 0;
    this.table.close();
  }

  private ensureOpen(): void {
    if (this.closed) throw new StoreError("unavailable", "The store is closed.");
  }

  private run(spec: QuerySpec): Row[] {
    const rows = this.table.candidates(spec).map((r) => ({ ...r, data: decodeJson(r.json) }));
    return evaluateQuery(spec, rows);
  }

  /** Works out every delivery of a commit at once, so that each reflects that commit's state. */
  private publish(changes: Change[]): void {
    const touched = new Set<QueryListener>();
    for (const c of changes) {
      for (const l of this.listeners.docListeners(c.collection, c.id)) {
        const json = c.after?.json ?? null;
        if (json === l.lastJson) continue;
        l.lastJson = json;
        const after = c.after;
        this.pending.push({
          target: l,
          deliver: () => l.onDoc(after ? { data: decodeJson(after.json), version: after.version } : null),
        });
      }
      if (!this.listeners.hasQueries(c.collection)) continue;
      const before = c.before ? decodeJson(c.before.json) : null;
      const after = c.after ? decodeJson(c.after.json) : null;
      this.listeners.queriesTouchedBy(c.collection, before, after, touched);
    }
    for (const l of touched) {
      this.evaluations++;
      const rows = this.run(l.spec);
      const text = resultText(rows);
      if (text === l.lastResult) continue;
      l.lastResult = text;
      this.pending.push({ target: l, deliver: () => l.onResult(snapshots(rows)) });
    }
    this.drain();
  }

  /** A commit made from inside a callback queues its deliveries behind the current ones. */
  private drain(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      let item = this.pending.shift();
      while (item) {
        if (item.target.active) this.callSafely(item.deliver);
        item = this.pending.shift();
      }
    } finally {
      this.delivering = false;
    }
  }

  private callSafely(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      try {
        this.onListenerError(error);
      } catch {
        // A failing error hook must not break the commit either.
      }
    }
  }
}

const resultText = (rows: Row[]): string => JSON.stringify(rows.map((r) => [r.id, r.json]));
const snapshots = (rows: Row[]): DocSnapshot[] => rows.map((r) => ({ id: r.id, data: r.data }));
