/**
 * A helper process of bench-store.ts: opens connections to the store, puts up to
 * 100 market-query listeners on each, and times every write each listener sees.
 * Speaks the wire protocol directly (one JSON.parse per message) so that the
 * client side stays cheap.
 */
import WebSocket from "ws";
import { Histogram, type ListenerCommand, listenerCommand, MARKET_QUERY, monoMs } from "./store-bench-common";

interface ListenerState {
  /** Highest write sequence seen so far; -1 before the first snapshot. */
  last: number;
}

/**
 * The histogram and the counters below are shared by every connection of this process and go out
 * in a single report.
 */
const histogram = new Histogram();
const sockets: WebSocket[] = [];
const listeners = new Map<string, ListenerState>();
/**
 * The window starts out empty (from +∞ to -∞), so nothing is timed until a `measure` command sets
 * it.
 */
let fromSeq = Number.POSITIVE_INFINITY;
let toSeq = Number.NEGATIVE_INFINITY;
let unmeasured = 0;
let snapshots = 0;
let ready = 0;
let wanted = 0;

/**
 * `process.send` exists only when a parent opened an IPC channel; without one, messages are
 * dropped.
 */
const send = (message: unknown) => process.send?.(message);

/** Each document's own send time and its trail of earlier ones, keyed by sequence. */
function sendTimes(docs: unknown[]): { max: number; times: Map<number, number> } {
  const times = new Map<number, number>();
  let max = -1;
  for (const d of docs) {
    const data = (d as { data?: { seq?: unknown; sent?: unknown; trail?: unknown } }).data;
    if (!data || typeof data.seq !== "number" || typeof data.sent !== "number") continue;
    const seq = data.seq;
    if (seq > max) max = seq;
    times.set(seq, data.sent);
    if (Array.isArray(data.trail)) {
      // The trail runs backwards from the document's own sequence: a document at 10 with trail [a,
      // b] gives a for 9 and b for 8. This recovers the send times of writes that one snapshot
      // merged.
      data.trail.forEach((t, i) => {
        if (typeof t === "number") times.set(seq - 1 - i, t);
      });
    }
  }
  return { max, times };
}

function onSnapshot(listenerId: string, docs: unknown[], now: number): void {
  const l = listeners.get(listenerId);
  if (!l) return;
  snapshots++;
  const { max, times } = sendTimes(docs);
  // The first snapshot is a baseline and is not timed. An empty one gives max -1, raised to 0 so
  // that the next snapshot is not taken for a first one again.
  if (l.last < 0) {
    l.last = Math.max(max, 0);
    if (++ready === wanted) send({ type: "ready" });
    return;
  }
  if (max <= l.last) return;
  // Every sequence since the last snapshot counts as seen now: with last 5 and max 8, writes 6, 7
  // and 8 are each timed. One inside the window without a known send time goes to `unmeasured`
  // instead.
  for (let s = l.last + 1; s <= max; s++) {
    if (s < fromSeq || s > toSeq) continue;
    const sent = times.get(s);
    if (sent === undefined) unmeasured++;
    else histogram.add(now - sent);
  }
  l.last = max;
}

function open(url: string, connection: number, perConnection: number): void {
  const ws = new WebSocket(url);
  sockets.push(ws);
  let nextId = 1;
  ws.on("open", () => {
    ws.send(JSON.stringify({ id: nextId++, type: "auth", token: `valid:listener-${connection}` }));
    for (let i = 0; i < perConnection; i++) {
      const listenerId = `c${connection}l${i}`;
      // Registered before the request is sent, because `onSnapshot` ignores ids it does not know.
      listeners.set(listenerId, { last: -1 });
      const where = MARKET_QUERY.where.map((f) => ({ ...f, value: [...f.value] }));
      ws.send(
        JSON.stringify({
          id: nextId++,
          type: "listen",
          listenerId,
          target: { kind: "query", query: { collection: MARKET_QUERY.collection, where } },
        }),
      );
    }
  });
  ws.on("message", (raw) => {
    // Read before parsing, so that the cost of decoding this message is not added to the latency.
    const now = monoMs();
    const m = JSON.parse(raw.toString()) as { type?: unknown; listenerId?: unknown; docs?: unknown; message?: unknown };
    if (m.type === "querySnapshot" && typeof m.listenerId === "string" && Array.isArray(m.docs)) {
      onSnapshot(m.listenerId, m.docs, now);
    } else if (m.type === "error") {
      send({ type: "error", message: String(m.message) });
    }
  });
  ws.on("close", (code) => send({ type: "closed", code }));
  ws.on("error", (error) => send({ type: "error", message: error.message }));
}

function handle(command: ListenerCommand): void {
  if (command.cmd === "start") {
    wanted = command.connections * command.perConnection;
    // Connection numbers start at `firstIndex`: with 10 and three connections they are 10, 11 and
    // 12. Helpers given separate ranges therefore use different tokens and listener ids.
    for (let c = 0; c < command.connections; c++) open(command.url, command.firstIndex + c, command.perConnection);
  } else if (command.cmd === "measure") {
    fromSeq = command.fromSeq;
    toSeq = command.toSeq;
  } else {
    // Counts listeners that never reached the end of the window, whose missing writes appear in
    // neither the histogram nor `unmeasured`.
    const behind = [...listeners.values()].filter((l) => l.last < toSeq).length;
    send({ type: "report", histogram: histogram.sparse(), unmeasured, snapshots, behind });
    for (const ws of sockets) ws.terminate();
    // The short delay gives the report time to leave over IPC before the process ends.
    setTimeout(() => process.exit(0), 50);
  }
}

process.on("message", (raw) => {
  const parsed = listenerCommand.safeParse(raw);
  if (!parsed.success) {
    send({ type: "error", message: `bad command: ${parsed.error.issues[0]?.message ?? "invalid"}` });
    return;
  }
  handle(parsed.data);
});
// If the parent goes away the helper ends too, instead of holding its connections open.
process.on("disconnect", () => process.exit(0));
