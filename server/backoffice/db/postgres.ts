import pg from "pg";
import {
  type Database,
  DatabaseUnavailableError,
  type Sql,
  type SqlValue,
  StatementTimeoutError,
  UniqueViolationError,
} from "./port.js";

export interface PostgresOptions {
  /** Tables live in this schema (made when missing); tests give each back office its own. */
  schema?: string;
  /** A statement running longer is cancelled, so no request holds a connection for ever. */
  statementTimeoutMs?: number;
  /** Waiting longer for a connection answers "unavailable" instead of hanging. */
  connectTimeoutMs?: number;
  maxConnections?: number;
}

// Counts and millisecond stamps are BIGINT; they fit a JavaScript number.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") => {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

const CONNECTION_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ENOTFOUND", "ETIMEDOUT", "EPIPE", "EAI_AGAIN"]);

/** Connection loss, shut-down and "too many clients" are the database's absence, not a fault of the request. */
function isConnectionFailure(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code ?? "");
  if (CONNECTION_CODES.has(code) || code.startsWith("08") || code.startsWith("57") || code === "53300") return true;
  const message = error instanceof Error ? error.message : "";
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    message,
  );
}

function translate(error: unknown): unknown {
  // 57014 (query_canceled): statement_timeout stopped it; the server is there and the connection fine.
  if ((error as { code?: unknown }).code === "57014") return new StatementTimeoutError(error);
  if (isConnectionFailure(error)) return new DatabaseUnavailableError(error);
  if ((error as { code?: unknown }).code === "23505") return new UniqueViolationError(error);
  return error;
}

/** "?" placeholders become PostgreSQL's "$1", "$2", … (the statements hold no literal "?"). */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

type Queryable = pg.Pool | pg.PoolClient;

function executor(target: Queryable): Sql {
  const query = async <T>(sql: string, params: readonly SqlValue[] = []) => {
    try {
      return await target.query<T & pg.QueryResultRow>(numberPlaceholders(sql), params as SqlValue[]);
    } catch (error) {
      throw translate(error);
    }
  };
  return {
    dialect: "postgres",
    all: async <T>(sql: string, params?: readonly SqlValue[]) => (await query<T>(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) => (await query<T>(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rowCount ?? 0,
  };
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** A pool of connections to PostgreSQL; a lost connection is replaced on the next request. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const schema = options.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Invalid schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: options.maxConnections ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
    statement_timeout: options.statementTimeoutMs ?? 10_000,
    idleTimeoutMillis: 30_000,
    application_name: "qafilo-backoffice",
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection that the server drops must not bring the process down; the pool makes a new one.
  pool.on("error", () => undefined);
  const direct = executor(pool);
  const db: Database = {
    ...direct,
    async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw translate(error);
      }
      const tx = executor(client);
      let broken = false;
      try {
        await tx.run("BEGIN");
        const result = await fn(tx);
        await tx.run("COMMIT");
        return result;
      } catch (error) {
        try {
          await client.query("ROLLBACK");
        } catch {
          broken = true;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
  try {
    // Instances starting together would race to make the schema; the lock lets one at a time look.
    await db.transaction(async (tx) => {
      await tx.get(`SELECT pg_advisory_xact_lock(${STARTUP_LOCK})`);
      if (schema) await tx.run(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    });
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  return db;
}

/** Held while an instance sets up the schema or migrates it, so that two never do at once. */
export const STARTUP_LOCK = 4242023;
