import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { MARKETPLACE_OPERATIONS, MARKETPLACE_REGION } from "../protocol/marketplace";
import { startFirestore } from "./firestore-launch";
import { type Child, run, runSync, stackSettings, stopAll } from "./stack";

/**
 * The built functions bundle in the real Cloud Functions emulator from firebase-tools, beside the
 * Debian Firestore emulator (firebase-tools' own wants Java 21) and the auth emulator: what deploys is
 * what runs here. `npm run functions-emulator` starts it and waits; bench:functions and CI use
 * `startFunctionsEmulator`.
 */

const root = resolve(import.meta.dirname, "..");
const functionsDir = join(root, "functions");

export interface FunctionsEmulatorSettings {
  projectId: string;
  functionsPort: number;
  authPort: number;
  hubPort: number;
  loggingPort: number;
  /** "host:port" of a running Firestore emulator (FIRESTORE_EMULATOR_HOST for the functions). */
  firestoreHost: string;
  dataDir: string;
  /** The emulator's params (functions/.env.local): test payments on, App Check off, these app origins. */
  appOrigins: string[];
  /** Hours a completed ride's fare is held; the params' default (24) when absent. */
  settleWindowHours?: number;
  /** "host:port" of an auth emulator already running (a stack's): then only the functions emulator starts. */
  authEmulatorHost?: string;
}

export interface RunningFunctions {
  child: Child;
  /** Where the callables answer, in the emulator's form: <url>/<project>/<region>/<name>. */
  url: string;
  authUrl: string;
}

const port = (env: NodeJS.ProcessEnv, name: string, fallback: number) => Number(env[name] ?? fallback);

export function functionsEmulatorSettings(env: NodeJS.ProcessEnv, firestoreHost: string): FunctionsEmulatorSettings {
  return {
    projectId: env.QAFILO_PROJECT_ID ?? "demo-qafilo",
    functionsPort: port(env, "QAFILO_FUNCTIONS_PORT", 5001),
    authPort: port(env, "QAFILO_AUTH_PORT", 9099),
    hubPort: port(env, "QAFILO_EMULATOR_HUB_PORT", 4400),
    loggingPort: port(env, "QAFILO_EMULATOR_LOGGING_PORT", 4500),
    firestoreHost,
    dataDir: resolve(env.QAFILO_DATA_DIR ?? ".qafilo/functions"),
    appOrigins: (env.QAFILO_APP_ORIGINS ?? "http://127.0.0.1:8080").split(",").filter(Boolean),
  };
}

/** The params the emulated functions read; list params are JSON, as the functions SDK parses them. */
export function emulatorParams(s: FunctionsEmulatorSettings): string {
  return [
    `QAFILO_APP_ORIGINS=${JSON.stringify(s.appOrigins)}`,
    "QAFILO_ENFORCE_APP_CHECK=false",
    "QAFILO_TEST_PAYMENTS=true",
    `QAFILO_FUNCTIONS_REGION=${MARKETPLACE_REGION}`,
    ...(s.settleWindowHours === undefined ? [] : [`QAFILO_SETTLE_WINDOW_HOURS=${s.settleWindowHours}`]),
    "",
  ].join("\n");
}

function writeConfig(s: FunctionsEmulatorSettings): string {
  mkdirSync(s.dataDir, { recursive: true });
  const configPath = join(s.dataDir, "firebase.functions.json");
  const config = {
    functions: [{ source: relative(s.dataDir, functionsDir), codebase: "marketplace", runtime: "nodejs22" }],
    emulators: {
      functions: { host: "127.0.0.1", port: s.functionsPort },
      auth: { host: "127.0.0.1", port: s.authPort },
      hub: { host: "127.0.0.1", port: s.hubPort },
      logging: { host: "127.0.0.1", port: s.loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(configPath, JSON.stringify(config, null, 2));
  // Only the emulator reads .env.local (it is not deployed); it writes the other params' defaults back.
  writeFileSync(join(functionsDir, ".env.local"), emulatorParams(s));
  return configPath;
}

/** Ready when a callable answers as one: signed out, "unauthenticated". */
async function waitForCallables(url: string, projectId: string, isAlive: () => boolean): Promise<void> {
  const deadline = Date.now() + 120_000;
  const probe = `${url}/${projectId}/${MARKETPLACE_REGION}/ensureWallet`;
  for (;;) {
    if (!isAlive()) throw new Error("The functions emulator stopped before it was ready.");
    try {
      const res = await fetch(probe, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ data: {} }),
      });
      const body = (await res.json()) as { error?: { status?: string } };
      if (body.error?.status === "UNAUTHENTICATED") return;
    } catch {
      // not loaded yet
    }
    if (Date.now() > deadline) throw new Error(`${probe} did not answer as a callable after 120 s.`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

/**
 * One signed-out call to every operation, so each has a warm worker: what `minInstances` gives the
 * deployed market operations. The emulator starts a worker per function on its first call (about 2 s).
 */
export async function warmUpCallables(url: string, projectId: string): Promise<void> {
  await Promise.all(
    Object.keys(MARKETPLACE_OPERATIONS).map((name) =>
      fetch(`${url}/${projectId}/${MARKETPLACE_REGION}/${name}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ data: {} }),
      }).then((res) => res.text()),
    ),
  );
}

export async function startFunctionsEmulator(s: FunctionsEmulatorSettings): Promise<RunningFunctions> {
  if (!existsSync(join(functionsDir, "lib", "index.js"))) {
    throw new Error("functions/lib/index.js is missing: run `npm run build:functions` first.");
  }
  const configPath = writeConfig(s);
  const firebase = join(root, "node_modules", ".bin", "firebase");
  const only = s.authEmulatorHost ? "functions" : "functions,auth";
  const args = ["emulators:start", "--only", only, "--project", s.projectId, "--config", configPath];
  const env = {
    ...process.env,
    FIRESTORE_EMULATOR_HOST: s.firestoreHost,
    ...(s.authEmulatorHost ? { FIREBASE_AUTH_EMULATOR_HOST: s.authEmulatorHost } : {}),
    NO_UPDATE_NOTIFIER: "1",
  };
  const child = run("functions emulator", firebase, args, env, "errors");
  const url = `http://127.0.0.1:${s.functionsPort}`;
  await waitForCallables(url, s.projectId, () => child.proc.exitCode === null);
  return { child, url, authUrl: `http://${s.authEmulatorHost ?? `127.0.0.1:${s.authPort}`}` };
}

async function main(): Promise<void> {
  const children: Child[] = [];
  const stop = async (code: number) => {
    await stopAll(children);
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));
  try {
    if (process.argv.includes("--build")) await runSync("npm", ["run", "build:functions"]);
    let firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? "";
    if (!firestoreHost) {
      const stack = stackSettings({ ...process.env, QAFILO_STORE: "firestore" }, []);
      firestoreHost = await startFirestore({ ...stack, dataDir: resolve(".qafilo/functions") }, children);
    }
    const running = await startFunctionsEmulator(functionsEmulatorSettings(process.env, firestoreHost));
    children.push(running.child);
    console.log(`Functions: ${running.url} (auth ${running.authUrl}, Firestore ${firestoreHost}). Ctrl-C stops.`);
    await running.child.exited;
    await stop(1);
  } catch (error) {
    console.error(`Qafilo: ${error instanceof Error ? error.message : String(error)}`);
    await stop(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) void main();
