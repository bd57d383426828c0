import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

/** Settings of the local stack, from the environment with local defaults. */
export interface StackSettings {
  host: string;
  port: number;
  authPort: number;
  hubPort: number;
  loggingPort: number;
  devPort: number;
  dataDir: string;
  projectId: string;
  /** "firestore" runs the app on the Cloud Firestore emulator instead of the local store. */
  store: "local" | "firestore";
  firestorePort: number;
  /** The emulator's WebChannel port; left to it, it picks a random one that may collide. */
  firestoreWebsocketPort: number;
}

export function stackSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv,
): StackSettings {
  const num = (name: string, fallback: number) => {
    const raw = env[name];
    const value = raw ? Number(raw) : fallback;
    if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number.`);
    return value;
  };
  const store = storeKind(env, argv);
  const firestorePort = num("QAFILO_FIRESTORE_PORT", 8085);
  return {
    host: env.QAFILO_HOST ?? "127.0.0.1",
    port: num("QAFILO_PORT", 8080),
    authPort: num("QAFILO_AUTH_PORT", 9099),
    hubPort: num("QAFILO_EMULATOR_HUB_PORT", 4400),
    loggingPort: num("QAFILO_EMULATOR_LOGGING_PORT", 4500),
    devPort: num("QAFILO_DEV_PORT", 5173),
    // Accounts and data of the two stores are kept apart: a profile lives in only one of them.
    dataDir: resolve(env.QAFILO_DATA_DIR ?? (store === "firestore" ? ".qafilo/firestore" : ".qafilo")),
    projectId: env.QAFILO_PROJECT_ID ?? "demo-qafilo",
    store,
    firestorePort,
    firestoreWebsocketPort: num("QAFILO_FIRESTORE_WEBSOCKET_PORT", firestorePort + 1),
  };
}

function storeKind(env: NodeJS.ProcessEnv, argv: readonly string[]): "local" | "firestore" {
  if (argv.includes("--firestore")) return "firestore";
  const kind = env.QAFILO_STORE ?? "local";
  if (kind !== "local" && kind !== "firestore") throw new Error('QAFILO_STORE must be "local" or "firestore".');
  return kind;
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when dist/ is missing or older than any source of the app. */
export function buildIsStale(root: string): boolean {
  const built = newestMtime(join(root, "dist", "index.html"));
  if (!built) return true;
  const sources = ["src", "protocol", "public", "index.html", "vite.config.ts", "package-lock.json"];
  return sources.some((s) => newestMtime(join(root, s)) > built);
}

/** True when something listens at the address (any answer counts). */
export async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

export async function waitFor(url: string, timeoutMs: number, isAlive: () => boolean): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (!isAlive()) throw new Error(`The process serving ${url} stopped before it was ready.`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} was not ready after ${timeoutMs / 1000} s.`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

export interface Child {
  name: string;
  proc: ChildProcess;
  exited: Promise<number | null>;
  /** Runs before the child is signalled to stop (the Firestore emulator exports its data). */
  beforeStop?: () => Promise<void>;
}

/** Output of a child: shown, only its errors shown, or written to an open file. */
export type ChildOutput = "inherit" | "errors" | { fd: number };

export function run(
  name: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  output: ChildOutput = "inherit",
): Child {
  const stdio = output === "inherit" ? "inherit" : output === "errors" ? "ignore" : output.fd;
  const proc = spawn(command, args, {
    env,
    stdio: ["ignore", stdio, output === "errors" ? "inherit" : stdio],
    detached: process.platform !== "win32",
  });
  const exited = new Promise<number | null>((resolveExit) => proc.once("exit", (code) => resolveExit(code)));
  return { name, proc, exited };
}

export function runSync(command: string, args: string[]): Promise<void> {
  return new Promise((resolveRun, reject) => {
    const proc = spawn(command, args, { stdio: "inherit" });
    proc.once("exit", (code) =>
      code === 0 ? resolveRun() : reject(new Error(`${command} ${args.join(" ")} failed.`)),
    );
  });
}

/** Writes the emulator's own config (ports are settings) and returns its path and the import folder. */
export function writeEmulatorConfig(s: StackSettings): { configPath: string; exportDir: string; hasExport: boolean } {
  mkdirSync(s.dataDir, { recursive: true });
  const configPath = join(s.dataDir, "firebase.emulators.json");
  const exportDir = join(s.dataDir, "auth-export");
  writeFileSync(
    configPath,
    JSON.stringify(
      {
        emulators: {
          auth: { host: "127.0.0.1", port: s.authPort },
          hub: { host: "127.0.0.1", port: s.hubPort },
          logging: { host: "127.0.0.1", port: s.loggingPort },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      },
      null,
      2,
    ),
  );
  return { configPath, exportDir, hasExport: existsSync(join(exportDir, "firebase-export-metadata.json")) };
}

/** Stops children in reverse order, letting each finish its shutdown (the emulator exports on exit). */
export async function stopAll(children: Child[]): Promise<void> {
  for (const child of [...children].reverse()) {
    if (child.proc.exitCode !== null) continue;
    await child.beforeStop?.().catch((error: unknown) => {
      console.error(`Qafilo: ${child.name}: ${error instanceof Error ? error.message : String(error)}`);
    });
    try {
      if (child.proc.pid) process.kill(-child.proc.pid, "SIGINT");
    } catch {
      child.proc.kill("SIGINT");
    }
    const timeout = new Promise((r) => setTimeout(r, 15000));
    await Promise.race([child.exited, timeout]);
    if (child.proc.exitCode !== null) continue;
    // The whole group: a launcher script (the Firestore emulator's) would otherwise leave its program behind.
    try {
      if (child.proc.pid) process.kill(-child.proc.pid, "SIGKILL");
    } catch {
      child.proc.kill("SIGKILL");
    }
  }
}
