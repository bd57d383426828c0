import Database from "better-sqlite3";
import type { DocValue, QuerySpec } from "../../../protocol/store-types";

/** One stored document: its encoded JSON and the commit that last wrote it. */
export interface StoredDoc {
  id: string;
  json: string;
  version: number;
}

// Only plain top-level names are pushed into SQL: top-level keys are never wrapped by the codec.
const PLAIN_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;
const MAX_CACHED_STATEMENTS = 200;
/**
 * Text fields with an index of their own: the market's cell ranges, and the requests aimed at one
 * provider or company, which every online provider listens to with its own value.
 */
export const INDEXED_TEXT_FIELDS = ["geohash", "target_driver_id", "target_company_id"] as const;
const INDEXED: ReadonlySet<string> = new Set(INDEXED_TEXT_FIELDS);

const pushable = (v: DocValue): v is string | number => typeof v === "string" || typeof v === "number";
const RANGE = new Set(["<", "<=", ">", ">="]);
// SQLite orders texts by their UTF-8 bytes, as the engine does; an ASCII bound keeps even odd texts on the right side.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the whole ASCII range is meant
const ASCII = /^[\x00-\x7f]*$/;
const rangePushable = (v: DocValue): v is string | number =>
  typeof v === "number" || (typeof v === "string" && ASCII.test(v));

/** The SQLite side of the engine: one table of documents and the commit counter. */
export class DocTable {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly getStmt: Database.Statement<[string, string], StoredDoc>;
  private readonly putStmt: Database.Statement<[string, string, string, number]>;
  private readonly removeStmt: Database.Statement<[string, string]>;
  private readonly nextVersionStmt: Database.Statement<[], { value: number }>;

  constructor(private readonly db: Database.Database) {
    db.pragma("journal_mode = WAL");
    // Durable once acknowledged, even across a power cut.
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT OR IGNORE INTO meta (key, value) VALUES ('seq', 0);
    `);
    for (const field of INDEXED_TEXT_FIELDS) {
      db.exec(`CREATE INDEX IF NOT EXISTS docs_${field} ON docs (collection, json_extract(data, '$.${field}'))
        WHERE json_type(data, '$.${field}') = 'text'`);
    }
    this.getStmt = db.prepare("SELECT id, data AS json, version FROM docs WHERE collection = ? AND id = ?");
    this.putStmt = db.prepare(
      `INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.removeStmt = db.prepare("DELETE FROM docs WHERE collection = ? AND id = ?");
    this.nextVersionStmt = db.prepare("UPDATE meta SET value = value + 1 WHERE key = 'seq' RETURNING value");
  }

  static open(path: string): DocTable {
    return new DocTable(new Database(path));
  }

  journalMode(): string {
    return String(this.db.pragma("journal_mode", { simple: true }));
  }

  get(collection: string, id: string): StoredDoc | null {
    return this.getStmt.get(collection, id) ?? null;
  }

  /**
   * The collection's documents that may match the query: plain equality and "in"
   * filters on texts and numbers are applied by SQLite; the caller re-checks every filter.
   */
  candidates(spec: QuerySpec): StoredDoc[] {
    let sql = "";
    const params: Array<string | number> = [spec.collection];
    // Without statistics SQLite would rather scan the collection: an indexed text filter names its index.
    let index: string | null = null;
    for (const f of spec.where ?? []) {
      if (!PLAIN_FIELD.test(f.field)) continue;
      const indexed = INDEXED.has(f.field) && typeof f.value === "string";
      if (indexed && (f.op === "==" || (RANGE.has(f.op) && rangePushable(f.value)))) index ??= `docs_${f.field}`;
      if (f.op === "==" && indexed) {
        // Written out, with the partial index's own condition, so that the index applies.
        sql += ` AND json_type(data, '$.${f.field}') = 'text' AND json_extract(data, '$.${f.field}') = ?`;
        params.push(f.value as string);
      } else if (f.op === "==" && pushable(f.value)) {
        sql += " AND json_extract(data, ?) = ?";
        params.push(`$.${f.field}`, f.value);
      } else if (f.op === "in" && Array.isArray(f.value) && f.value.every(pushable)) {
        sql += ` AND json_extract(data, ?) IN (${f.value.map(() => "?").join(", ")})`;
        params.push(`$.${f.field}`, ...f.value);
      } else if (RANGE.has(f.op) && rangePushable(f.value)) {
        // The path is written out (a plain name, checked above) so that an index on it applies.
        if (typeof f.value === "string") sql += ` AND json_type(data, '$.${f.field}') = 'text'`;
        sql += ` AND json_extract(data, '$.${f.field}') ${f.op} ?`;
        params.push(f.value);
      }
    }
    const from = index ? `docs INDEXED BY ${index}` : "docs";
    return this.statement(`SELECT id, data AS json, version FROM ${from} WHERE collection = ?${sql}`).all(
      ...params,
    ) as StoredDoc[];
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      if (this.statements.size >= MAX_CACHED_STATEMENTS) this.statements.clear();
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /** The next commit sequence number; call inside `transaction`. */
  nextVersion(): number {
    return this.nextVersionStmt.get()!.value;
  }

  put(collection: string, id: string, json: string, version: number): void {
    this.putStmt.run(collection, id, json, version);
  }

  remove(collection: string, id: string): void {
    this.removeStmt.run(collection, id);
  }

  /** Runs `fn` in one IMMEDIATE transaction; a throw rolls everything back. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  close(): void {
    this.db.close();
  }
}
