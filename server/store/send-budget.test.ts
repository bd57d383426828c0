/*
 * Checks that whole query results leave the server within a shared byte budget, first on the
 * budget alone and then through a running server with WebSocket clients. The unit test drives
 * grants and releases by hand, and each takes effect inside the call that causes it. Two of the
 * wire tests first take the whole budget themselves, let first results pile up behind that hold,
 * then release it and look at what the clients received. Those tests poll with a deadline, because
 * messages and releases arrive in their own time. A cleanup hook closes the server and the sockets
 * that a test has registered in the shared variables.
 */
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTestStoreServer, type TestStoreServer } from "../testing/store-server";
import { SendBudget } from "./send-budget";

describe("the budget of whole results in flight", () => {
  it("grants in arrival order while there is room, lets an oversized send go alone, and skips cancelled ones", () => {
    const budget = new SendBudget(100);
    const started: string[] = [];
    const releases = new Map<string, () => void>();
    const ask = (name: string, bytes: number) =>
      budget.request(bytes, (release) => {
        started.push(name);
        releases.set(name, release);
      });
    ask("a", 60);
    ask("b", 50); // does not fit beside a
    ask("c", 10); // would fit, but waits behind b
    const cancelD = ask("d", 30);
    ask("huge", 500);
    // 60 + 50 = 110 is over 100, so b stops the queue. Nothing overtakes it, not even c, although
    // 60 + 10 would fit.
    expect(started).toEqual(["a"]);
    expect(budget.waiting).toBe(4);
    // The cancel does not take d out of the queue at once: d sits behind the blocked b and is
    // passed over when the queue reaches it.
    cancelD();
    // With a's 60 back the budget is empty: b (50) and c (10) start, d is skipped, and huge stops
    // the queue because 60 + 500 is over 100.
    releases.get("a")!();
    releases.get("a")!(); // a second release gives nothing back
    expect(started).toEqual(["a", "b", "c"]);
    expect(budget.inFlight).toBe(60);
    releases.get("b")!();
    // c still holds 10, and an oversized send needs nothing at all in flight.
    expect(started).toEqual(["a", "b", "c"]);
    releases.get("c")!();
    // Larger than the whole budget: it goes once nothing else is in flight.
    expect(started).toEqual(["a", "b", "c", "huge"]);
    // The peak was 60 until huge went out by itself. A value of 510 would mean it had started
    // beside c.
    expect(budget.takePeak()).toBe(500);
    releases.get("huge")!();
    expect(budget.inFlight).toBe(0);
    expect(budget.waiting).toBe(0);
  });
});

interface Pushed {
  type: string;
  listenerId?: string;
  docs?: Array<{ id: string; data: Record<string, unknown> }>;
}

/**
 * The message handler is attached before the socket opens, so `received` holds the messages in
 * arrival order from the first one on.
 */
