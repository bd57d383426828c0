/**
 * The market at national scale, on the local stack: open requests spread over Saudi Arabia and
 * drivers online across the country (real WebSocket clients in a helper process, the app's own
 * decoding and 50 km filter), for the cell queries and, in the same run, for the national query.
 * The first hundred drivers (the Riyadh one among them) run the app's own store adapter, decoding and
 * nearby list; beyond them, drivers send the same listens on the wire and only watch for the new
 * request (the app's stack for a thousand devices does not fit in one machine's memory).
 * For one driver in Riyadh: bytes and messages at subscribe and per new request near and far, and its
 * handling per delivery; for the server: bytes and CPU per commit, and the time until the last nearby
 * driver has the request. Ends with one JSON line of medians; exits non-zero when the work fails or a
 * goal of the cell queries is missed (the national query is measured for comparison).
 *
 *   npm run bench:market-scale
 *   npm run bench:market-scale -- --sizes=1000 --drivers=10,100   (a part of the grid)
 */
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { StoreEngine } from "../../server/store/engine/engine";
import { NO_STORE_LIMITS, StoreLimits } from "../../server/store/limits";
import { SendBudget } from "../../server/store/send-budget";
import { startTestStoreServer } from "../../server/testing/store-server";
import { distanceKm, SEARCH_RADIUS_KM } from "../../src/services/location-service";
import { CITIES, marketRide, monoMs, near, RIYADH, random } from "./market-scale-common";

const arg = (name: string, fallback: number[]) =>
  process.argv
    .find((a) => a.startsWith(`--${name}=`))
    ?.slice(name.length + 3)
    .split(",")
    .map(Number) ?? fallback;
const SIZES = arg("sizes", [1_000, 10_000, 50_000]);
const DRIVERS = arg("drivers", [10, 100, 1_000]);
const TRIALS = 5;
/** The national query sends the whole market to every driver: beyond this many ride documents in flight it is not run. */
const NATIONAL_MAX_DOCS_SENT = 100_000;
const GOALS = { nearBytes: 5_000, nearHandlingMs: 5, bytesPerReachedDriver: 5_000, serverRssBytes: 2 * 1024 ** 3 };
const JEDDAH = CITIES[1]!;
/** Helper processes for the drivers' devices, at most. */
const HELPERS = Math.max(1, Math.min(8, cpus().length - 4));
const READY_TIMEOUT_MS = 180_000;
/** Drivers running the app's whole stack; the rest are wire-level devices with the same listens. */
const APP_DRIVERS = 100;

type Reply = { type: string; [key: string]: unknown };

const dir = mkdtempSync(join(tmpdir(), "qafilo-market-scale-"));

/** The helper processes as one: a command goes to all, the replies come back merged. */
class DriverGroup {
  constructor(
    private readonly children: ChildProcess[],
    private readonly stride: number,
  ) {}

  async ask(command: Record<string, unknown>, type: string): Promise<Reply> {
    const replies = this.children.map((c) => nextReply(c, type, READY_TIMEOUT_MS + 30_000));
    for (const c of this.children) c.send(command);
    const all = await Promise.all(replies);
    if (type !== "report") return { ...all[0]!, ok: all.every((r) => r.ok !== false) };
    // Driver i is the (i / stride)-th driver of helper i % stride.
    const arrivals: Array<number | null> = [];
    all.forEach((r, p) => {
      (r.arrivals as Array<number | null>).forEach((a, k) => {
        arrivals[k * this.stride + p] = a;
      });
    });
    return {
      ...all[0]!,
      totalBytes: all.reduce((sum, r) => sum + Number(r.totalBytes), 0),
      dropped: all.reduce((sum, r) => sum + Number(r.dropped), 0),
      peakRssBytes: Math.max(...all.map((r) => Number(r.peakRssBytes))),
      arrivals,
    };
  }

  async stop(): Promise<void> {
    for (const c of this.children) c.send({ cmd: "stop" });
    await Promise.all(
      this.children.map((c) => new Promise<void>((r) => (c.exitCode !== null ? r() : c.once("exit", () => r())))),
    );
  }
}

function nextReply(child: ChildProcess, type: string, timeoutMs = 120_000): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no "${type}" from the drivers within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onMessage = (m: Reply) => {
      if (m.type === "error") console.error(`drivers: ${String(m.message)}`);
      if (m.type !== type) return;
      clearTimeout(timer);
      child.off("message", onMessage);
      resolve(m);
    };
    child.on("message", onMessage);
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)]!;
};
/** The bench process's resident memory (it holds the server), sampled while a row runs. */
class RssSampler {
  private peak = process.memoryUsage.rss();
  private readonly timer = setInterval(() => {
    this.peak = Math.max(this.peak, process.memoryUsage.rss());
  }, 20);

