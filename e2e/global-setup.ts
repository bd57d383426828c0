import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type RunningFunctions, startFunctionsEmulator, warmUpCallables } from "../scripts/functions-emulator";
import { stopAll } from "../scripts/stack";
import { appUrl, e2eStack, externalStackUrl } from "./settings";

const root = resolve(import.meta.dirname, "..");
// The first run may build the app before the stack comes up.
const READY_TIMEOUT_MS = 240_000;
const STOP_TIMEOUT_MS = 30_000;
/** The deployed default: no journey outlives it, so only a passenger's answer or a super admin settles a fare. */
const E2E_SETTLE_WINDOW_HOURS = 24;

function tail(path: string, lines = 40): string {
  try {
    return readFileSync(path, "utf8").split("\n").slice(-lines).join("\n");
  } catch {
    return "(no output)";
  }
}

async function waitUntilReady(url: string, proc: ChildProcess, logPath: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (proc.exitCode !== null || proc.signalCode !== null) {
      throw new Error(`The stack stopped before it was ready. Its output:\n${tail(logPath)}`);
    }
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} was not ready in time. Stack output:\n${tail(logPath)}`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

function exited(proc: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), timeoutMs);
    proc.once("exit", () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

/** Starts the whole local stack on test ports with an empty data folder; the returned function stops it. */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (externalStackUrl) return undefined;
  const dataDir = mkdtempSync(join(tmpdir(), "qafilo-e2e-"));
  const logPath = join(dataDir, "stack.log");
  // Journeys that change the stack's data from outside (granting a role) need to know where it lives.
  process.env.QAFILO_E2E_DATA_DIR = join(dataDir, "data");
  const log = openSync(logPath, "a");
  const proc = spawn(resolve(root, "node_modules", ".bin", "tsx"), [resolve(root, "scripts", "start.ts")], {
    cwd: root,
    env: {
      ...process.env,
      QAFILO_PORT: String(e2eStack.port),
      QAFILO_AUTH_PORT: String(e2eStack.authPort),
      QAFILO_EMULATOR_HUB_PORT: String(e2eStack.hubPort),
      QAFILO_EMULATOR_LOGGING_PORT: String(e2eStack.loggingPort),
      QAFILO_PROJECT_ID: e2eStack.projectId,
      QAFILO_STORE: e2eStack.store,
      QAFILO_FIRESTORE_PORT: String(e2eStack.firestorePort),
      QAFILO_DATA_DIR: join(dataDir, "data"),
      // Every browser of the run signs in from 127.0.0.1.
      QAFILO_LOGIN_RATE_LIMIT: "1000",
      ...(e2eStack.functionsEmulator
        ? { QAFILO_FUNCTIONS_EMULATOR_URL: `http://127.0.0.1:${e2eStack.functionsPort}` }
        : {}),
      // A completed ride's fare waits for the passenger, as deployed: the journeys that pay the provider
      // have the passenger confirm arrival first.
      QAFILO_SETTLE_WINDOW_HOURS: String(E2E_SETTLE_WINDOW_HOURS),
      NO_UPDATE_NOTIFIER: "1",
    },
    stdio: ["ignore", log, log],
    // Its own process group, so the teardown's signal reaches tsx and the script it runs.
    detached: true,
  });

  let functions: RunningFunctions | null = null;
  const stop = async () => {
    if (functions) await stopAll([functions.child]);
    if (proc.pid && proc.exitCode === null && proc.signalCode === null) {
      try {
        process.kill(-proc.pid, "SIGINT");
      } catch {
        proc.kill("SIGINT");
      }
      if (!(await exited(proc, STOP_TIMEOUT_MS))) {
        console.warn(`The e2e stack did not stop in ${STOP_TIMEOUT_MS / 1000} s; killing it.`);
        try {
          process.kill(-proc.pid, "SIGKILL");
        } catch {
          proc.kill("SIGKILL");
        }
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilReady(`${appUrl}/app-config.json`, proc, logPath);
    const served = (await (await fetch(`${appUrl}/app-config.json`)).json()) as { store?: string };
    // A stack that quietly ran on the other store would prove nothing about this one.
    if (served.store !== e2eStack.store)
      throw new Error(`The stack serves store "${served.store}", not "${e2eStack.store}".`);
    if (e2eStack.functionsEmulator) {
      if (e2eStack.store !== "firestore")
        throw new Error("QAFILO_E2E_FUNCTIONS=emulator needs QAFILO_E2E_STORE=firestore.");
      functions = await startFunctionsEmulator({
        projectId: e2eStack.projectId,
        functionsPort: e2eStack.functionsPort,
        authPort: e2eStack.authPort,
        hubPort: e2eStack.functionsPort + 1,
        loggingPort: e2eStack.functionsPort + 2,
        firestoreHost: `127.0.0.1:${e2eStack.firestorePort}`,
        authEmulatorHost: `127.0.0.1:${e2eStack.authPort}`,
        dataDir: join(dataDir, "functions"),
        appOrigins: [appUrl],
        settleWindowHours: E2E_SETTLE_WINDOW_HOURS,
      });
      // Journeys time their alerts; a first call's cold start is measured by bench:functions instead.
      await warmUpCallables(functions.url, e2eStack.projectId);
      console.log(`E2E functions: the built bundle in the functions emulator at ${functions.url}`);
    }
    console.log(`E2E stack: ${appUrl} on the ${e2eStack.store} store`);
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}
