import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** A running Firebase Auth emulator, for tests that sign users in. */
export interface AuthEmulator {
  /** "127.0.0.1:port", the form of FIREBASE_AUTH_EMULATOR_HOST. */
  host: string;
  /** "http://127.0.0.1:port". */
  url: string;
  projectId: string;
  /** Creates an e-mail account and returns its ID token. */
  signUp(email: string, password: string): Promise<{ uid: string; idToken: string }>;
  /** Removes every account of the project. */
  clearAccounts(): Promise<void>;
  /** Stops the emulator this helper started; an emulator given by the environment is left running. */
  stop(): Promise<void>;
}

export interface StartAuthEmulatorOptions {
  projectId?: string;
  timeoutMs?: number;
}

const FIREBASE_CLI = resolve(import.meta.dirname, "../../node_modules/firebase-tools/lib/bin/firebase.js");

/**
 * Starts the auth emulator on free ports, or reuses the one named by
 * FIREBASE_AUTH_EMULATOR_HOST. Its output goes nowhere unless it fails to start.
 */
export async function startAuthEmulator(options: StartAuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const projectId = options.projectId ?? process.env.GCLOUD_PROJECT ?? "demo-qafilo";
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given) {
    await waitUntilReady(`http://${given}`, options.timeoutMs ?? 5000, null);
    return emulatorHandle(given, projectId, async () => {});
  }

  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const dir = await mkdtemp(join(tmpdir(), "qafilo-auth-emulator-"));
  await writeFile(
    join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host: "127.0.0.1", port: authPort },
        hub: { host: "127.0.0.1", port: hubPort },
        logging: { host: "127.0.0.1", port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [FIREBASE_CLI, "emulators:start", "--only", "auth", "--project", projectId, "--config", join(dir, "firebase.json")],
    { cwd: dir, stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, NO_UPDATE_NOTIFIER: "1", CI: "1" } },
  );
  let output = "";
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);

  const host = `127.0.0.1:${authPort}`;
  const stop = async () => {
    await stopChild(child);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(`http://${host}`, options.timeoutMs ?? 30000, child);
  } catch (error) {
    await stop();
    throw new Error(`Auth emulator did not start: ${(error as Error).message}\n${output}`);
  }
  return emulatorHandle(host, projectId, stop);
}

function emulatorHandle(host: string, projectId: string, stop: () => Promise<void>): AuthEmulator {
  const url = `http://${host}`;
  return {
    host,
    url,
    projectId,
    async signUp(email, password) {
      const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      });
      if (!res.ok) throw new Error(`Sign-up failed with HTTP ${res.status}.`);
      const body = (await res.json()) as { localId: string; idToken: string };
      return { uid: body.localId, idToken: body.idToken };
    },
    async clearAccounts() {
      const res = await fetch(`${url}/emulator/v1/projects/${projectId}/accounts`, {
        method: "DELETE",
        headers: { authorization: "Bearer owner" },
      });
      if (!res.ok) throw new Error(`Clearing accounts failed with HTTP ${res.status}.`);
    },
    stop,
  };
}

async function waitUntilReady(url: string, timeoutMs: number, child: ChildProcess | null): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`the process exited with code ${child.exitCode}.`);
    try {
      const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`no answer from ${url} within ${timeoutMs} ms.`);
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  child.kill("SIGINT");
  const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
  await exited;
  clearTimeout(timer);
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}
