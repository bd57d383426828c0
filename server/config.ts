import { resolve } from "node:path";
import { z } from "zod";
import { MARKETPLACE_REGION } from "../protocol/marketplace";
import type { RuntimeConfig } from "../src/platform/runtime-config";
import { mapTilesFromEnv } from "./map-tiles";

const envSchema = z.object({
  QAFILO_HOST: z.string().default("127.0.0.1"),
  QAFILO_PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  QAFILO_DATA_DIR: z.string().default(".qafilo"),
  QAFILO_DIST_DIR: z.string().default("dist"),
  QAFILO_PROJECT_ID: z.string().default("demo-qafilo"),
  /** The web API key of the Firebase project; any text works against the emulator. */
  QAFILO_FIREBASE_API_KEY: z.string().default("demo-api-key"),
  /** host:port of the Firebase Auth emulator; empty to verify tokens against Google's keys. */
  FIREBASE_AUTH_EMULATOR_HOST: z.string().default("127.0.0.1:9099"),
  /** Which document store the app uses: the local server's own, or Cloud Firestore (its emulator locally). */
  QAFILO_STORE: z.enum(["local", "firestore"]).default("local"),
  /** host:port of the Cloud Firestore emulator; empty for the real service. The Admin SDK reads it too. */
  FIRESTORE_EMULATOR_HOST: z.string().default(""),
  /** Comma-separated origins allowed to open the store socket, besides the server's own. */
  QAFILO_APP_ORIGINS: z.string().default(""),
  /** Public address of the app (invite links); defaults to the server's own address. */
  QAFILO_WEB_URL: z.string().default(""),
  /** Back-office logins allowed per address and minute. */
  QAFILO_LOGIN_RATE_LIMIT: z.coerce.number().int().min(1).default(300),
  /** Serve emulator mode on a non-loopback address anyway (a lab); off by default. */
  QAFILO_EMULATOR_ON_NETWORK: z
    .enum(["0", "1", "true", "false"])
    .default("0")
    .transform((v) => v === "1" || v === "true"),
  /** The functions' region: the app calls it, and this server answers under it as the functions emulator would. */
  QAFILO_FUNCTIONS_REGION: z
    .string()
    .regex(/^[a-z]+-[a-z]+\d+$/, "a region such as me-central1")
    .default(MARKETPLACE_REGION),
  /** The functions emulator that runs the built functions, for the app to call instead of this server. */
  QAFILO_FUNCTIONS_EMULATOR_URL: z.string().url().or(z.literal("")).default(""),
  QAFILO_SECURE_COOKIES: z
    .enum(["0", "1", "true", "false"])
    .default("0")
    .transform((v) => v === "1" || v === "true"),
  /** The back office's database: a PostgreSQL URL, or empty for the SQLite file in the data folder. */
  QAFILO_BACKOFFICE_DB: z.string().trim().default(""),
});

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  projectId: string;
  firebaseApiKey: string;
  authEmulatorHost: string | null;
  store: "local" | "firestore";
  firestoreEmulatorHost: string | null;
  appOrigins: string[];
  webUrl: string;
  secureCookies: boolean;
  loginsPerMinute: number;
  emulatorOnNetwork: boolean;
  functionsRegion: string;
  /** Where the app calls the operations when not on this server (the functions emulator); null: here. */
  functionsEmulatorUrl: string | null;
  backofficeDb: string | null;
  /** The map's tile source handed to the app; null: the app's offline base. */
  mapTiles: RuntimeConfig["mapTiles"];
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const e = envSchema.parse(env);
  const own = `http://${e.QAFILO_HOST === "0.0.0.0" ? "localhost" : e.QAFILO_HOST}:${e.QAFILO_PORT}`;
  const extra = e.QAFILO_APP_ORIGINS.split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  const ownOrigins = [own, `http://localhost:${e.QAFILO_PORT}`, `http://127.0.0.1:${e.QAFILO_PORT}`];
  return {
    host: e.QAFILO_HOST,
    port: e.QAFILO_PORT,
    dataDir: resolve(e.QAFILO_DATA_DIR),
    distDir: resolve(e.QAFILO_DIST_DIR),
    projectId: e.QAFILO_PROJECT_ID,
    firebaseApiKey: e.QAFILO_FIREBASE_API_KEY,
    authEmulatorHost: e.FIREBASE_AUTH_EMULATOR_HOST.trim() || null,
    store: e.QAFILO_STORE,
    firestoreEmulatorHost: e.FIRESTORE_EMULATOR_HOST.trim() || null,
    appOrigins: [...new Set([...ownOrigins, ...extra])],
    webUrl: e.QAFILO_WEB_URL || own,
    secureCookies: e.QAFILO_SECURE_COOKIES,
    loginsPerMinute: e.QAFILO_LOGIN_RATE_LIMIT,
    emulatorOnNetwork: e.QAFILO_EMULATOR_ON_NETWORK,
    functionsRegion: e.QAFILO_FUNCTIONS_REGION,
    functionsEmulatorUrl: e.QAFILO_FUNCTIONS_EMULATOR_URL.replace(/\/$/, "") || null,
    backofficeDb: e.QAFILO_BACKOFFICE_DB || null,
    mapTiles: mapTilesFromEnv(env),
  };
}
