/**
 * A helper process of bench/store.ts: the writing client, through the app's own
 * WebSocket adapter. "throughput" keeps a window of commits in flight; "paced"
 * writes at a constant arrival rate, scheduled by the clock (open loop).
 */
import WebSocket from "ws";
import {
  createLocalStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from "../../src/platform/store/local-adapter";
import { BENCH_UID, driverReport, monoMs, type WriterCommand, writerCommand } from "./store-bench-common";

/**
 * process.send exists only when there is an IPC channel to a parent; started by hand, the script
 * drops its messages.
 */
const send = (message: unknown) => process.send?.(message);

function connect(url: string): LocalDocumentStore {
  return createLocalStore({
    url,
    getToken: async () => `valid:${BENCH_UID}`,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
}

async function throughput(url: string, commits: number, window: number): Promise<void> {
  const store = connect(url);
  // Awaiting one read first keeps the setup it needs out of the timed span.
  await store.get("drivers", BENCH_UID);
  let next = 0;
  let acked = 0;
  let failed = 0;
  let firstError: string | null = null;
  const started = monoMs();
  // The workers share `next`. No await stands between the check and the increment, so each index
  // is taken once and no more than `commits` writes start. A failed write is counted, not retried,
  // and its worker goes on.
  const worker = async () => {
    while (next < commits) {
      const i = next++;
      try {
        await store.set("drivers", BENCH_UID, driverReport(i, monoMs()));
        acked++;
      } catch (error) {
        if (failed++ === 0) firstError = error instanceof Error ? error.message : String(error);
      }
    }
  };
  await Promise.all(Array.from({ length: window }, worker));
  const ms = monoMs() - started;
  send({ type: "throughput", acked, failed, ms, firstError });
  store.close();
}

async function paced(command: Extract<WriterCommand, { cmd: "paced" }>): Promise<void> {
  const store = connect(command.url);
  await store.get("drivers", BENCH_UID);
  // At 200 writes per second for 10,000 ms, the interval is 5 ms and the total is 2,000.
  const interval = 1000 / command.ratePerSec;
  const total = Math.round((command.durationMs / 1000) * command.ratePerSec);
  const sentTimes: number[] = [];
  let acked = 0;
  let failed = 0;
  let maxLagMs = 0;
  const inFlight: Array<Promise<void>> = [];
  // Starting 20 ms ahead lets the first timer be set before write 0 is due.
  const start = monoMs() + 20;
  let k = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      const now = monoMs();
      // Every write whose time has come goes out now, whatever the earlier ones are doing.
      while (k < total && start + k * interval <= now) {
        const seq = command.firstSeq + k;
        const sent = monoMs();
        // Lag is how late a write left against its slot: with a 5 ms interval, write 3 is due at
        // start + 15, so sending it at start + 17 gives 2.
        maxLagMs = Math.max(maxLagMs, sent - (start + k * interval));
        const doc = driverReport(seq, sent);
        // Position k holds the send time of sequence firstSeq + k; the listener processes index
        // the array that way, so failed writes keep their entry too.
        sentTimes.push(sent);
        inFlight.push(
          store.set("drivers", BENCH_UID, doc).then(
            () => void acked++,
            () => void failed++,
          ),
        );
        k++;
      }
      // This ends the sending only; replies may still be outstanding and are awaited below.
      if (k >= total) return done();
      setTimeout(tick, Math.max(0, start + k * interval - monoMs()));
    };
    setTimeout(tick, Math.max(0, start - monoMs()));
  });
  // An overloaded server may never catch up: give up waiting for replies after a while.
  await Promise.race([Promise.all(inFlight), new Promise((r) => setTimeout(r, 20_000))]);
  // Writes neither acknowledged nor failed when the wait ended are reported as unanswered.
  send({ type: "paced", acked, failed, unanswered: total - acked - failed, maxLagMs, sent: sentTimes });
  store.close();
}

process.on("message", (raw) => {
  const parsed = writerCommand.safeParse(raw);
  if (!parsed.success) {
    send({ type: "error", message: parsed.error.issues[0]?.message ?? "bad command" });
    return;
  }
  const c = parsed.data;
  const run = c.cmd === "throughput" ? throughput(c.url, c.commits, c.window) : paced(c);
  // The short delay leaves time for the report to reach the parent before the process exits; a
  // parent waiting for a reply treats an earlier exit as an error.
  run.then(
    () => setTimeout(() => process.exit(0), 20),
    (error: unknown) => {
      send({ type: "error", message: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    },
  );
});
process.on("disconnect", () => process.exit(0));
