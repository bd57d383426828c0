import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import WebSocket from "ws";
import { decodeData, type EncodedValue } from "../../protocol/value-codec";
import { createLocalStore, type WebSocketConstructor } from "../../src/platform/store/local-adapter";

const COLLECTION = "durability";
const SERVER_ENTRY = join(import.meta.dirname, "store-bench-server.ts");

export interface DurabilityOptions {
  kills: number;
  /** Commits in flight at once. */
  window?: number;
  /** How long the writer runs between a restart and the next kill (ms, chosen at random in this range). */
  runMs?: [number, number];
  log?: (line: string) => void;
}

export interface DurabilityResult {
  kills: number;
  acknowledged: number;
  /** Writes that failed (the server went away before the reply); they may or may not be stored. */
  unacknowledged: number;
  /** Acknowledged writes the database does not hold, or holds with other contents. */
  missing: string[];
  integrity: string;
  /** Acknowledged while each server process lived. */
  perLife: number[];
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the server (plain node with the tsx loader: one process, so SIGKILL hits the server itself). */
function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", SERVER_ENTRY], {
    env: { ...process.env, QAFILO_DATA_DIR: dataDir, QAFILO_PORT: String(port) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${err}`)), 20_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("STORE LISTENING")) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) on start: ${err}`));
    });
  });
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A writer commits unique documents through the WebSocket client while the
 * server process is killed with SIGKILL and restarted; then every write the
 * server acknowledged must be in the database, as written, and the database
 * must pass SQLite's integrity check.
 */
export async function runDurabilityCheck(options: DurabilityOptions): Promise<DurabilityResult> {
  const log = options.log ?? (() => {});
  const window = options.window ?? 32;
  const [minRun, maxRun] = options.runMs ?? [300, 1200];
  const dir = mkdtempSync(join(tmpdir(), "qafilo-durability-"));
  const port = await freePort();
  let server = await startServer(dir, port);
  const store = createLocalStore({
    url: `ws://127.0.0.1:${port}/store`,
    getToken: async () => null,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    backoff: { initialMs: 10, maxMs: 100 },
  });
  const acked = new Map<string, number>();
  let unacknowledged = 0;
  let life = 0;
  const perLife = [0];
  let writing = true;
  let next = 0;
  const writer = async () => {
    while (writing) {
      const n = next++;
      const id = `w${n}`;
      try {
        await store.set(COLLECTION, id, { n, payload: `write ${n} `.repeat(8) });
        acked.set(id, n);
        perLife[life] = (perLife[life] ?? 0) + 1;
      } catch {
        unacknowledged++;
        await sleep(5);
      }
    }
  };
  try {
    const writers = Array.from({ length: window }, writer);
    for (let k = 1; k <= options.kills; k++) {
      const before = acked.size;
      const runFor = minRun + Math.random() * (maxRun - minRun);
      const deadline = Date.now() + runFor + 10_000;
      await sleep(runFor);
      // A kill only counts if this life acknowledged something.
      while (acked.size === before && Date.now() < deadline) await sleep(10);
      await kill(server);
      log(`kill ${k}/${options.kills}: ${acked.size} acknowledged so far (${acked.size - before} in this life)`);
      life++;
      perLife[life] = 0;
      server = await startServer(dir, port);
    }
    const lastLife = acked.size;
    const deadline = Date.now() + minRun + 10_000;
    await sleep(minRun);
    while (acked.size === lastLife && Date.now() < deadline) await sleep(10);
    writing = false;
    await Promise.all(writers);
  } finally {
    store.close();
    await kill(server);
  }

  const db = new Database(join(dir, "store.sqlite"));
  try {
    const integrity = (db.pragma("integrity_check") as Array<{ integrity_check: string }>)
      .map((r) => r.integrity_check)
      .join("; ");
    const rows = db.prepare("SELECT id, data FROM docs WHERE collection = ?").all(COLLECTION) as Array<{
      id: string;
      data: string;
    }>;
    const stored = new Map(rows.map((r) => [r.id, r.data]));
    const missing: string[] = [];
    for (const [id, n] of acked) {
      const json = stored.get(id);
      const data = json === undefined ? null : decodeData(JSON.parse(json) as { [key: string]: EncodedValue });
      if (!data || data.n !== n || data.payload !== `write ${n} `.repeat(8)) missing.push(id);
    }
    return { kills: options.kills, acknowledged: acked.size, unacknowledged, missing, integrity, perLife };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
