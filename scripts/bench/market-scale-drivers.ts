/**
 * A helper process of bench/market-scale.ts: drivers online across the country, each a real
 * WebSocket client following the market as the app does (the cells around it, or the whole national
 * market with the 50 km filter on the device), timed and counted. A driver marked `app` runs the
 * app's own store adapter, decoding and nearby list; the others send the same listens on the wire and
 * only look for the marked request in what arrives, so that a thousand of them fit in memory.
 */
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { DriverModel } from "../../src/models/driver";
import { UserModel } from "../../src/models/user";
import { createLocalStore, type SocketLike, type WebSocketConstructor } from "../../src/platform/store/local-adapter";
import { selectNearbyRides, viewerOf } from "../../src/providers/driver-provider";
import { NearbyMarket, slicesFor, type Viewer } from "../../src/providers/nearby-market";
import { FirestoreService, MARKET_STATUSES } from "../../src/services/firestore-service";
import { LocationService } from "../../src/services/location-service";
import { FakeGeolocation } from "../../src/testing/fake-geolocation";
import { type DriversCommand, driversCommand, monoMs, wireListen } from "./market-scale-common";

/**
 * The parent compares these figures per request, so a mark sets all but `dropped` back to zero.
 * `handlingMs` grows only in the counting socket; a wire-only driver leaves it at 0.
 */
interface Stats {
  bytes: number;
  messages: number;
  handlingMs: number;
  dropped: number;
}

interface Driver {
  stats: Stats;
  ready: () => boolean;
  /** When this driver's nearby list first held the marked request. */
  arrivedAt: number | null;
  close: () => void;
}

/**
 * `process.send` exists only in a process started with an IPC channel; without one this does
 * nothing.
 */
const send = (message: unknown) => process.send?.(message);
/**
 * Must be set before the sockets are closed, or the planned closes would be counted as dropped
 * connections.
 */
let stopping = false;
let marked: string | null = null;
/**
 * Kept in the order of the start command's positions. The parent maps `arrivals` back to drivers
 * by that order.
 */
const drivers: Driver[] = [];

/** The socket class of one driver: counts what arrives and times the app's handling of it. */
function countingSocket(stats: Stats): WebSocketConstructor {
  // The store adapter builds its sockets from this class and passes only a URL, so the counters
  // come in through the closure. Should it open another socket, that one adds to the same
  // counters.
  class Counting implements SocketLike {
    private readonly ws: WebSocket;
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    constructor(url: string) {
      this.ws = new WebSocket(url);
      this.ws.on("open", () => this.onopen?.({}));
      this.ws.on("error", (e) => this.onerror?.(e));
      this.ws.on("close", () => {
        if (!stopping) stats.dropped++;
        this.onclose?.({});
      });
      this.ws.on("message", (raw) => {
        // The clock covers decoding the frame to text and whatever `onmessage` does before it
        // returns. Work the app puts off to a later tick is not in the figure.
        const t = performance.now();
        const text = raw.toString();
        stats.messages++;
        // Counts UTF-8 bytes, not string length: an Arabic letter is one character but two bytes.
        stats.bytes += Buffer.byteLength(text);
        this.onmessage?.({ data: text });
        stats.handlingMs += performance.now() - t;
      });
    }
    get readyState(): number {
      return this.ws.readyState;
    }
    send(data: string): void {
      this.ws.send(data);
    }
    close(code?: number, reason?: string): void {
      this.ws.close(code, reason);
    }
  }
  return Counting;
}

/** A driver's device on the wire only: the app's listens, and a look for the marked request in each push. */
function startWireDriver(url: string, query: "cells" | "national", viewer: Viewer, uid: string, at: Position): Driver {
  const stats: Stats = { bytes: 0, messages: 0, handlingMs: 0, dropped: 0 };
  const listens = wireListen(query, query === "cells" ? slicesFor(viewer, at) : [], MARKET_STATUSES);
  // A set, so a second snapshot for the same listen does not count twice towards `ready`.
  const firstResults = new Set<string>();
  const ws = new WebSocket(url);
  const driver: Driver = {
    stats,
    ready: () => firstResults.size === listens.length,
    arrivedAt: null,
    close: () => ws.terminate(),
  };
  ws.on("open", () => {
    ws.send(JSON.stringify({ id: 1, type: "auth", token: `valid:${uid}` }));
    // Sent right behind the auth message without waiting for its answer. Id 1 is taken by auth, so
    // three listens get ids 2, 3 and 4 and listener ids s0, s1 and s2.
    listens.forEach((target, k) => {
      ws.send(JSON.stringify({ id: k + 2, type: "listen", listenerId: `s${k}`, target }));
    });
  });
  ws.on("close", () => {
    if (!stopping) stats.dropped++;
  });
  // An "error" event without a listener would throw and end the helper with all its drivers. The
  // close that follows counts the drop.
  ws.on("error", () => {});
  ws.on("message", (raw) => {
    const text = raw.toString();
    stats.messages++;
    stats.bytes += Buffer.byteLength(text);
    // Messages are recognised by their first characters instead of being parsed, which keeps a
    // wire driver cheap. This relies on `type` being the first key and `listenerId` falling within
    // these 120 characters.
    const head = text.slice(0, 120);
    if (head.startsWith('{"type":"querySnapshot"')) {
      const listenerId = /"listenerId":"([^"]+)"/.exec(head)?.[1];
      if (listenerId) firstResults.add(listenerId);
    } else if (head.startsWith('{"type":"error"')) {
      send({ type: "error", message: text.slice(0, 300) });
    }
    // Looks for the request as an added change. `JSON.stringify` supplies the quotes, so marking
    // `ride-1` does not match `ride-10`.
    if (
      driver.arrivedAt === null &&
      marked !== null &&
      text.includes(`"type":"added","id":${JSON.stringify(marked)}`)
    ) {
      // Read from `hrtime` rather than `performance.now()`, whose zero is each process's own
      // start: the parent subtracts its own commit time from this.
      driver.arrivedAt = monoMs();
    }
    // A whole result lists documents rather than changes, so the id is looked for at the start of
    // a document.
    if (driver.arrivedAt === null && marked !== null && head.startsWith('{"type":"querySnapshot"')) {
      if (text.includes(`{"id":${JSON.stringify(marked)},`)) driver.arrivedAt = monoMs();
    }
  });
  return driver;
}

