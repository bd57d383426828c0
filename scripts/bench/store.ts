/**
 * The live document store on loopback, in one run:
 *  (a) single-document commits per second through the WebSocket client (a window
 *      of concurrent sets), beside the raw better-sqlite3 insert rate (WAL,
 *      synchronous = FULL, one insert per transaction) on the same disk;
 *  (b) delivery latency from a write's send to each query listener's delivery
 *      holding it, with 1,000, 10,000 and 50,000 listeners, at 200 writes/s
 *      scheduled by the clock.
 * The server runs here with the real access rules; the writer (a signed-in driver
 * reporting its position) and the listeners (signed in) run in helper processes.
 * Ends with one JSON line holding every figure; exits non-zero when a commit fails,
 * a delivery goes missing, a connection drops or a target is missed.
 *
 *   npm run bench:store
 *   npm run bench:store -- --listeners=10000   (only that latency run, e.g. under --cpu-prof)
 *   npm run bench:store -- --commits           (only the commit rates)
 * BENCH_CHILD_ARGS="--cpu-prof --cpu-prof-dir=…" passes flags to the helper processes (to profile them).
 */
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { encodeData } from "../../protocol/value-codec";
import { StoreEngine } from "../../server/store/engine/engine";
import { NO_STORE_LIMITS, StoreLimits } from "../../server/store/limits";
import { startTestStoreServer } from "../../server/testing/store-server";
import { BENCH_UID, driverReport, Histogram, monoMs } from "./store-bench-common";

const COMMITS = 20_000;
const WINDOW = 256;
const RAW_INSERTS = 20_000;
const RATE = 200;
const PHASE_MS = 10_000;
const WARMUP_MS = 2_000;
const PER_CONNECTION = 100;
/**
 * The commit rate and its ratio to raw inserts are lower bounds; the p99 values are upper bounds
 * in milliseconds, keyed by listener count. A new entry in LISTENER_COUNTS needs a p99 entry here,
 * or its limit falls back to 0.
 */
const TARGETS = {
  commitsPerSec: 10_000,
  toRaw: 1,
  p99: { 1000: 25, 10000: 120, 50000: 500 } as Record<number, number>,
};
const LISTENER_COUNTS = [1_000, 10_000, 50_000];

const here = import.meta.dirname;
/**
 * Every database of the run lives here under its own file name, and the directory is removed once
 * main() settles.
 */
const dir = mkdtempSync(join(tmpdir(), "qafilo-bench-"));

type Reply = { type: string; [key: string]: unknown };

/**
 * Forks a script with the tsx loader, an IPC channel for commands and replies, and the parent's
 * stdout and stderr. Extra flags are split at spaces, so a single flag cannot contain one.
 */
function helper(script: string): ChildProcess {
  return fork(join(here, script), [], {
    execArgv: ["--import", "tsx", ...(process.env.BENCH_CHILD_ARGS ?? "").split(" ").filter(Boolean)],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

/**
 * Resolves with the first message of the wanted type and rejects if the helper exits before it. An
 * "error" message is only printed and the wait goes on, so a helper can report a problem and still
 * deliver its figures. The exit handler stays attached after success, where its reject has no
 * effect on the settled promise.
 */
function nextReply(child: ChildProcess, type: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: Reply) => {
      if (m.type === type) {
        child.off("message", onMessage);
        resolve(m);
      } else if (m.type === "error") {
        console.error(`helper: ${String(m.message)}`);
      }
    };
    child.on("message", onMessage);
    child.once("exit", (code) => reject(new Error(`helper exited (${code}) before "${type}"`)));
  });
}

