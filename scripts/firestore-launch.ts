import { mkdirSync, openSync } from "node:fs";
import { join, resolve } from "node:path";
import {
  exportFirestoreData,
  findFirestoreEmulator,
  firestoreEmulatorArgs,
  loadFirestoreRules,
} from "./firestore-emulator";
import { answers, type Child, run, type StackSettings, waitFor } from "./stack";

const root = resolve(import.meta.dirname, "..");

/** Starts the Cloud Firestore emulator with the app's rules loaded; returns its "host:port". */
export async function startFirestore(s: StackSettings, children: Child[]): Promise<string> {
  const found = findFirestoreEmulator(process.env);
  if ("missing" in found) throw new Error(found.missing);
  const host = `127.0.0.1:${s.firestorePort}`;
  // Another emulator on the port would answer the readiness check while ours fails to bind.
  if (await answers(`http://${host}/`)) {
    throw new Error(`Port ${s.firestorePort} is already in use; set QAFILO_FIRESTORE_PORT to a free one.`);
  }
  mkdirSync(s.dataDir, { recursive: true });
  const log = openSync(join(s.dataDir, "firestore-emulator.log"), "a");
  const args = firestoreEmulatorArgs({
    port: s.firestorePort,
    websocketPort: s.firestoreWebsocketPort,
    projectId: s.projectId,
    dataDir: s.dataDir,
  });
  const emulator = run("Firestore emulator", found.command, args, process.env, { fd: log });
  // The emulator keeps data in memory only; export it on the way out, as the auth emulator does.
  emulator.beforeStop = () => exportFirestoreData(host, s.projectId, s.dataDir);
  children.push(emulator);
  try {
    await waitFor(`http://${host}/`, 60000, () => emulator.proc.exitCode === null);
  } catch (error) {
    const log = join(s.dataDir, "firestore-emulator.log");
    throw new Error(
      `The Firestore emulator did not start (is port ${s.firestoreWebsocketPort} free? set QAFILO_FIRESTORE_WEBSOCKET_PORT): see ${log}. ${String(error)}`,
    );
  }
  await loadFirestoreRules(host, s.projectId, resolve(root, "firestore.rules"));
  return host;
}