  stop(): number {
    clearInterval(this.timer);
    return Math.max(this.peak, process.memoryUsage.rss());
  }
}

const settleLoop = () => new Promise((r) => setImmediate(() => setImmediate(r)));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function seedMarket(engine: StoreEngine, requests: number): void {
  const rnd = random(requests);
  const writes = [];
  for (let i = 0; i < requests; i++) {
    // Half around the cities, half anywhere in the country.
    const at =
      i % 2 === 0
        ? near(CITIES[i % CITIES.length]!, 40, rnd)
        : { latitude: 17 + rnd() * 14.5, longitude: 37 + rnd() * 18 };
    writes.push({
      kind: "set" as const,
      collection: "active_rides",
      id: `open-${i}`,
      data: marketRide(`open-${i}`, at, i),
    });
    if (writes.length === 5_000) engine.commit(writes.splice(0));
  }
  if (writes.length > 0) engine.commit(writes);
}

function driverPositions(count: number): Array<{ latitude: number; longitude: number }> {
  const rnd = random(count * 7 + 1);
  return Array.from({ length: count }, (_, i) => (i === 0 ? RIYADH : near(CITIES[i % CITIES.length]!, 30, rnd)));
}

interface Row {
  requests: number;
  drivers: number;
  query: "cells" | "national";
  subscribeBytes: number;
  subscribeMessages: number;
  subscribeMs: number;
  farBytes: number;
  farMessages: number;
  nearBytes: number;
  nearMessages: number;
  nearHandlingMs: number;
  serverBytesPerCommit: number;
  serverCpuMsPerCommit: number;
  reachedDrivers: number;
  lastNearbyMs: number;
  missed: number;
  dropped: number;
  serverPeakRssBytes: number;
  driversPeakRssBytes: number;
  /** The most bytes of whole results the server had on their way out at once. */
  wholeResultsPeakBytes: number;
  failed: string | null;
}

async function commitTimed(engine: StoreEngine, id: string, at: { latitude: number; longitude: number }, seq: number) {
  const cpu = process.cpuUsage();
  const t0 = monoMs();
  engine.commit([{ kind: "set", collection: "active_rides", id, data: marketRide(id, at, seq) }]);
  await settleLoop();
  const used = process.cpuUsage(cpu);
  return { t0, cpuMs: (used.user + used.system) / 1000 };
}

