import { spawn } from "node:child_process";
import { DEBIAN_FIRESTORE_EMULATOR } from "../../scripts/firestore-emulator";
import { probeFreePort, type StartedEmulator, startEmulatorProcess } from "./emulator-process";

/**
 * The Cloud Firestore emulator's own answer: a missing document in its REST form. Any other server
 * (an auth emulator, a stray web server) answers otherwise.
 */
export async function answersAsFirestoreEmulator(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/v1/projects/demo-qafilo-probe/databases/(default)/documents/probe/missing`, {
      signal: AbortSignal.timeout(1000),
    });
    if (res.status !== 404) return false;
    const body = (await res.json()) as { error?: { status?: string; message?: string } };
    return body.error?.status === "NOT_FOUND" && (body.error.message ?? "").startsWith("Document (projects/");
  } catch {
    return false;
  }
}

/** Starts the emulator (Debian's package, or QAFILO_FIRESTORE_EMULATOR) on a free port, retrying on a taken one. */
export function startFirestoreEmulator(options: { timeoutMs?: number } = {}): Promise<StartedEmulator> {
  const command = process.env.QAFILO_FIRESTORE_EMULATOR || DEBIAN_FIRESTORE_EMULATOR;
  return startEmulatorProcess({
    name: "Cloud Firestore emulator",
    launch: async () => {
      const port = await probeFreePort();
      // Its own process group, so stopping it stops the Java process the script starts.
      const child = spawn(command, ["start", "--host=127.0.0.1", `--port=${port}`], {
        stdio: ["ignore", "pipe", "pipe"],
        detached: true,
      });
      return { child, host: `127.0.0.1:${port}`, group: true };
    },
    readyLine: /Dev App Server is now running/,
    answersAsExpected: answersAsFirestoreEmulator,
    timeoutMs: options.timeoutMs ?? 60000,
  });
}
