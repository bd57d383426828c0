export type SqlValue = string | number | null;
export type Dialect = "sqlite" | "postgres";

/**
 * What the back office asks of its database. Statements are written once for both engines:
 * "?" placeholders, standard SQL, and ON CONFLICT … RETURNING (which SQLite and PostgreSQL share).
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement and tells how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface Database extends Sql {
  /** Runs `fn` in one transaction: every statement through `tx` commits together or not at all. */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The database could not be reached or lost its connection; the request may be retried. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super("The back office's database is unavailable", { cause });
    this.name = "DatabaseUnavailableError";
  }
}

/** A statement ran past its time limit and the database cancelled it; the connection stays usable. */
export class StatementTimeoutError extends Error {
  constructor(cause: unknown) {
    super("A back-office database statement ran past its time limit", { cause });
    this.name = "StatementTimeoutError";
  }
}

/** A unique key was taken meanwhile (two requests raced for the same plate, say). */
export class UniqueViolationError extends Error {
  constructor(cause: unknown) {
    super("A record with the same key already exists", { cause });
    this.name = "UniqueViolationError";
  }
}
