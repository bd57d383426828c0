import { type Database, DatabaseUnavailableError, type Dialect, type Sql } from "./db/port.js";
import { openPostgres, type PostgresOptions, STARTUP_LOCK } from "./db/postgres.js";
import { openSqlite } from "./db/sqlite.js";
import { MIGRATIONS, type Migration } from "./migrations/index.js";

export type { Database, Sql } from "./db/port.js";

const TYPES: Record<Dialect, Record<string, string>> = {
  sqlite: { REAL: "REAL", BIGINT: "INTEGER" },
  postgres: { REAL: "DOUBLE PRECISION", BIGINT: "BIGINT" },
};

/** Whether the setting names a PostgreSQL database ("postgres://…" or "postgresql://…"). */
export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location);

/** Refuses to start, with the reason in plain words: no database, or a migration that failed. */
export class DatabaseStartupError extends Error {
  constructor(message: string, cause: unknown) {
    // The driver's own words say why (refused, unknown host, bad password, a failing statement).
    const root = cause instanceof DatabaseUnavailableError && cause.cause instanceof Error ? cause.cause : cause;
    super(`${message}: ${root instanceof Error ? root.message : String(root)}`, { cause });
    this.name = "DatabaseStartupError";
  }
}

function statementsOf(migration: Migration, dialect: Dialect): string[] {
  const text = migration.sql.replace(/\{(\w+)\}/g, (token, name: string) => TYPES[dialect][name] ?? token);
  return text
    .split(/;\s*\n/)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== "");
}

/**
 * Applies the migrations this database has not had yet, each in its own transaction and recorded
 * in `schema_migrations`; on PostgreSQL an advisory lock keeps two starting instances from both applying one.
 */
export async function migrate(db: Database, stamp: string): Promise<number[]> {
  const applied: number[] = [];
  for (const migration of MIGRATIONS) {
    const done = await db.transaction(async (tx) => {
      if (tx.dialect === "postgres") await tx.get(`SELECT pg_advisory_xact_lock(${STARTUP_LOCK})`);
      await tx.run(
        "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
      );
      if (await tx.get("SELECT 1 AS one FROM schema_migrations WHERE version = ?", [migration.version])) return false;
      for (const statement of statementsOf(migration, tx.dialect)) await tx.run(statement);
      await tx.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)", [
        migration.version,
        migration.name,
        stamp,
      ]);
      return true;
    });
    if (done) applied.push(migration.version);
  }
  return applied;
}

/**
 * Opens the back office's database: a PostgreSQL URL, or else an SQLite file (":memory:" for none),
 * and brings its schema up to date. Fails with a DatabaseStartupError the service can report as is.
 */
export async function openDatabase(location: string, stamp: string, postgres: PostgresOptions = {}): Promise<Database> {
  let db: Database;
  try {
    db = isPostgresUrl(location) ? await openPostgres(location, postgres) : openSqlite(location);
  } catch (error) {
    throw new DatabaseStartupError("The back office's database cannot be reached", error);
  }
  try {
    await migrate(db, stamp);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw new DatabaseStartupError("A back-office database migration failed", error);
  }
  return db;
}

/** Whether the master data has been loaded (the routes are its first table). */
export async function hasMasterData(db: Sql): Promise<boolean> {
  return (await db.get("SELECT 1 AS one FROM routes LIMIT 1")) !== undefined;
}
