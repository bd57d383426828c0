/*
 * Runs the shared store contract against the WebSocket store, then tests what a networked store
 * adds: reconnecting, taking over an early socket, waiting limits, request and listener limits,
 * and access that follows the sign-in token. Tests that restart the server or need the access
 * policy start their own and close it in a finally block; the others that need a server share one,
 * started on first use. Data is often committed straight to the server's engine, so the client can
 * learn of it only over the wire. Stores made through connect are closed after each test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startTestStoreServer, type TestStoreServer } from "../../../server/testing/store-server";
import type { DocData, StoreError } from "../document-store";
import { describeDocumentStoreContract } from "./document-store-contract";
import type { SocketLike, WebSocketConstructor } from "./local/connection";
import { createLocalStore, type LocalDocumentStore, type LocalStoreOptions } from "./local-adapter";

/**
 * Retries the check about every 10 ms until it stops throwing. Past the deadline the check's own
 * last error is rethrown, so a timeout shows the real mismatch. The check must be repeatable, as
 * it may run many times.
 */
async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

const errorOf = (p: Promise<unknown>): Promise<StoreError> =>
  p.then(
    () => {
      // Thrown from the first handler of a two-handler then, this does not reach the second one,
      // so an unexpected success rejects and fails the test instead of being returned as the
      // error.
      throw new Error("expected a failure");
    },
    (e: StoreError) => e,
  );

const stores: LocalDocumentStore[] = [];
function connect(url: string, extra: Partial<LocalStoreOptions> = {}): LocalDocumentStore {
  // The short backoff lets a store reconnect soon after a restart. The extra options are spread
  // last so that a test can replace any of these defaults, as the access test does with getToken.
  const store = createLocalStore({
    url,
    getToken: async () => "valid:tester",
    backoff: { initialMs: 20, maxMs: 200 },
    ...extra,
  });
  stores.push(store);
  return store;
}
afterEach(() => {
  // splice(0) empties the shared list and returns what it held, so no later test closes these
  // stores again.
  for (const s of stores.splice(0)) s.close();
});

// The protocol's own behaviour, with the access policy out of the way.
let open: Promise<TestStoreServer> | null = null;
const openServer = () => {
  // The promise is kept, not the server, so calls made while it is still starting get the same
  // one. Its data outlives a single test, so tests sharing it need document ids that do not clash.
  open ??= startTestStoreServer({ openAccess: true });
  return open;
};
afterAll(async () => {
  // When no test asked for the shared server, open is still null and the optional call does
  // nothing.
  await (await open)?.close();
});

// These stores bypass connect because the contract gets its own teardown to close them.
describeDocumentStoreContract("local (WebSocket)", async () => {
  const server = await openServer();
  const store = createLocalStore({ url: server.url, getToken: async () => "valid:tester" });
  return { store, teardown: async () => store.close() };
});

