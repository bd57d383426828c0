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
import { type DocListener, ListenerIndex, type QueryGroup, type QueryListener } from "./listeners";
import { LivePrefix } from "./live-prefix";
import { compareForQuery, evaluateQuery, matchesQuery } from "./query-eval";
import { getField } from "./values";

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

/** Wire JSON text built once and handed to every listener as the same object, so that its bytes can be shared too. */
export interface EncodedText {
  readonly text: string;
}

/** A change of a live query's result, as stored rows. */
type RowChange = { type: "added" | "modified"; row: Row } | { type: "removed"; id: string };

/** One result of a live query, shared by everyone listening to that query. */
class QueryResult {
  private wire: EncodedText | null = null;
  private changesWire: EncodedText | null = null;

  /** `changes`: what this commit changed in the result (null for a first result). `ordered`: ids in result order. */
  constructor(
    private readonly rowsOf: () => Row[],
    readonly changes: RowChange[] | null = null,
    private readonly ordered = false,
  ) {}

  private rowsCache: Row[] | null = null;
  /** Taken only when someone needs the whole result: a change costs what it changes otherwise. */
  private get rows(): Row[] {
    this.rowsCache ??= this.rowsOf();
    return this.rowsCache;
  }

  /** Fresh objects for each listener, so that none can change what another sees. */
  snapshots(): DocSnapshot[] {
    return this.rows.map((r) => ({ id: r.id, data: decodeJson(r.json) }));
  }

  /** The documents as wire JSON text, built once: the stored text already is the value-codec form. */
  encoded(): EncodedText {
    this.wire ??= { text: `[${this.rows.map((r) => `{"id":${JSON.stringify(r.id)},"data":${r.json}}`).join(",")}]` };
    return this.wire;
  }

  /**
   * The changes as the wire's `"changes":[…]` (and, for ordered or limited queries, `"order":[ids]`),
   * built once for every listener.
   */
  encodedChanges(): EncodedText {
    if (this.changesWire !== null) return this.changesWire;
    const parts = (this.changes ?? []).map((c) =>
      c.type === "removed"
        ? `{"type":"removed","id":${JSON.stringify(c.id)}}`
        : `{"type":"${c.type}","id":${JSON.stringify(c.row.id)},"data":${c.row.json}}`,
    );
    let text = `"changes":[${parts.join(",")}]`;
    if (this.ordered) text += `,"order":${JSON.stringify(this.rows.map((r) => r.id))}`;
    this.changesWire = { text };
    return this.changesWire;
  }
}

/** What changed between the result last delivered (`delivered`, id → stored text) and `rows`; updates `delivered`. */
function diffResult(delivered: Map<string, string>, rows: Row[]): RowChange[] {
  const changes: RowChange[] = [];
  const now = new Set<string>();
  for (const row of rows) {
    now.add(row.id);
    const before = delivered.get(row.id);
    if (before === row.json) continue;
    changes.push({ type: before === undefined ? "added" : "modified", row });
    delivered.set(row.id, row.json);
  }
  for (const id of [...delivered.keys()]) {
    if (now.has(id)) continue;
    delivered.delete(id);
    changes.push({ type: "removed", id });
  }
  return changes;
}

/** The same for a query without a limit, where only the written documents can have changed. */
function diffWritten(
  delivered: Map<string, string>,
  spec: QuerySpec,
  written: Array<{ id: string; after: Row | null }>,
): RowChange[] {
  const changes: RowChange[] = [];
  for (const { id, after } of written) {
    const before = delivered.get(id);
    if (!after || !matchesQuery(spec, after.data)) {
      if (before === undefined) continue;
      delivered.delete(id);
      changes.push({ type: "removed", id });
    } else if (before !== after.json) {
      changes.push({ type: before === undefined ? "added" : "modified", row: after });
      delivered.set(id, after.json);
    }
  }
  return changes;
}

interface QueuedCommit {
  writes: WriteOp[];
  preconditions: Precondition[];
  check: (() => void) | undefined;
  resolve: () => void;
  reject: (error: StoreError) => void;
}