function openClient(url: string): Promise<{ ws: WebSocket; received: Pushed[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const received: Pushed[] = [];
    ws.on("message", (data) => received.push(JSON.parse(data.toString()) as Pushed));
    ws.once("open", () => resolve({ ws, received }));
    ws.once("error", reject);
  });
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and a failure names what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("first results over the wire, with the server's budget", () => {
  let server: TestStoreServer | null = null;
  const sockets: WebSocket[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands the sockets over, so the next test starts
    // with none. `terminate` does not wait for a closing handshake.
    for (const ws of sockets.splice(0)) ws.terminate();
    await server?.close();
    server = null;
  });

  const market = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      kind: "set" as const,
      collection: "active_rides",
      id: `r${i}`,
      data: { status: "pending", n: i, notes: "x".repeat(1_000) },
    }));
  const listen = (ws: WebSocket, listenerId: string, id: number) =>
    ws.send(
      JSON.stringify({
        id,
        type: "listen",
        listenerId,
        target: {
          kind: "query",
          query: { collection: "active_rides", where: [{ field: "status", op: "==", value: "pending" }] },
        },
      }),
    );

  /** A server over 10 market documents of 1 kB, whose budget (room for about one result) is all taken. */
  async function spentBudget(): Promise<{ budget: SendBudget; releaseHold: () => void; server: TestStoreServer }> {
    // Ten documents with 1,000 characters of notes each make more than 10,000 bytes, so two
    // results can never fit in 12,000 together.
    const budget = new SendBudget(12_000);
    const started = await startTestStoreServer({ openAccess: true, wholeResults: budget });
    server = started;
    started.engine.commit(market(10));
    let releaseHold: () => void = () => {};
    // Nothing is in flight yet, so the grant runs inside this call and `releaseHold` is already
    // the real release when the function returns.
    budget.request(12_000, (release) => {
      releaseHold = release;
    });
    return { budget, releaseHold: () => releaseHold(), server: started };
  }

  it("holds first results while the budget is spent, then sends each the state of its turn, never a change before it", async () => {
    const { budget, releaseHold, server } = await spentBudget();

    const clients = await Promise.all([1, 2, 3].map(() => openClient(server.url)));
    sockets.push(...clients.map((c) => c.ws));
    clients.forEach((c, k) => {
      for (let l = 0; l < 4; l++) listen(c.ws, `c${k}l${l}`, l + 1);
    });
    // A listen is acknowledged while its result still waits, so the twelve "ok" replies arrive
    // although the budget is spent.
    await until(() => clients.every((c) => c.received.filter((m) => m.type === "ok").length === 4), "the listens");
    // One at a time per connection: each connection's first waits in the budget, the others behind it.
    expect(budget.waiting).toBe(3);
    expect(clients.flatMap((c) => c.received.filter((m) => m.type !== "ok"))).toEqual([]);

    // A change while they wait is in the first result each gets, not pushed on its own.
    server.engine.commit([
      { kind: "update", collection: "active_rides", id: "r3", data: { n: 33 } },
      { kind: "delete", collection: "active_rides", id: "r9" },
    ]);
    // The peak starts again from the 12,000 still held, so the check at the end fails if later
    // sends together go beyond that.
    budget.takePeak();
    releaseHold();
    // Four acknowledgements and four first results make eight messages per client.
    await until(() => clients.every((c) => c.received.length === 8), "every first result");
    for (const c of clients) {
      const pushes = c.received.filter((m) => m.type !== "ok");
      expect(pushes.map((m) => m.type)).toEqual(Array(4).fill("querySnapshot"));
      for (const p of pushes) {
        // Ten documents less the deleted r9. A result built when the listen arrived would still
        // have ten, and r3 would still have n = 3.
        expect(p.docs).toHaveLength(9);
        expect(p.docs!.find((d) => d.id === "r3")?.data.n).toBe(33);
      }
    }
    expect(budget.takePeak()).toBeLessThanOrEqual(12_000);
    // The room comes back when a send is written out, which a client's receipt does not time
    // exactly, so this is polled too.
    await until(() => budget.inFlight === 0, "the budget to empty");
  });

  it("gives back the room of a connection that closes while its first results wait", async () => {
    const { budget, releaseHold, server } = await spentBudget();
    const leaving = await openClient(server.url);
    const staying = await openClient(server.url);
    sockets.push(staying.ws);
    for (let l = 0; l < 5; l++) listen(leaving.ws, `l${l}`, l + 1);
    await until(() => leaving.received.filter((m) => m.type === "ok").length === 5, "the leaving client's listens");
    // Five listens but one ticket: the connection asks the budget for its next result only after
    // the one before is done.
    expect(budget.waiting).toBe(1);
    listen(staying.ws, "s", 1);
    await until(() => budget.waiting === 2, "the staying client's listen");
    leaving.ws.terminate();
    // The closed connection's ticket is at the head of the queue, so its cancel passes it at once.
    // Its four other results never reach the budget.
    await until(() => budget.waiting === 1, "the closed connection's sends to be dropped");
    releaseHold();
    await until(() => staying.received.some((m) => m.type === "querySnapshot"), "the staying client's result");
    await until(() => budget.inFlight === 0 && budget.waiting === 0, "the budget to empty");
  });

  it("sends a burst of large first results to one reader one after another, never closing it as too slow", async () => {
    server = await startTestStoreServer({ openAccess: true });
    const cells = 20;
    // 20 listens of about 1 MB each: more than the 8 MB a reader may have waiting, were they sent at once.
    for (let cell = 0; cell < cells; cell++) {
      server.engine.commit(
        Array.from({ length: 10 }, (_, i) => ({
          kind: "set" as const,
          collection: "active_rides",
          id: `c${cell}-${i}`,
          data: { cell: `k${cell}`, notes: "x".repeat(100_000) },
        })),
      );
    }
    const client = await openClient(server.url);
    sockets.push(client.ws);
    let closedWith: number | null = null;
    client.ws.on("close", (code) => {
      closedWith = code;
    });
    for (let cell = 0; cell < cells; cell++) {
      client.ws.send(
        JSON.stringify({
          id: cell + 1,
          type: "listen",
          listenerId: `k${cell}`,
          target: {
            kind: "query",
            query: { collection: "active_rides", where: [{ field: "cell", op: "==", value: `k${cell}` }] },
          },
        }),
      );
    }
    // A close also ends the wait, so a failure shows the close code in the next check instead of a
    // timeout.
    await until(
      () => closedWith !== null || client.received.filter((m) => m.type === "querySnapshot").length === cells,
      "every first result",
    );
    expect(closedWith).toBeNull();
    expect(client.received.filter((m) => m.type === "querySnapshot").map((m) => m.docs?.length)).toEqual(
      Array(cells).fill(10),
    );
  });
});