describe("local adapter: connection", () => {
  it("reconnects after the server restarts, and a listener gets what changed while it was away", async () => {
    const server = await startTestStoreServer({ openAccess: true });
    try {
      // The client's sockets, so that the test can see when the client has seen its connection go.
      let socketsClosed = 0;
      class WatchedSocket extends WebSocket {
        constructor(url: string) {
          super(url);
          this.addEventListener("close", () => socketsClosed++);
        }
      }
      const store = connect(server.url, { WebSocketImpl: WatchedSocket as unknown as WebSocketConstructor });
      const seen: Array<DocData | null> = [];
      store.watchDoc(
        "drivers",
        "d1",
        (d) => seen.push(d),
        () => {},
      );
      // The document does not exist yet, so the first delivery is null. Waiting for it proves the
      // listener is in place before the server goes down.
      await eventually(() => expect(seen).toEqual([null]));

      await server.stop();
      // Without this wait the client could still take the old connection for a live one, and the
      // write below would not test waiting for a new one.
      await eventually(() => expect(socketsClosed).toBeGreaterThan(0));
      // The engine still takes commits while the server is stopped, which makes this a change the
      // client cannot have seen.
      server.engine.commit([{ kind: "set", collection: "drivers", id: "d1", data: { status: "online" } }]);
      // a write made while the server is down waits for the connection
      const pendingWrite = store.set("drivers", "d2", { status: "offline" });
      await server.start();

      await eventually(() => expect(seen.at(-1)).toEqual({ status: "online" }));
      await pendingWrite;
      expect(server.engine.get("drivers", "d2")?.data).toEqual({ status: "offline" });
      // and it keeps listening on the new connection
      await store.update("drivers", "d1", { status: "busy" });
      await eventually(() => expect(seen.at(-1)).toEqual({ status: "busy" }));
    } finally {
      await server.close();
    }
  });

  it("after a reconnect, tells a change listener only what changed while it was away", async () => {
    const server = await startTestStoreServer({ openAccess: true });
    try {
      server.engine.commit([
        { kind: "set", collection: "active_rides", id: "stays", data: { status: "pending" } },
        { kind: "set", collection: "active_rides", id: "goes", data: { status: "pending" } },
        { kind: "set", collection: "active_rides", id: "edited", data: { status: "pending", n: 1 } },
      ]);
      const store = connect(server.url);
      const deliveries: string[][] = [];
      // Each delivery is kept as one sorted list, so the assertions check how changes are batched
      // without depending on the order inside a batch.
      store.watchQueryChanges(
        { collection: "active_rides", where: [{ field: "status", op: "==", value: "pending" }] },
        (changes) => deliveries.push(changes.map((c) => `${c.type}:${c.id}`).sort()),
        () => {},
      );
      await eventually(() => expect(deliveries).toEqual([["added:edited", "added:goes", "added:stays"]]));
      await server.stop();
      // One removal, one edit and one addition, while "stays" is left alone: it must not show up
      // in the next delivery.
      server.engine.commit([
        { kind: "delete", collection: "active_rides", id: "goes" },
        { kind: "update", collection: "active_rides", id: "edited", data: { n: 2 } },
        { kind: "set", collection: "active_rides", id: "new", data: { status: "pending" } },
      ]);
      await server.start();
      await eventually(() => expect(deliveries.at(-1)).toEqual(["added:new", "modified:edited", "removed:goes"]), 8000);
      // Exactly two deliveries: the initial three documents and one batch of differences. A
      // listener that started afresh after reconnecting, or split the batch, would fail here.
      expect(deliveries).toHaveLength(2);
      store.close();
    } finally {
      await server.close();
    }
  });

  it.each([
    { state: "still opening", prepare: async () => {}, made: 0 },
    { state: "open", prepare: (s: WebSocket) => new Promise<void>((r) => s.once("open", () => r())), made: 0 },
    {
      state: "closed meanwhile",
      // Waits for the close to finish, so the store is handed a socket that is already dead and
      // has to construct one itself, hence made is 1. In the other two cases the early socket is
      // used and the count stays 0.
      prepare: async (s: WebSocket) => {
        await new Promise<void>((r) => s.once("open", () => r()));
        s.close();
        await new Promise<void>((r) => s.once("close", () => r()));
      },
      made: 1,
    },
  ])("works over a socket opened before it when that socket is $state", async ({ prepare, made }) => {
    const server = await openServer();
    server.engine.commit([{ kind: "set", collection: "routes", id: "r-early", data: { source: "Riyadh" } }]);
    const early = new WebSocket(server.url);
    await prepare(early);
    let constructed = 0;
    class CountedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        constructed++;
      }
    }
    const store = connect(server.url, {
      socket: early as unknown as SocketLike,
      WebSocketImpl: CountedSocket as unknown as WebSocketConstructor,
    });
    expect(await store.get("routes", "r-early")).toEqual({ source: "Riyadh" });
    expect(constructed).toBe(made);
  });

  it("closes the socket opened before it when the store is closed", async () => {
    const server = await openServer();
    const early = new WebSocket(server.url);
    await new Promise<void>((r) => early.once("open", () => r()));
    const store = createLocalStore({
      url: server.url,
      getToken: async () => "valid:tester",
      socket: early as unknown as SocketLike,
    });
    store.close();
    await eventually(() => expect(early.readyState).toBe(WebSocket.CLOSED));
  });

  it("fails a write with unavailable after waiting 10 s for a connection", async () => {
    // Only these two timers are faked; Date and the other clocks stay real. The finally block must
    // restore them, or eventually would hang in later tests.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const store = connect("ws://127.0.0.1:1/store");
      let outcome: StoreError | "pending" = "pending";
      // Not awaited, because the promise settles only once the fake clock is moved below. The
      // catch is attached at once so that the rejection is handled.
      store.set("routes", "r1", { source: "Riyadh" }).catch((e: StoreError) => {
        outcome = e;
      });
      await vi.advanceTimersByTimeAsync(9_900);
      expect(outcome).toBe("pending");
      // 9,900 ms plus 200 ms is 10,100 ms, just past the 10,000 ms limit, so the two checks pin
      // the limit from both sides.
      await vi.advanceTimersByTimeAsync(200);
      expect(outcome).toMatchObject({ code: "unavailable" });
    } finally {
      vi.useRealTimers();
    }
  });

  it("honours a shorter wait", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const store = connect("ws://127.0.0.1:1/store", { connectTimeoutMs: 150 });
      let outcome: StoreError | "pending" = "pending";
      store.get("routes", "r1").catch((e: StoreError) => {
        outcome = e;
      });
      await vi.advanceTimersByTimeAsync(140);
      expect(outcome).toBe("pending");
      // 140 ms plus 20 ms makes 160 ms, just past the 150 ms set above.
      await vi.advanceTimersByTimeAsync(20);
      expect(outcome).toMatchObject({ code: "unavailable" });
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps the connection working when a listener throws", async () => {
    const server = await openServer();
    const store = connect(server.url);
    // Keeps the expected report out of the test output, and lets the end of the test check that
    // the listener's error was logged and not swallowed.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const seen: Array<DocData | null> = [];
      store.watchDoc(
        "routes",
        "boom",
        () => {
          throw new Error("listener bug");
        },
        () => {},
      );
      // A second listener on the same document, registered after the throwing one, so it would
      // miss its delivery if the error stopped the dispatch.
      store.watchDoc(
        "routes",
        "boom",
        (d) => seen.push(d),
        () => {},
      );
      await store.set("routes", "boom", { n: 1 });
      await eventually(() => expect(seen.at(-1)).toEqual({ n: 1 }));
      expect(await store.get("routes", "boom")).toEqual({ n: 1 });
      expect(spy).toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it("refuses a request over 2 MiB before sending it, and carries on", async () => {
    const server = await openServer();
    const store = connect(server.url);
    // 3 * 1024 * 1024 is 3,145,728 characters, against a limit of 2,097,152 bytes. The small write
    // afterwards shows that the refusal did not cost the connection.
    const error = await errorOf(store.set("routes", "big", { blob: "x".repeat(3 * 1024 * 1024) }));
    expect(error.code).toBe("invalid-argument");
    expect(error.message).toMatch(/2 MiB/);
    await store.set("routes", "small", { ok: true });
    expect(await store.get("routes", "small")).toEqual({ ok: true });
  });

  it("fails the 101st listener with resource-exhausted and keeps the others", async () => {
    const server = await openServer();
    const store = connect(server.url);
    const errors: string[] = [];
    let delivered = 0;
    // The bound is inclusive, so i runs from 0 to 100 and makes 101 listeners, each on a document
    // of its own.
    for (let i = 0; i <= 100; i++) {
      store.watchDoc(
        "routes",
        `cap${i}`,
        () => delivered++,
        (e) => errors.push(e.code),
      );
    }
    await eventually(() => expect(errors).toEqual(["resource-exhausted"]));
    // Each accepted listener gets one initial delivery, so 100 means that the refusal ended none
    // of the others.
    await eventually(() => expect(delivered).toBe(100));
  });
});

