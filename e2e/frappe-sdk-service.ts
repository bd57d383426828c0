import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { build } from "esbuild";
import pg from "pg";
import { buildBackofficeService } from "../server/backoffice/service";
import { serviceConfigFromEnv } from "../server/backoffice/service-config";
import { FakeMarket } from "../server/backoffice/test-support";
import { e2eStack } from "./settings";

const run = promisify(execFile);
const root = resolve(import.meta.dirname, "..");
export const SDK_PAGE = "/frappe-sdk/";

/** The PostgreSQL server the suite makes a database in (its URL names any database there), if any. */
export const postgresServer = process.env.QAFILO_TEST_BACKOFFICE_DB?.trim() || "";

export interface SdkService {
  url: string;
  /** The live marketplace as this back office sees it: who is a super admin, which rides were accepted. */
  market: FakeMarket;
  close(): Promise<void>;
}

async function pageScript(): Promise<string> {
  const bundle = await build({
    entryPoints: [join(root, "e2e", "frappe-sdk-page.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    write: false,
    logLevel: "warning",
  });
  return bundle.outputFiles[0]!.text;
}

async function admin<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A database of its own for one run: an SQLite file in a temporary folder, or a new PostgreSQL database. */
async function freshDatabase(kind: "sqlite" | "postgres"): Promise<{ url: string; drop(): Promise<void> }> {
  if (kind === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), "qafilo-sdk-"));
    return { url: join(dir, "backoffice.sqlite"), drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const name = `qafilo_sdk_${randomBytes(6).toString("hex")}`;
  await admin(postgresServer, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(postgresServer);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin(postgresServer, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/**
 * The standalone back office with its settings read as the container reads them, on a fresh database
 * loaded by the seed command, checking ID tokens against the e2e stack's auth emulator; beside its
 * "/api" it serves the page that loads Frappe's client, so that page calls it from its own origin.
 * Throws when the service does not start.
 */
export async function startSdkService(kind: "sqlite" | "postgres"): Promise<SdkService> {
  const database = await freshDatabase(kind);
  try {
    await run(join(root, "node_modules", ".bin", "tsx"), [join(root, "server", "backoffice", "seed-command.ts")], {
      cwd: root,
      env: { ...process.env, QAFILO_BACKOFFICE_DB: database.url },
    });
    process.env.QAFILO_LOG_LEVEL ??= "warn";
    const config = serviceConfigFromEnv({
      QAFILO_BACKOFFICE_DB: database.url,
      PORT: "0",
      QAFILO_BACKOFFICE_HOST: "127.0.0.1",
      QAFILO_PROJECT_ID: e2eStack.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${e2eStack.authPort}`,
      QAFILO_SECURE_COOKIES: "0",
      QAFILO_LOGIN_RATE_LIMIT: "1000",
      QAFILO_BACKOFFICE_STORE: "none",
    });
    const market = new FakeMarket();
    const app = await buildBackofficeService(config, { rideAcceptance: market });
    const script = await pageScript();
    app.get(SDK_PAGE, (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Frappe client</title>
<script src="${SDK_PAGE}client.js"></script></head><body></body></html>`),
    );
    app.get(`${SDK_PAGE}client.js`, (_request, reply) => reply.type("text/javascript; charset=utf-8").send(script));
    const url = await app.listen({ port: config.port, host: config.host });
    return {
      url,
      market,
      close: async () => {
        await app.close();
        await database.drop();
      },
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}