/**
 * An "exit" event that has already fired will not fire again, so the exit code is checked first.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once("exit", () => resolve())));

function rawInsertRate(): number {
  const db = new Database(join(dir, "raw.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec(
    "CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID",
  );
  const insert = db.prepare("INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, ?)");
  // Encoded once, before the clock starts, so the loop times the inserts and not the
  // serialization.
  const json = JSON.stringify(encodeData(driverReport(0, monoMs())));
  const started = monoMs();
  // With no explicit transaction, each run() commits on its own, which makes this comparable to
  // single-document commits. The ids differ, so the primary key never conflicts.
  for (let i = 0; i < RAW_INSERTS; i++) insert.run("active_rides", `r${i}`, json, i);
  const ms = monoMs() - started;
  db.close();
  return (RAW_INSERTS / ms) * 1000;
}

/** The engine's own commit rate, in process and without the network, to tell where the time goes. */
function engineCommitRate(): number {
  const engine = StoreEngine.open(join(dir, "engine-only.sqlite"));
  const started = monoMs();
  for (let i = 0; i < RAW_INSERTS; i++) {
    engine.commit([
      { kind: "set", collection: "active_rides", id: `e${i}`, data: { passenger_id: BENCH_UID, seq: i, sent: 0 } },
    ]);
  }
  const ms = monoMs() - started;
  engine.close();
  return (RAW_INSERTS / ms) * 1000;
}

/**
 * Starts a server in this process and lets a helper write to it, then waits for the helper to exit
 * before closing the server, so no commit is cut off by the shutdown. Only acknowledged commits
 * count towards the rate: 20,000 of them in 1,600 ms would give 12,500 per second.
 */
async function commitThroughput(): Promise<{ perSec: number; failed: number; firstError: string | null }> {
  const engine = StoreEngine.open(join(dir, "throughput.sqlite"));
  const server = await startTestStoreServer({ engine, limits: new StoreLimits(NO_STORE_LIMITS) });
  const writer = helper("store-bench-writer.ts");
  writer.send({ cmd: "throughput", url: server.url, commits: COMMITS, window: WINDOW });
  const reply = await nextReply(writer, "throughput");
  await exited(writer);
  await server.close();
  const acked = Number(reply.acked);
  const firstError = typeof reply.firstError === "string" ? reply.firstError : null;
  return { perSec: (acked / Number(reply.ms)) * 1000, failed: Number(reply.failed), firstError };
}

interface LatencyResult {
  listeners: number;
  processes: number;
  p50: number;
  p99: number;
  max: number;
  samples: number;
  expected: number;
  unmeasured: number;
  behind: number;
  snapshotsPerListenerPerSec: number;
  bytesPerSnapshot: number;
  writesAcked: number;
  writesFailed: number;
  writesUnanswered: number;
  connectionsClosed: number;
  writerMaxLagMs: number;
}

/**
 * Measures one listener count from start to finish: the listener helpers subscribe and report
 * ready, one writer sends at a fixed rate, and then each helper compares its arrival times with
 * the writer's send times. The order matters, since writes sent before all listeners are ready
 * would be missed by some of them. The histograms are merged here, so quantiles cover all
 * listeners together rather than averaging per process.
 */