async function measure(
  engine: StoreEngine,
  server: { url: string; wholeResults: SendBudget },
  requests: number,
  drivers: number,
  query: Row["query"],
): Promise<Row> {
  const positions = driverPositions(drivers);
  // The drivers' devices spread over a few processes (the first holds the Riyadh driver).
  const processes = Math.min(HELPERS, Math.ceil(drivers / 100));
  const shares = Array.from({ length: processes }, (_, p) =>
    positions.map((at, index) => ({ ...at, index, app: index < APP_DRIVERS })).filter((_, i) => i % processes === p),
  );
  const children = shares.map(() =>
    fork(join(import.meta.dirname, "market-scale-drivers.ts"), [], {
      execArgv: ["--import", "tsx", "--max-old-space-size=4096"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    }),
  );
  const child = new DriverGroup(children, processes);
  const rss = new RssSampler();
  server.wholeResults.takePeak();
  const row: Row = {
    requests,
    drivers,
    query,
    subscribeBytes: 0,
    subscribeMessages: 0,
    subscribeMs: 0,
    farBytes: Number.NaN,
    farMessages: Number.NaN,
    nearBytes: Number.NaN,
    nearMessages: Number.NaN,
    nearHandlingMs: Number.NaN,
    serverBytesPerCommit: Number.NaN,
    serverCpuMsPerCommit: Number.NaN,
    reachedDrivers: 0,
    lastNearbyMs: Number.NaN,
    missed: 0,
    dropped: 0,
    serverPeakRssBytes: Number.NaN,
    driversPeakRssBytes: Number.NaN,
    wholeResultsPeakBytes: Number.NaN,
    failed: null,
  };
  try {
    const ready = await Promise.all(
      children.map((c, p) => {
        const reply = nextReply(c, "ready", READY_TIMEOUT_MS + 30_000);
        c.send({ cmd: "start", url: server.url, query, positions: shares[p], readyTimeoutMs: READY_TIMEOUT_MS });
        return reply;
      }),
    ).then(
      (all): Reply => ({
        ...all[0]!,
        ok: all.every((r) => r.ok === true),
        subscribeMs: Math.max(...all.map((r) => Number(r.subscribeMs))),
      }),
    );
    row.subscribeBytes = Number(ready.subscribeBytes);
    row.subscribeMessages = Number(ready.subscribeMessages);
    row.subscribeMs = Number(ready.subscribeMs);
    if (!ready.ok) throw new Error(`not every driver had its first result within ${READY_TIMEOUT_MS / 1000} s`);
    const far = { bytes: [] as number[], messages: [] as number[] };
    const nearFig = {
      bytes: [] as number[],
      messages: [] as number[],
      handling: [] as number[],
      server: [] as number[],
      cpu: [] as number[],
      last: [] as number[],
    };
    const rnd = random(drivers + requests);
    for (let t = 0; t < TRIALS; t++) {
      for (const kind of ["far", "near"] as const) {
        const id = `new-${query}-${kind}-${t}`;
        const at = kind === "far" ? near(JEDDAH, 5, rnd) : near(RIYADH, 10, rnd);
        const expected = positions
          .map((p, i) => (distanceKm(p.latitude, p.longitude, at.latitude, at.longitude) <= SEARCH_RADIUS_KM ? i : -1))
          .filter((i) => i >= 0);
        await child.ask({ cmd: "mark", rideId: id }, "marked");
        const { t0, cpuMs } = await commitTimed(engine, id, at, requests + t);
        await sleep(kind === "far" ? 300 : 100);
        let report: Reply;
        for (let waited = 0; ; waited += 100) {
          report = await child.ask({ cmd: "report" }, "report");
          const arrivals = report.arrivals as Array<number | null>;
          if (expected.every((i) => arrivals[i] !== null) || waited > 10_000) break;
          await sleep(100);
        }
        const arrivals = report.arrivals as Array<number | null>;
        row.dropped = Number(report.dropped);
        row.driversPeakRssBytes = Number(report.peakRssBytes);
        if (kind === "far") {
          far.bytes.push(Number(report.riyadhBytes));
          far.messages.push(Number(report.riyadhMessages));
        } else {
          const messages = Number(report.riyadhMessages);
          nearFig.bytes.push(Number(report.riyadhBytes));
          nearFig.messages.push(messages);
          nearFig.handling.push(messages > 0 ? Number(report.riyadhHandlingMs) / messages : 0);
          nearFig.server.push(Number(report.totalBytes));
          nearFig.cpu.push(cpuMs);
          const times = expected.map((i) => arrivals[i]).filter((a): a is number => a !== null);
          row.missed += expected.length - times.length;
          row.reachedDrivers = expected.length;
          nearFig.last.push(times.length > 0 ? Math.max(...times) - t0 : Number.NaN);
        }
        engine.commit([{ kind: "delete", collection: "active_rides", id }]);
        await sleep(100);
      }
    }
    row.farBytes = median(far.bytes);
    row.farMessages = median(far.messages);
    row.nearBytes = median(nearFig.bytes);
    row.nearMessages = median(nearFig.messages);
    row.nearHandlingMs = median(nearFig.handling);
    row.serverBytesPerCommit = median(nearFig.server);
    row.serverCpuMsPerCommit = median(nearFig.cpu);
    row.lastNearbyMs = median(nearFig.last);
  } catch (error) {
    row.failed = error instanceof Error ? error.message : String(error);
  } finally {
    await child.stop();
    row.serverPeakRssBytes = rss.stop();
    row.wholeResultsPeakBytes = server.wholeResults.takePeak();
  }
  return row;
}

/** The goals of the cell queries; the national query is measured to compare, not held to them. */
function shortfalls(r: Row): string[] {
  const out: string[] = [];
  if (r.failed) out.push(`failed: ${r.failed}`);
  if (r.query !== "cells") return out;
  if (!(r.farBytes === 0)) out.push(`${r.farBytes} B delivered for a request outside the driver's cells`);
  if (!(r.nearBytes <= GOALS.nearBytes)) out.push(`near request ${r.nearBytes} B > ${GOALS.nearBytes} B`);
  if (!(r.nearHandlingMs <= GOALS.nearHandlingMs))
    out.push(`handling ${r.nearHandlingMs.toFixed(2)} ms > ${GOALS.nearHandlingMs} ms`);
  if (!(r.serverBytesPerCommit <= Math.max(1, r.reachedDrivers) * GOALS.bytesPerReachedDriver)) {
    out.push(`server sent ${r.serverBytesPerCommit} B for ${r.reachedDrivers} nearby drivers`);
  }
  if (r.missed > 0) out.push(`${r.missed} nearby deliveries missing`);
  if (r.dropped > 0) out.push(`${r.dropped} connections dropped`);
  if (!(r.serverPeakRssBytes <= GOALS.serverRssBytes)) out.push(`server peak RSS ${mb(r.serverPeakRssBytes)}`);
  return out;
}

const kb = (b: number) => (Number.isFinite(b) ? `${(b / 1000).toFixed(1)} kB` : "-");
const mb = (b: number) => (Number.isFinite(b) ? `${Math.round(b / 1024 ** 2)} MB` : "-");
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : "-");

