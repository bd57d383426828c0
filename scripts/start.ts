/*
 * Starts a chain of child processes in the order they depend on each other, then keeps them
 * together until one exits or a signal arrives. Every child goes into one `children` array, which
 * `main` passes to the start helpers so that `stop` can end whatever has been started so far, even
 * halfway through. The auth emulator, the server and Vite are each waited for over HTTP before the
 * next step, so the final address is printed only once everything answers.
 */
import { resolve } from "node:path";
import { firestoreExportDir } from "./firestore-emulator";
import { startFirestore } from "./firestore-launch";
import {
  buildIsStale,
  type Child,
  run,
  runSync,
  type StackSettings,
  stackSettings,
  stopAll,
  waitFor,
  writeEmulatorConfig,
} from "./stack";

const root = resolve(import.meta.dirname, "..");
const bin = (name: string) => resolve(root, "node_modules", ".bin", name);

async function startAuth(s: StackSettings, children: Child[]): Promise<void> {
  const emu = writeEmulatorConfig(s);
  const args = ["emulators:start", "--only", "auth", "--project", s.projectId, "--config", emu.configPath];
  // Accounts are written out when the emulator exits and read back on the next run. `--import` is
  // added only when an export exists, because a first run has none.
  args.push("--export-on-exit", emu.exportDir);
  if (emu.hasExport) args.push("--import", emu.exportDir);
  const env = { ...process.env, NO_UPDATE_NOTIFIER: "1" };
  const emulator = run("auth emulator", bin("firebase"), args, env, "errors");
  // Listed before the wait, so that an emulator that never answers is still stopped by `main`.
  children.push(emulator);
  // Node keeps `exitCode` null while a process runs, which lets the wait tell an emulator that has
  // died from one that is slow.
  await waitFor(`http://127.0.0.1:${s.authPort}/`, 60000, () => emulator.proc.exitCode === null);
}

/**
 * Brings up the whole stack on one machine: the auth emulator, the Firestore emulator with `--firestore`,
 * the local server, and the app (built, or Vite in dev mode).
 */
async function main(): Promise<void> {
  const dev = process.argv.includes("--dev");
  const s = stackSettings();
  const children: Child[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    // Set before the first await, so a second Ctrl-C, or the children's exits that `stopAll`
    // itself causes, cannot begin another shutdown.
    if (stopping) return;
    stopping = true;
    console.log("\nQafilo: stopping…");
    await stopAll(children);
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));

  try {
    const firestoreHost = s.store === "firestore" ? await startFirestore(s, children) : null;
    if (!dev && buildIsStale(root)) {
      console.log("Qafilo: building the app…");
      await runSync(bin("vite"), ["build", "--logLevel", "warn"]);
    }
    await startAuth(s, children);

    const devOrigins = dev ? `http://localhost:${s.devPort},http://127.0.0.1:${s.devPort}` : "";
    // Later keys win over the spread `process.env`: with the local store, an inherited
    // FIRESTORE_EMULATOR_HOST is blanked. QAFILO_WEB_URL is the exception, filled in only in dev
    // mode and only when it is not already set.
    const serverEnv = {
      ...process.env,
      QAFILO_HOST: s.host,
      QAFILO_PORT: String(s.port),
      QAFILO_DATA_DIR: s.dataDir,
      QAFILO_PROJECT_ID: s.projectId,
      QAFILO_STORE: s.store,
      // The server hands these to the app; the Admin SDK reads the first two from its environment.
      FIRESTORE_EMULATOR_HOST: firestoreHost ?? "",
      GCLOUD_PROJECT: s.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${s.authPort}`,
      QAFILO_APP_ORIGINS: [process.env.QAFILO_APP_ORIGINS, devOrigins].filter(Boolean).join(","),
      ...(dev && !process.env.QAFILO_WEB_URL ? { QAFILO_WEB_URL: `http://localhost:${s.devPort}` } : {}),
    };
    const server = run("local server", bin("tsx"), [resolve(root, "server", "main.ts")], serverEnv);
    children.push(server);
    const serverUrl = `http://${s.host === "0.0.0.0" ? "127.0.0.1" : s.host}:${s.port}`;
    await waitFor(`${serverUrl}/app-config.json`, 60000, () => server.proc.exitCode === null);

    let address = serverUrl;
    if (dev) {
      // With `--strictPort` Vite fails on a busy port instead of taking the next one; the printed
      // address and the allowed origins both assume `devPort`.
      const vite = run("vite", bin("vite"), ["--port", String(s.devPort), "--strictPort"], {
        ...process.env,
        QAFILO_SERVER_URL: serverUrl,
      });
      children.push(vite);
      address = `http://localhost:${s.devPort}`;
      await waitFor(address, 60000, () => vite.proc.exitCode === null);
    }

    console.log(`\nQafilo is running at ${address}/`);
    if (firestoreHost) {
      console.log(`Store: the Cloud Firestore emulator at ${firestoreHost} (project ${s.projectId}, firestore.rules)`);
      console.log("Trusted operations: on this server, through the Admin SDK on that emulator");
      console.log(`Its data is kept in ${firestoreExportDir(s.dataDir)} between runs.`);
    }
    console.log(`Phone sign-in codes: ${serverUrl}/dev/sms`);
    console.log("Press Ctrl-C to stop.\n");
    // An ordinary shutdown settles this race too, hence the `stopping` check before an exit is
    // reported as a failure.
    const first = await Promise.race(children.map((c) => c.exited.then((code) => ({ c, code }))));
    if (!stopping) {
      console.error(`Qafilo: the ${first.c.name} stopped (exit code ${first.code}).`);
      await stop(1);
    }
  } catch (error) {
    console.error(`Qafilo: ${error instanceof Error ? error.message : String(error)}`);
    await stop(1);
  }
}

void main();