async function deliveryLatency(listenerCount: number, firstSeq: number): Promise<LatencyResult> {
  const engine = StoreEngine.open(join(dir, `latency-${listenerCount}.sqlite`));
  // Stored before any listener connects. A listener's first snapshot only sets its baseline, which
  // is at least 0, so firstSeq has to be 1 or more for the first write to count as new.
  engine.commit([{ kind: "set", collection: "drivers", id: BENCH_UID, data: driverReport(0, 0) }]);
  const server = await startTestStoreServer({ engine, limits: new StoreLimits(NO_STORE_LIMITS) });
  const connections = Math.ceil(listenerCount / PER_CONNECTION);
  // Between 2 and 12 processes, leaving three CPUs for other work where possible, and never more
  // than there are connections. With 1,000 listeners there are 10 connections; on 8 CPUs they are
  // spread over 5 processes.
  const processes = Math.min(connections, Math.max(2, Math.min(12, cpus().length - 3)));
  const children: ChildProcess[] = [];
  let firstIndex = 0;
  for (let p = 0; p < processes; p++) {
    // The remainder goes to the first processes: 10 connections over 4 processes become 3, 3, 2
    // and 2.
    const share = Math.floor(connections / processes) + (p < connections % processes ? 1 : 0);
    const child = helper("store-bench-listeners.ts");
    children.push(child);
    child.send({ cmd: "start", url: server.url, connections: share, perConnection: PER_CONNECTION, firstIndex });
    // Each process starts numbering where the previous one stopped, which keeps the connection
    // numbers in tokens and listener ids distinct across processes.
    firstIndex += share;
  }
  // Nothing is awaited between forking and this line, so no "ready" message can arrive before its
  // handler is attached.
  await Promise.all(children.map((c) => nextReply(c, "ready")));
  const total = Math.round((PHASE_MS / 1000) * RATE);
  // Warm-up writes are sent but not measured. With firstSeq 1 there are 2,000 writes, of which 400
  // are warm-up, so sequences 401 to 2000 are timed.
  const fromSeq = firstSeq + Math.round((WARMUP_MS / 1000) * RATE);
  const toSeq = firstSeq + total - 1;
  const writer = helper("store-bench-writer.ts");
  writer.send({ cmd: "paced", url: server.url, ratePerSec: RATE, durationMs: PHASE_MS, firstSeq, pool: 1 });
  const paced = await nextReply(writer, "paced");
  await exited(writer);
  // Time for the last deliveries to arrive.
  await new Promise((r) => setTimeout(r, 1_500));
  const reports = await Promise.all(
    children.map((c) => {
      // The handler is attached before the command goes out, because the helper exits soon after
      // it reports.
      const reply = nextReply(c, "report");
      // The send times cover the warm-up too, so firstSeq is passed along as the offset of the
      // first entry.
      c.send({ cmd: "report", fromSeq, toSeq, firstSeq, sent: paced.sent });
      return reply;
    }),
  );
  // The helpers drop their connections themselves after reporting. Closing the server earlier
  // would make them report those connections as lost.
  await Promise.all(children.map(exited));
  await server.close();
  const histogram = new Histogram();
  // Each listener should see each measured write: 1,600 writes to 1,000 listeners make 1,600,000
  // samples. One snapshot may account for several writes, so this is not a count of messages.
  const expected = (toSeq - fromSeq + 1) * listenerCount;
  let unmeasured = 0;
  let behind = 0;
  let snapshots = 0;
  let bytes = 0;
  let closed = 0;
  for (const r of reports) {
    closed += Number(r.closed);
    // Helpers send only [bucket, count] pairs; they are spread into a full array of the same
    // length as the histogram's own before merging.
    const counts = new Array<number>(histogram.counts.length).fill(0);
    for (const [i, c] of r.histogram as Array<[number, number]>) counts[i] = c;
    histogram.merge(counts);
    unmeasured += Number(r.untimed);
    snapshots += Number(r.snapshots);
    bytes += Number(r.bytes);
    behind += Number(r.behind);
  }
  // The per-listener rate divides by 11.5 s, the run plus the wait for late deliveries. The byte
  // average takes all text received, replies included, and the guard avoids dividing by zero when
  // no snapshot came.
  return {
    listeners: listenerCount,
    processes,
    // Deliveries that never came count as slower than any that did.
    p50: histogram.quantile(0.5, expected),
    p99: histogram.quantile(0.99, expected),
    max: histogram.quantile(1, expected),
    samples: histogram.total,
    expected,
    unmeasured,
    behind,
    snapshotsPerListenerPerSec: snapshots / listenerCount / ((PHASE_MS + 1_500) / 1000),
    bytesPerSnapshot: Math.round(bytes / Math.max(1, snapshots)),
    writesAcked: Number(paced.acked),
    writesFailed: Number(paced.failed),
    connectionsClosed: closed,
    writesUnanswered: Number(paced.unanswered),
    writerMaxLagMs: Number(paced.maxLagMs),
  };
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

const only = process.argv.find((a) => a.startsWith("--listeners="))?.slice("--listeners=".length);

async function main(): Promise<void> {
  // Both short modes print their JSON and return before the targets are checked, so a missed
  // target does not affect their exit code. If both flags are given, this one wins.
  if (process.argv.includes("--commits")) {
    const raw = rawInsertRate();
    const ws = await commitThroughput();
    console.log(JSON.stringify({ rawInsertsPerSec: Math.round(raw), wsCommitsPerSec: Math.round(ws.perSec), ...ws }));
    return;
  }
  if (only) {
    const r = await deliveryLatency(Number(only), 1);
    console.log(JSON.stringify(r));
    return;
  }
  console.log(`Machine: ${cpus().length} CPUs (${cpus()[0]?.model ?? "?"}), load ${loadavg().map((l) => fmt(l, 2))}`);
  console.log(`Data in ${dir}\n`);

  const raw = rawInsertRate();
  const engineOnly = engineCommitRate();
  const ws = await commitThroughput();
  const ratio = ws.perSec / raw;
  console.log("(a) single-document commits (WAL, synchronous = FULL, one document per transaction)");
  console.log(`    raw better-sqlite3 inserts   ${fmt(raw, 0)} /s`);
  console.log(`    engine.commit in process     ${fmt(engineOnly, 0)} /s`);
  console.log(
    `    WebSocket client, ${WINDOW} in flight ${fmt(ws.perSec, 0)} /s  (${fmt(ratio, 2)}x raw; ${ws.failed} failed; target ${TARGETS.commitsPerSec} /s and ${TARGETS.toRaw}x raw)`,
  );
  if (ws.firstError) console.log(`    first failure: ${ws.firstError}`);

  console.log(`\n(b) delivery latency, market query, ${RATE} writes/s open loop, ${PHASE_MS / 1000} s per run`);
  const results: LatencyResult[] = [];
  let seq = 1;
  for (const count of LISTENER_COUNTS) {
    const r = await deliveryLatency(count, seq);
    // Moves past the 2,000 sequences just used, so the runs start at 1, 2002 and 4003 and never
    // share a number.
    seq = seq + Math.round((PHASE_MS / 1000) * RATE) + 1;
    results.push(r);
    console.log(
      `    ${count} listeners (${r.processes} processes): p50 ${fmt(r.p50)} ms, p99 ${fmt(r.p99)} ms, max ${fmt(r.max)} ms` +
        ` (target p99 <= ${TARGETS.p99[count]}); ${r.samples}/${r.expected} deliveries timed, ${r.unmeasured} untimed,` +
        ` ${r.behind} listeners behind at the end, ${r.connectionsClosed} connections dropped; ${fmt(r.snapshotsPerListenerPerSec)} deliveries/s per listener of ${r.bytesPerSnapshot} B;` +
        ` writer acked ${r.writesAcked} (${r.writesFailed} failed, ${r.writesUnanswered} unanswered), max lag ${fmt(r.writerMaxLagMs)} ms`,
    );
  }
  // The keys are built from the count in thousands: latency1k, latency10k and latency50k.
  const latency = Object.fromEntries(results.map((r) => [`latency${r.listeners / 1000}k`, r]));
  const failures: string[] = [];
  if (ws.failed > 0) failures.push(`${ws.failed} commits failed`);
  for (const r of results) {
    if (r.writesFailed > 0 || r.writesUnanswered > 0)
      failures.push(`${r.listeners} listeners: writes failed or unanswered`);
    // The two conditions differ: a listener is behind if it never reached the last write, while
    // samples also fall short when a delivered write had no send time.
    if (r.behind > 0 || r.samples < r.expected) failures.push(`${r.listeners} listeners: deliveries missing`);
    if (r.connectionsClosed > 0) failures.push(`${r.listeners} listeners: ${r.connectionsClosed} connections dropped`);
  }
  const targetsMet = {
    commits: ws.perSec >= TARGETS.commitsPerSec,
    toRaw: ratio >= TARGETS.toRaw,
    ...Object.fromEntries(
      results.map((r) => [`p99At${r.listeners / 1000}k`, r.p99 <= (TARGETS.p99[r.listeners] ?? 0)]),
    ),
  };
  for (const [name, met] of Object.entries(targetsMet)) if (!met) failures.push(`target missed: ${name}`);
  const summary = {
    cpus: cpus().length,
    load: loadavg().map((l) => Number(fmt(l, 2))),
    rawInsertsPerSec: Math.round(raw),
    engineCommitsPerSec: Math.round(engineOnly),
    wsCommitsPerSec: Math.round(ws.perSec),
    wsToRawRatio: Number(ratio.toFixed(3)),
    wsCommitsFailed: ws.failed,
    ...latency,
    targetsMet,
    failures,
  };
  if (failures.length > 0) {
    // Setting exitCode instead of calling process.exit() lets the JSON line below be printed and
    // the data directory be removed.
    console.log(`\nFAILED: ${failures.join("; ")}`);
    process.exitCode = 1;
  }
  console.log(`\n${JSON.stringify(summary)}`);
}

main()
  .catch((error: unknown) => {
    // A rejection, such as a helper exiting before its reply, ends here; the cleanup after it runs
    // either way.
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