interface Position {
  latitude: number;
  longitude: number;
}

function startDriver(url: string, query: "cells" | "national", index: number, at: Position & { app: boolean }) {
  const stats: Stats = { bytes: 0, messages: 0, handlingMs: 0, dropped: 0 };
  const uid = `driver-${index}`;
  const store = createLocalStore({ url, getToken: async () => `valid:${uid}`, WebSocketImpl: countingSocket(stats) });
  const firestore = new FirestoreService(store);
  const user = new UserModel({ uid, role: "driver" });
  const model = new DriverModel({
    id: uid,
    userId: uid,
    fullName: uid,
    latitude: at.latitude,
    longitude: at.longitude,
  });
  const viewer = viewerOf(user, model, uid);
  if (!at.app) return startWireDriver(url, query, viewer, uid, at);
  const driver: Driver = { stats, ready: () => false, arrivedAt: null, close: () => store.close() };
  // Keeps only the first arrival. The national branch passes its full nearby list on each
  // delivery, so later ones must not move the time.
  const heard = (ids: Iterable<string>) => {
    if (driver.arrivedAt !== null || marked === null) return;
    for (const id of ids) if (id === marked) driver.arrivedAt = monoMs();
  };
  if (query === "cells") {
    const market = new NearbyMarket(
      (slice) => firestore.streamMarketChanges(slice),
      (entered) => heard(entered.map((r) => r.id)),
    );
    market.follow(viewer, at);
    driver.ready = () => market.ready;
  } else {
    const location = new LocationService(new FakeGeolocation());
    let delivered = false;
    firestore.streamActiveRides().listen(
      (rides) => {
        // Set before filtering, so a driver with no ride nearby still becomes ready.
        delivered = true;
        heard(selectNearbyRides(rides, model, viewer, location).map((r) => r.id));
      },
      () => {},
    );
    driver.ready = () => delivered;
  }
  return driver;
}

async function handle(c: DriversCommand): Promise<void> {
  switch (c.cmd) {
    case "start": {
      const started = monoMs();
      for (const p of c.positions) drivers.push(startDriver(c.url, c.query, p.index, p));
      const deadline = started + c.readyTimeoutMs;
      // At the deadline the reply goes out with `ok` false instead of leaving the parent waiting.
      while (!drivers.every((d) => d.ready()) && monoMs() < deadline) await new Promise((r) => setTimeout(r, 20));
      const riyadh = drivers[0]!.stats;
      send({
        type: "ready",
        ok: drivers.every((d) => d.ready()),
        subscribeMs: monoMs() - started,
        subscribeBytes: riyadh.bytes,
        subscribeMessages: riyadh.messages,
      });
      return;
    }
    // The parent commits the request only after the "marked" reply, so the counters are already
    // clear when its delivery arrives. `dropped` keeps its total since the start.
    case "mark":
      marked = c.rideId;
      for (const d of drivers) {
        d.arrivedAt = null;
        d.stats.bytes = 0;
        d.stats.messages = 0;
        d.stats.handlingMs = 0;
      }
      send({ type: "marked" });
      return;
    // Resets nothing, so the parent can ask repeatedly until the expected arrivals are in.
    case "report": {
      const riyadh = drivers[0]!.stats;
      send({
        type: "report",
        riyadhBytes: riyadh.bytes,
        riyadhMessages: riyadh.messages,
        riyadhHandlingMs: riyadh.handlingMs,
        totalBytes: drivers.reduce((sum, d) => sum + d.stats.bytes, 0),
        arrivals: drivers.map((d) => d.arrivedAt),
        dropped: drivers.reduce((sum, d) => sum + d.stats.dropped, 0),
        peakRssBytes: process.resourceUsage().maxRSS * 1024,
      });
      return;
    }
    case "stop":
      stopping = true;
      for (const d of drivers) d.close();
      setTimeout(() => process.exit(0), 50);
  }
}

process.on("message", (raw) => {
  const parsed = driversCommand.safeParse(raw);
  if (!parsed.success) return send({ type: "error", message: parsed.error.issues[0]?.message ?? "bad command" });
  handle(parsed.data).catch((error: unknown) => send({ type: "error", message: String(error) }));
});
// Ends the helper when the parent goes away without sending a stop; open sockets would otherwise
// keep it running.
process.on("disconnect", () => process.exit(0));