async function main(): Promise<void> {
  console.log(`Machine: ${cpus().length} CPUs, load ${loadavg().map((l) => l.toFixed(2))}`);
  console.log(
    "requests drivers query    | subscribe            | far req   | near req  handling | server/commit        | last nearby | dropped | peak RSS server, drivers; whole results in flight",
  );
  const rows: Row[] = [];
  const problems: string[] = [];
  for (const requests of SIZES) {
    const engine = StoreEngine.open(join(dir, `market-${requests}.sqlite`));
    seedMarket(engine, requests);
    const wholeResults = new SendBudget();
    const server = await startTestStoreServer({ engine, limits: new StoreLimits(NO_STORE_LIMITS), wholeResults });
    try {
      for (const drivers of DRIVERS) {
        for (const query of ["cells", "national"] as const) {
          if (query === "national" && requests * drivers > NATIONAL_MAX_DOCS_SENT) {
            console.log(
              `${String(requests).padStart(8)} ${String(drivers).padStart(7)} national | not run: ${requests * drivers} documents to send at subscribe`,
            );
            continue;
          }
          const r = await measure(engine, { url: server.url, wholeResults }, requests, drivers, query);
          rows.push(r);
          const short = shortfalls(r);
          problems.push(...short.map((s) => `${requests}/${drivers}/${query}: ${s}`));
          console.log(
            `${String(requests).padStart(8)} ${String(drivers).padStart(7)} ${query.padEnd(8)} | ` +
              `${kb(r.subscribeBytes).padStart(10)} ${String(r.subscribeMessages).padStart(4)} msg ${(r.subscribeMs / 1000).toFixed(1)} s | ` +
              `${kb(r.farBytes).padStart(9)} | ${kb(r.nearBytes).padStart(9)} ${ms(r.nearHandlingMs).padStart(9)} | ` +
              `${kb(r.serverBytesPerCommit).padStart(10)} ${ms(r.serverCpuMsPerCommit).padStart(9)} | ${ms(r.lastNearbyMs).padStart(11)} | ${String(r.dropped).padStart(7)} | ` +
              `${mb(r.serverPeakRssBytes)}, ${mb(r.driversPeakRssBytes)}; ${mb(r.wholeResultsPeakBytes)}` +
              (short.length > 0 ? `  MISSED: ${short.join("; ")}` : ""),
          );
        }
      }
    } finally {
      await server.close();
    }
  }
  if (problems.length > 0) {
    console.log(`\nFAILED:\n  ${problems.join("\n  ")}`);
    process.exitCode = 1;
  } else console.log("\nAll goals of the cell queries met.");
  const round = (v: number) => (Number.isFinite(v) ? Math.round(v * 100) / 100 : null);
  const sizes = rows.map((r) => ({
    requests: r.requests,
    drivers: r.drivers,
    query: r.query,
    farBytes: round(r.farBytes),
    nearBytes: round(r.nearBytes),
    nearHandlingMs: round(r.nearHandlingMs),
    serverBytesPerCommit: round(r.serverBytesPerCommit),
    lastNearbyMs: round(r.lastNearbyMs),
    dropped: r.dropped,
    subscribeBytes: r.subscribeBytes,
    serverCpuMsPerCommit: round(r.serverCpuMsPerCommit),
    reachedDrivers: r.reachedDrivers,
    serverPeakRssBytes: r.serverPeakRssBytes,
    driversPeakRssBytes: r.driversPeakRssBytes,
    wholeResultsPeakBytes: r.wholeResultsPeakBytes,
    failed: r.failed,
  }));
  const peakRssBytes = process.resourceUsage().maxRSS * 1024;
  console.log(`Bench process (server) peak RSS over the run: ${mb(peakRssBytes)}`);
  console.log(JSON.stringify({ sizes, peakRssBytes }));
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