function encodeDoc(collection: string, id: string, data: DocData): string {
  let json: string;
  try {
    json = JSON.stringify(encodeData(data));
  } catch (error) {
    // The codec refuses what cannot be stored (a number that is not finite): this commit's own fault.
    if (error instanceof TypeError) throw new StoreError("invalid-argument", `${collection}/${id}: ${error.message}`);
    throw error;
  }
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
  private readonly listeners = new ListenerIndex<QueryResult>();
  /** Each live query's current matches, kept up to date commit by commit. */
  private readonly prefixes = new WeakMap<QueryGroup<QueryResult>, LivePrefix<Row>>();
  /** Each live query's result as last delivered (id → stored text), to tell its listeners what changed. */
  private readonly delivered = new WeakMap<QueryGroup<QueryResult>, Map<string, string>>();
  /** Each live query's whole current result, shared by every listener joining it until a commit changes it. */
  private readonly wholeResults = new WeakMap<QueryGroup<QueryResult>, QueryResult>();
  private readonly queued: QueuedCommit[] = [];
  private flushScheduled = false;
  /** Deliveries in commit order; a query's listeners share one entry (no closure per listener). */
  private readonly pending: Array<
    | { target: { active: boolean }; deliver: () => void }
    | { members: QueryListener<QueryResult>[]; result: QueryResult }
  > = [];
  private commits = 0;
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

  /** Commits made since open: what a read returns can only differ once this has changed. */
  get commitCount(): number {
    return this.commits;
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

  /** The query's document count, or the sum of a numeric field over its documents (as Firestore sums). */
  aggregate(spec: QuerySpec, op: "count" | "sum", field?: string): number {
    const rows = this.query(spec);
    if (op === "count") return rows.length;
    if (typeof field !== "string" || field.length === 0)
      throw new StoreError("invalid-argument", "A sum needs a field.");
    let total = 0;
    for (const r of rows) {
      const v = getField(r.data, field);
      if (typeof v === "number") total += v;
    }
    return total;
  }

  /** Synchronous and atomic; acknowledged only after the SQLite commit. Throws StoreError
   *  ("aborted" when a precondition no longer holds, "not-found", "invalid-argument"). */
  commit(writes: WriteOp[], preconditions: Precondition[] = []): void {
    this.checkCommit(writes, preconditions);
    let changes: Change[];
    try {
      changes = this.table.transaction(() => this.applyWrites(writes, preconditions));
    } catch (error) {
      throw asStoreError(error);
    }
    this.publish(changes);
  }

  /**
   * The same commit, acknowledged (resolved) only after the SQLite commit too, but
   * made together with the other commits queued in the same turn of the event loop:
   * one transaction and one disk sync for all, each commit in its own savepoint so
   * that it succeeds or fails alone. `check` runs inside, against the state the
   * earlier commits of the group leave (the access rules go there).
   */
  commitQueued(writes: WriteOp[], preconditions: Precondition[] = [], check?: () => void): Promise<void> {
    try {
      this.checkCommit(writes, preconditions);
    } catch (error) {
      return Promise.reject(asStoreError(error));
    }
    return new Promise((resolve, reject) => {
      this.queued.push({ writes, preconditions, check, resolve, reject });
      if (this.flushScheduled) return;
      this.flushScheduled = true;
      setImmediate(() => this.flushQueued());
    });
  }

  private checkCommit(writes: WriteOp[], preconditions: Precondition[]): void {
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
  }

  private flushQueued(): void {
    this.flushScheduled = false;
    const group = this.queued.splice(0);
    if (this.closed) {
      for (const c of group) c.reject(new StoreError("unavailable", "The store is closed."));
      return;
    }
    const outcomes: Array<StoreError | null> = [];
    const merged = new Map<string, Change>();
    try {
      this.table.transaction(() => {
        for (const c of group) {
          try {
            // Nested: a savepoint, rolled back alone when this commit fails.
            const changes = this.table.transaction(() => {
              c.check?.();
              return this.applyWrites(c.writes, c.preconditions);
            });
            for (const change of changes) {
              const key = JSON.stringify([change.collection, change.id]);
              const earlier = merged.get(key);
              merged.set(key, earlier ? { ...change, before: earlier.before } : change);
            }
            outcomes.push(null);
          } catch (error) {
            // A SQLite failure may have ended the whole transaction: then nothing of the group stands.
            if (!(error instanceof StoreError)) throw error;
            outcomes.push(error);
          }
        }
      });
    } catch (error) {
      const failure = asStoreError(error);
      for (const c of group) c.reject(failure);
      return;
    }
    // Listeners first, then the acknowledgements: as with `commit`, a writer hears of its change before its reply.
    this.publish([...merged.values()]);
    group.forEach((c, i) => {
      const failure = outcomes[i];
      if (failure) c.reject(failure);
      else c.resolve();
    });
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
    return this.addQueryListener(spec, true, (result) => onResult(result.snapshots()));
  }

  /**
   * Calls `onFirst` at once with the current result as wire JSON text (value-codec form), then `onChanges`
   * after every commit that changes it, with only what changed (the wire's `"changes":[…]` and, for
   * ordered or limited queries, `"order":[ids]`). Both texts are encoded once for all listeners.
   */
  listenQueryChangesEncoded(
    spec: QuerySpec,
    onFirst: (docsJson: EncodedText) => void,
    onChanges: (changesJson: EncodedText) => void,
  ): () => void {
    return this.addQueryListener(spec, false, (result) =>
      result.changes === null ? onFirst(result.encoded()) : onChanges(result.encodedChanges()),
    );
  }

  /** The whole current result of every change-listener: kept so that a lagging client can be sent it once. */
  currentEncoded(spec: QuerySpec): EncodedText {
    this.ensureOpen();
    const group = this.listeners.groupOf(spec);
    if (group) return this.wholeResult(group).encoded();
    return new QueryResult(() => this.sortedMatches(spec, Number.POSITIVE_INFINITY)).encoded();
  }

  private wholeResult(group: QueryGroup<QueryResult>): QueryResult {
    let result = this.wholeResults.get(group);
    if (!result) {
      const prefix = this.prefixes.get(group);
      result = new QueryResult(() =>
        prefix ? prefix.result() : this.sortedMatches(group.spec, Number.POSITIVE_INFINITY),
      );
      this.wholeResults.set(group, result);
    }
    return result;
  }

  private addQueryListener(spec: QuerySpec, wantsRows: boolean, deliver: (result: QueryResult) => void): () => void {
    this.ensureOpen();
    checkQuery(spec);
    // Our own copy, so that a caller changing its spec later cannot corrupt the index.
    const own: QuerySpec = structuredClone(spec);
    // A query others already listen to has its result at hand; a new one reads the table once.
    const existing = this.listeners.groupOf(own);
    const prefix = (existing && this.prefixes.get(existing)) ?? this.newPrefix(own);
    const listener: QueryListener<QueryResult> = { deliver, wantsRows, group: null, active: true };
    this.listeners.addQuery(own, listener);
    const group = listener.group!;
    if (!this.prefixes.has(group)) {
      this.prefixes.set(group, prefix);
      this.delivered.set(group, new Map(prefix.result().map((r) => [r.id, r.json])));
    }
    const whole = this.wholeResult(group);
    this.callSafely(() => deliver(whole));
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
    for (const c of this.queued.splice(0)) c.reject(new StoreError("unavailable", "The store is closed."));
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

  /** The query's sorted matches, as many as a live prefix keeps. */
  private sortedMatches(spec: QuerySpec, wanted: number): Row[] {
    const rows = this.table
      .candidates(spec)
      .map((r) => ({ ...r, data: decodeJson(r.json) }))
      .filter((r) => matchesQuery(spec, r.data))
      .sort(compareForQuery(spec));
    return Number.isFinite(wanted) ? rows.slice(0, wanted + 1) : rows;
  }

  private newPrefix(spec: QuerySpec): LivePrefix<Row> {
    const prefix = new LivePrefix<Row>(spec, []);
    prefix.refill(this.sortedMatches(spec, prefix.wanted));
    return prefix;
  }

  /** Works out every delivery of a commit at once, so that each reflects that commit's state. */
  private publish(changes: Change[]): void {
    this.commits++;
    const touched = new Map<QueryGroup<QueryResult>, Array<{ id: string; after: Row | null }>>();
    const byChange = new Set<QueryGroup<QueryResult>>();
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
      const after = c.after ? { ...c.after, data: decodeJson(c.after.json) } : null;
      byChange.clear();
      this.listeners.queriesTouchedBy(c.collection, before, after?.data ?? null, byChange);
      for (const g of byChange) {
        let list = touched.get(g);
        if (!list) {
          list = [];
          touched.set(g, list);
        }
        list.push({ id: c.id, after });
      }
    }
    for (const [g, groupChanges] of touched) {
      this.evaluations++;
      this.wholeResults.delete(g);
      let prefix = this.prefixes.get(g);
      let delivered = this.delivered.get(g);
      if (!prefix || !delivered) {
        prefix = this.newPrefix(g.spec);
        delivered = new Map();
        this.prefixes.set(g, prefix);
        this.delivered.set(g, delivered);
      } else {
        for (const change of groupChanges) prefix.apply(change.id, change.after);
        if (prefix.needsRefill) prefix.refill(this.sortedMatches(g.spec, prefix.wanted));
      }
      const limited = g.spec.limit !== undefined;
      const ordered = limited || g.spec.orderBy !== undefined;
      // Without a limit, only the written documents can enter or leave the result.
      const changes = limited ? diffResult(delivered, prefix.result()) : diffWritten(delivered, g.spec, groupChanges);
      if (changes.length === 0) continue;
      const members = [...g.members];
      const rows = ordered || members.some((l) => l.wantsRows) ? prefix.result() : [];
      this.pending.push({ members, result: new QueryResult(() => rows, changes, ordered) });
    }
    this.drain();
  }

  /** A commit made from inside a callback queues its deliveries behind the current ones. */
  private drain(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      // By index: shifting a long queue one item at a time costs its whole length each time.
      for (let i = 0; i < this.pending.length; i++) {
        const item = this.pending[i]!;
        if ("members" in item) {
          for (const l of item.members) if (l.active) this.deliverTo(l, item.result);
        } else if (item.target.active) this.callSafely(item.deliver);
      }
    } finally {
      this.pending.length = 0;
      this.delivering = false;
    }
  }

  private callSafely(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.reportListenerError(error);
    }
  }

  private deliverTo(l: QueryListener<QueryResult>, result: QueryResult): void {
    try {
      l.deliver(result);
    } catch (error) {
      this.reportListenerError(error);
    }
  }

  private reportListenerError(error: unknown): void {
    try {
      this.onListenerError(error);
    } catch {
      // A failing error hook must not break the commit either.
    }
  }
}