describe("local adapter: access rules over the wire", () => {
  it("refuses an anonymous wallet read, allows the owner's after sign-in, and drops the owner's listener at sign-out", async () => {
    // Started without openAccess, unlike the other servers here, so the access policy applies.
    const server = await startTestStoreServer();
    try {
      server.engine.commit([{ kind: "set", collection: "wallets", id: "w1", data: { user_id: "alice", balance: 50 } }]);
      let token: string | null = null;
      let tokenChanged = () => {};
      const store = connect(server.url, {
        getToken: async () => token,
        // Hands the store's callback to the test, which plays the part of the sign-in code.
        onTokenChange: (cb) => {
          tokenChanged = cb;
          return () => {};
        },
      });
      expect((await errorOf(store.get("wallets", "w1"))).code).toBe("permission-denied");

      // The variable has to change before tokenChanged is called, since getToken reads it at the
      // moment the store asks.
      token = "valid:alice";
      tokenChanged();
      expect(await store.get("wallets", "w1")).toEqual({ user_id: "alice", balance: 50 });

      const errors: string[] = [];
      const balances: unknown[] = [];
      store.watchQuery(
        { collection: "wallets", where: [{ field: "user_id", op: "==", value: "alice" }] },
        (docs) => balances.push(docs[0]?.data.balance),
        (e) => errors.push(e.code),
      );
      // Waits for the first result while still signed in, so the error that follows comes from
      // losing access and not from a refused start.
      await eventually(() => expect(balances).toEqual([50]));
      token = null;
      tokenChanged();
      await eventually(() => expect(errors).toEqual(["permission-denied"]));
    } finally {
      await server.close();
    }
  });
});
