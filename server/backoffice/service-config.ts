import { z } from "zod";

const flag = z
  .enum(["0", "1", "true", "false"])
  .transform((v) => v === "1" || v === "true")
  .optional();

const envSchema = z.object({
  /** A PostgreSQL URL ("postgres://user:pass@host/db"; on Cloud SQL "?host=/cloudsql/<instance>") or an SQLite file. */
  QAFILO_BACKOFFICE_DB: z.string().trim().min(1, "QAFILO_BACKOFFICE_DB must name the database"),
  /** Cloud Run sets PORT. */
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  QAFILO_BACKOFFICE_HOST: z.string().default("0.0.0.0"),
  /** The Firebase project whose ID tokens sign people in. */
  QAFILO_PROJECT_ID: z.string().trim().min(1).optional(),
  GOOGLE_CLOUD_PROJECT: z.string().trim().min(1).optional(),
  /** host:port of the Firebase Auth emulator, for a local run; unset in production. */
  FIREBASE_AUTH_EMULATOR_HOST: z.string().trim().default(""),
  /** Comma-separated origins whose pages may call the back office (the app's Hosting origin). */
  QAFILO_APP_ORIGINS: z.string().default(""),
  QAFILO_SECURE_COOKIES: flag,
  QAFILO_LOGIN_RATE_LIMIT: z.coerce.number().int().min(1).default(300),
  /** A request still running after this long has its connection closed, unanswered. */
  QAFILO_REQUEST_TIMEOUT_MS: z.coerce.number().int().min(100).max(300_000).default(15_000),
  /**
   * PostgreSQL cancels a statement running longer (waiting on a lock included) and its request is answered
   * 503 QueryTimeoutError: below the request's limit, so that a slow database gets an answer, not a cut.
   */
  QAFILO_STATEMENT_TIMEOUT_MS: z.coerce.number().int().min(50).max(300_000).default(10_000),
  /** Behind Firebase Hosting only "__session" reaches the service; "sid" where it is reached directly. */
  QAFILO_SESSION_COOKIE: z.enum(["__session", "sid"]).default("__session"),
  /** Where accepted rides are read: Cloud Firestore (the service account's project), or nowhere. */
  QAFILO_BACKOFFICE_STORE: z.enum(["firestore", "none"]).default("firestore"),
});

export interface ServiceConfig {
  database: string;
  port: number;
  host: string;
  projectId: string;
  authEmulatorUrl: string | null;
  appOrigins: string[];
  secureCookies: boolean;
  loginsPerMinute: number;
  requestTimeoutMs: number;
  statementTimeoutMs: number;
  store: "firestore" | "none";
  sessionCookie: "__session" | "sid";
}

/** The standalone back office's settings, all from the environment; a missing one is named. */
export function serviceConfigFromEnv(env: NodeJS.ProcessEnv): ServiceConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`Invalid setting ${String(issue?.path[0] ?? "")}: ${issue?.message ?? "invalid"}`);
  }
  const e = parsed.data;
  const projectId = e.QAFILO_PROJECT_ID ?? e.GOOGLE_CLOUD_PROJECT;
  if (!projectId) throw new Error("Invalid setting QAFILO_PROJECT_ID: name the Firebase project whose tokens sign in");
  if (e.QAFILO_STATEMENT_TIMEOUT_MS >= e.QAFILO_REQUEST_TIMEOUT_MS) {
    throw new Error("Invalid setting QAFILO_STATEMENT_TIMEOUT_MS: must be below QAFILO_REQUEST_TIMEOUT_MS");
  }
  const emulator = e.FIREBASE_AUTH_EMULATOR_HOST;
  return {
    database: e.QAFILO_BACKOFFICE_DB,
    port: e.PORT,
    host: e.QAFILO_BACKOFFICE_HOST,
    projectId,
    authEmulatorUrl: emulator ? `http://${emulator}` : null,
    appOrigins: e.QAFILO_APP_ORIGINS.split(",")
      .map((s) => s.trim())
      .filter(Boolean),
    // Behind Cloud Run the site is HTTPS: cookies are Secure unless a local run turns that off.
    secureCookies: e.QAFILO_SECURE_COOKIES ?? true,
    loginsPerMinute: e.QAFILO_LOGIN_RATE_LIMIT,
    requestTimeoutMs: e.QAFILO_REQUEST_TIMEOUT_MS,
    statementTimeoutMs: e.QAFILO_STATEMENT_TIMEOUT_MS,
    store: e.QAFILO_BACKOFFICE_STORE,
    sessionCookie: e.QAFILO_SESSION_COOKIE,
  };
}
