/**
 * A helper process of bench/store.ts: opens connections to the store, signed in, puts up to
 * 100 query listeners on each, and times every write each listener sees.
 * Speaks the wire protocol directly (one JSON.parse per message) so that the
 * client side stays cheap.
 */
import WebSocket from "ws";
import { Histogram, type ListenerCommand, listenerCommand, monoMs, WORKING_DRIVERS_QUERY } from "./store-bench-common";

interface ListenerState {
  /** Highest write sequence seen so far; -1 before the first snapshot. */
  last: number;
}

const sockets: WebSocket[] = [];
const listeners = new Map<string, ListenerState>();
// One record per snapshot that brought new writes: they cover (from, to], received at `at`.
const recFrom: number[] = [];
const recTo: number[] = [];
const recAt: number[] = [];
let snapshots = 0;
let bytes = 0;
let ready = 0;
let wanted = 0;
let ending = false;
let closed = 0;

const send = (message: unknown) => process.send?.(message);

function onSnapshot(listenerId: string, docs: unknown[], now: number): void {
  const l = listeners.get(listenerId);
  if (!l) return;
  snapshots++;
  let max = -1;
  for (const d of docs) {
    const seq = (d as { data?: { seq?: unknown } }).data?.seq;
    if (typeof seq === "number" && seq > max) max = seq;
  }
  if (l.last < 0) {
    l.last = Math.max(max, 0);
    if (++ready === wanted) send({ type: "ready" });
    return;
  }
  // A delivery holding write `max` reflects every earlier one too (they all wrote the same document).
  if (max <= l.last) return;
  recFrom.push(l.last);
  recTo.push(max);
  recAt.push(now);
  l.last = max;
}

/** Latency of each write in [fromSeq, toSeq] to each listener: first snapshot reflecting it, minus its send. */
function histogramOf(command: Extract<ListenerCommand, { cmd: "report" }>): { histogram: Histogram; untimed: number } {
  const histogram = new Histogram();
  let untimed = 0;
  for (let i = 0; i < recAt.length; i++) {
    for (let s = recFrom[i]! + 1; s <= recTo[i]!; s++) {
      if (s < command.fromSeq || s > command.toSeq) continue;
      const sent = command.sent[s - command.firstSeq];
      if (sent === undefined) untimed++;
      else histogram.add(recAt[i]! - sent);
    }
  }
  return { histogram, untimed };
}

function open(url: string, connection: number, perConnection: number): void {
  const ws = new WebSocket(url);
  sockets.push(ws);
  let nextId = 1;
  ws.on("open", () => {
    ws.send(JSON.stringify({ id: nextId++, type: "auth", token: `valid:listener-${connection}` }));
    for (let i = 0; i < perConnection; i++) {
      const listenerId = `c${connection}l${i}`;
      listeners.set(listenerId, { last: -1 });
      const where = WORKING_DRIVERS_QUERY.where.map((f) => ({ ...f, value: [...f.value] }));
      ws.send(
        JSON.stringify({
          id: nextId++,
          type: "listen",
          listenerId,
          target: { kind: "query", query: { collection: WORKING_DRIVERS_QUERY.collection, where } },
        }),
      );
    }
  });
  ws.on("message", (raw) => {
    const now = monoMs();
    const text = raw.toString();
    bytes += text.length;
    const m = JSON.parse(text) as {
      type?: unknown;
      listenerId?: unknown;
      docs?: unknown;
      changes?: unknown;
      message?: unknown;
    };
    if (m.type === "querySnapshot" && typeof m.listenerId === "string" && Array.isArray(m.docs)) {
      onSnapshot(m.listenerId, m.docs, now);
    } else if (m.type === "queryChanges" && typeof m.listenerId === "string" && Array.isArray(m.changes)) {
      onSnapshot(m.listenerId, m.changes, now);
    } else if (m.type === "error") {
      send({ type: "error", message: String(m.message) });
    }
  });
  ws.on("close", (code) => {
    if (ending) return;
    closed++;
    send({ type: "error", message: `a listener connection closed (${code})` });
  });
  ws.on("error", (error) => send({ type: "error", message: error.message }));
}

function handle(command: ListenerCommand): void {
  if (command.cmd === "start") {
    wanted = command.connections * command.perConnection;
    for (let c = 0; c < command.connections; c++) open(command.url, command.firstIndex + c, command.perConnection);
  } else {
    const { histogram, untimed } = histogramOf(command);
    const behind = [...listeners.values()].filter((l) => l.last < command.toSeq).length;
    send({ type: "report", histogram: histogram.sparse(), untimed, snapshots, bytes, behind, closed });
    ending = true;
    for (const ws of sockets) ws.terminate();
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
process.on("disconnect", () => process.exit(0));
