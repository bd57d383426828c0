import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { z } from "zod";
import { type EmulatorLaunch, probeFreePort, startEmulatorProcess } from "./emulator-process";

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
 * Starts the auth emulator on free ports (retrying on fresh ones when a port was taken before it bound),
 * or reuses the one named by FIREBASE_AUTH_EMULATOR_HOST. Either way it must answer as an auth emulator
 * of the project, or the start fails. Its output goes nowhere unless it fails to start.
 */
export async function startAuthEmulator(options: StartAuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const projectId = options.projectId ?? process.env.GCLOUD_PROJECT ?? "demo-qafilo";
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given) {
    if (!(await answersAsAuthEmulator(`http://${given}`, projectId))) {
      throw new Error(`FIREBASE_AUTH_EMULATOR_HOST=${given} does not answer as a Firebase Auth emulator.`);
    }
    return emulatorHandle(given, projectId, async () => {});
  }
  const started = await startEmulatorProcess({
    name: "Firebase Auth emulator",
    launch: () => launchAuthEmulator(projectId),
    readyLine: /All emulators ready/,
    answersAsExpected: (url) => answersAsAuthEmulator(url, projectId),
    timeoutMs: options.timeoutMs ?? 30000,
  });
  return emulatorHandle(started.host, projectId, started.stop);
}

async function launchAuthEmulator(projectId: string): Promise<EmulatorLaunch> {
  const [authPort, hubPort, loggingPort] = [await probeFreePort(), await probeFreePort(), await probeFreePort()];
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
  return { child, host: `127.0.0.1:${authPort}`, cleanUp: () => rm(dir, { recursive: true, force: true }) };
}

const authConfigSchema = z.object({ signIn: z.object({}).passthrough() }).passthrough();

/** The auth emulator's own answer: the project's sign-in configuration, which no other server gives. */
export async function answersAsAuthEmulator(url: string, projectId: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/emulator/v1/projects/${encodeURIComponent(projectId)}/config`, {
      signal: AbortSignal.timeout(1000),
    });
    return res.ok && authConfigSchema.safeParse(await res.json()).success;
  } catch {
    return false;
  }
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
