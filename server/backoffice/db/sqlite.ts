/*
 * Runs the back office's statements on an embedded SQLite database through one synchronous
 * better-sqlite3 connection, behind the same promise-based interface as PostgreSQL. A statement is
 * prepared, run and has its errors translated in one go. Around that, a chain of promises lines up
 * transactions, and a flag sends statements arriving during one into the same line.
 */
import BetterSqlite3 from "better-sqlite3";
import { type Database, type Sql, type SqlValue, UniqueViolationError } from "./port.js";

type Connection = BetterSqlite3.Database;

/**
 * Returns the error instead of throwing it, so callers must throw the result; other codes pass
 * through unchanged.
 */
function translate(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY") {
    return new UniqueViolationError(error);
  }
  return error;
}

function executor(connection: Connection): Sql {
  const statement = (sql: string) => {
    try {
      return connection.prepare(sql);
    } catch (error) {
      throw translate(error);
    }
  };
  const attempt = <T>(fn: () => T): T => {
    try {
      return fn();
    } catch (error) {
      throw translate(error);
    }
  };
  return {
    dialect: "sqlite",
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      const s = statement(sql);
      return attempt((): T[] => {
        // better-sqlite3 refuses all() and get() on a statement that returns no rows, so those go
        // through run() instead.
        if (s.reader) return s.all(...params) as T[];
        s.run(...params);
        return [];
      });
    },
    async get<T>(sql: string, params: readonly SqlValue[] = []) {
      const s = statement(sql);
      return attempt((): T | undefined => {
        if (s.reader) return s.get(...params) as T | undefined;
        s.run(...params);
        return undefined;
      });
    },
    async run(sql: string, params: readonly SqlValue[] = []) {
      const s = statement(sql);
      // With RETURNING there is one row per changed row, so the row count stands in for the change
      // count.
      return attempt(() => (s.reader ? s.all(...params).length : s.run(...params).changes));
    },
  };
}

/**
 * The embedded database: one connection, so a transaction holds it until it ends and every other
 * statement waits its turn (otherwise a statement between two awaits would land inside the transaction).
 */
export function openSqlite(path: string): Database {
  const connection = new BetterSqlite3(path);
  if (path !== ":memory:") connection.pragma("journal_mode = WAL");
  connection.pragma("foreign_keys = ON");
  connection.pragma("busy_timeout = 5000");
  const direct = executor(connection);
  let tail: Promise<void> = Promise.resolve();
  let inTransaction = false;

  const exclusive = async <T>(fn: () => Promise<T>): Promise<T> => {
    // Taking the old tail and setting the new one happens with no await between, so two callers
    // can never wait on the same predecessor.
    const before = tail;
    let release!: () => void;
    tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    await before;
    try {
      return await fn();
    } finally {
      // Released on failure too, otherwise everything queued behind would wait for ever.
      release();
    }
  };
  const outside = <R>(fn: () => Promise<R>): Promise<R> => (inTransaction ? exclusive(fn) : fn());

  return {
    dialect: "sqlite",
    all: <T>(sql: string, params?: readonly SqlValue[]) => outside(() => direct.all<T>(sql, params)),
    get: <T>(sql: string, params?: readonly SqlValue[]) => outside(() => direct.get<T>(sql, params)),
    run: (sql: string, params?: readonly SqlValue[]) => outside(() => direct.run(sql, params)),
    transaction: <T>(fn: (tx: Sql) => Promise<T>) =>
      exclusive(async () => {
        // Takes the write lock at the start, and stays outside the try because a failed BEGIN
        // leaves nothing to roll back.
        connection.exec("BEGIN IMMEDIATE");
        inTransaction = true;
        try {
          // The callback must use tx: awaiting a call on the Database itself would queue behind
          // this very transaction and never finish.
          const result = await fn(direct);
          connection.exec("COMMIT");
          return result;
        } catch (error) {
          // SQLite ends the transaction itself on some errors; a second ROLLBACK would then throw
          // and hide the first error.
          if (connection.inTransaction) connection.exec("ROLLBACK");
          throw error;
        } finally {
          inTransaction = false;
        }
      }),
    close: () =>
      exclusive(async () => {
        connection.close();
      }),
  };
}
