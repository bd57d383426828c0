/*
 * Exercises the store's WebSocket protocol: who may connect, how bad input is answered, what an
 * identity allows, and when limits refuse a request or end a connection. Some tests use a raw
 * client over a real socket, whose inbox keeps each message until a test takes it. Others, which
 * must control time or the bytes waiting to be sent, feed frames straight to a connection object
 * with a transport made in the test. The first groups share one server and its documents, so a
 * commit in one test is seen by later ones. The limits group starts a server per test and moves
 * its clock by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { type ServerMessage, serializeMessage, serverMessageSchema } from "../../protocol/store-messages";
import { fakeTokenVerifier, startTestStoreServer, type TestStoreServer } from "../testing/store-server";
import { CLOSE_SLOW_CONSUMER, StoreConnection } from "./connection";
import { StoreEngine } from "./engine/engine";
import { DEFAULT_STORE_LIMITS, type StoreLimitSettings, StoreLimits } from "./limits";
import { AccessRules } from "./rules";

/** A raw protocol client that keeps every message it receives. */
class RawClient {
  readonly received: ServerMessage[] = [];
  private waiters: Array<() => void> = [];
  closedWith: number | null = null;

  /**
   * Handlers are attached before the socket opens, so no early message is lost. Each message is
   * parsed with the protocol's own schema, so a reply of the wrong shape fails there and never
   * enters the inbox.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.received.push(serverMessageSchema.parse(JSON.parse(data.toString())));
      // Wakes everyone waiting in `next`, and each then searches the inbox for itself. The list is
      // emptied first, since a waiter that finds nothing adds itself again.
      for (const w of this.waiters.splice(0)) w();
    });
    ws.on("close", (code) => {
      this.closedWith = code;
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static open(url: string, headers: Record<string, string> = {}): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers });
      const client = new RawClient(ws);
      ws.once("open", () => resolve(client));
      // Turns a refused upgrade into an error that carries the HTTP status, which the upgrade
      // tests compare as text.
      ws.once("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      ws.once("error", reject);
    });
  }

  /**
   * Skips the serializer, so a test can send text that is not a valid message.
   */
  sendRaw(text: string): void {
    this.ws.send(text);
  }

  send(message: Parameters<typeof serializeMessage>[0]): void {
    this.ws.send(serializeMessage(message));
  }

  /** The first message (not yet taken) that matches. */
  async next(match: (m: ServerMessage) => boolean, timeoutMs = 3000): Promise<ServerMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.received.findIndex(match);
      // Takes the match out and leaves the rest in order, so a message answers one wait only and a
      // later wait for the same kind gets a newer one.
      if (index >= 0) return this.received.splice(index, 1)[0]!;
      if (Date.now() > deadline) throw new Error(`No matching message; got ${JSON.stringify(this.received)}`);
      // Wakes on the next message or after 50 ms, whichever comes first. Without the timer a
      // silent server would keep the loop from ever reaching its deadline.
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }

  /**
   * Matches on the id alone, so an error reply comes back as well as a success; the caller checks
   * the type. Ids are chosen by each client, so two connections may use the same ones.
   */
  reply(id: number): Promise<ServerMessage> {
    return this.next((m) => "id" in m && m.id === id);
  }

  close(): void {
    this.ws.close();
  }
}

let server: TestStoreServer;
const clients: RawClient[] = [];
/**
 * Clients opened here are put in the shared list, which is closed and emptied after each test.
 */
const connect = async (headers?: Record<string, string>) => {
  const c = await RawClient.open(server.url, headers);
  clients.push(c);
  return c;
};

beforeAll(async () => {
  server = await startTestStoreServer({ allowedOrigins: ["http://localhost:5173"] });
  // Commits on the engine directly, without a connection or a signed-in user, so the starting
  // documents do not depend on what a client may write.
  server.engine.commit([
    { kind: "set", collection: "wallets", id: "w-alice", data: { user_id: "alice", balance: 100 } },
    { kind: "set", collection: "users", id: "alice", data: { uid: "alice", role: "passenger" } },
    { kind: "set", collection: "active_rides", id: "r1", data: { passenger_id: "alice", status: "pending" } },
  ]);
});
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});
afterAll(() => server.close());

describe("upgrade", () => {
  it.each([
    ["a listed browser origin", { origin: "http://localhost:5173" }, "open"],
    ["a non-browser client without Origin", {}, "open"],
    ["another site's page", { origin: "https://evil.example" }, "HTTP 403"],
  ])("%s: %s", async (_name, headers, expected) => {
    // Folds both outcomes into one string, "open" or the error's message, so a single table covers
    // accepted and refused origins.
    const outcome = await RawClient.open(server.url, headers).then(
      (c) => {
        clients.push(c);
        return "open";
      },
      (e: Error) => e.message,
    );
    expect(outcome).toBe(expected);
  });
});

describe("bad input", () => {
  it.each([
    ["not JSON", "{nope", null],
    ["an unknown message type", JSON.stringify({ id: 7, type: "drop_tables" }), 7],
    ["a get without a document id", JSON.stringify({ id: 8, type: "get", collection: "wallets" }), 8],
    [
      "a value the codec cannot read",
      serializeMessage({
        id: 9,
        type: "commit",
        writes: [{ kind: "set", collection: "routes", id: "r", data: { x: { $bad: 1 } } }],
      }),
      9,
    ],
  ])("answers %s with an error and keeps the connection", async (_name, raw, id) => {
    const c = await connect();
    // Signs in first because the closing read is of alice's wallet, which an anonymous caller is
    // refused.
    c.send({ id: 1, type: "auth", token: "valid:alice" });
    await c.reply(1);
    c.sendRaw(raw);
    // Waits by type and not by id, because text that is not JSON has no id to answer and its error
    // carries null.
    const error = await c.next((m) => m.type === "error");
    expect(error).toMatchObject({ type: "error", id, code: "invalid-argument" });
    // A normal read after the error shows that the connection still works and still knows its
    // user.
    c.send({ id: 2, type: "get", collection: "wallets", docId: "w-alice" });
    expect(await c.reply(2)).toMatchObject({ type: "doc", data: { user_id: "alice" } });
  });

  it("refuses a message over 2 MiB by name, answering its request id", async () => {
    const c = await connect();
    // The string alone is exactly 2,097,152 characters, so the JSON around it takes the message
    // over the limit.
    const big = "x".repeat(2 * 1024 * 1024);
    c.send({ id: 5, type: "commit", writes: [{ kind: "set", collection: "routes", id: "r1", data: { big } }] });
    // The refusal must carry id 5 although the message was too large to accept; otherwise this
    // wait would time out.
    const error = await c.reply(5);
    expect(error).toMatchObject({ type: "error", code: "invalid-argument" });
    expect(error.type === "error" && error.message).toMatch(/limit is 2097152 bytes \(2 MiB\)/);
    c.send({ id: 6, type: "get", collection: "group_invites", docId: "none" });
    expect(await c.reply(6)).toMatchObject({ type: "doc", data: null });
  });

  it("caps a connection at 100 listeners", async () => {
    const c = await connect();
    c.send({ id: 1, type: "auth", token: "valid:alice" });
    await c.reply(1);
    // Uses request ids 10 to 109 for listeners l0 to l99, so the reply to 109 below belongs to the
    // hundredth listener, the last that fits.
    for (let i = 0; i < 100; i++) {
      c.send({
        id: 10 + i,
        type: "listen",
        listenerId: `l${i}`,
        target: { kind: "doc", collection: "routes", docId: `r${i}` },
      });
    }
    c.send({ id: 500, type: "listen", listenerId: "l100", target: { kind: "doc", collection: "routes", docId: "x" } });
    expect(await c.reply(109)).toMatchObject({ type: "ok" });
    expect(await c.reply(500)).toMatchObject({ type: "error", code: "resource-exhausted" });
    // closing one makes room again
    c.send({ id: 501, type: "unlisten", listenerId: "l0" });
    // The reply to the unlisten is not awaited, so this relies on the server handling 501 before
    // 502. The refused listen left "l100" free to be used again.
    c.send({ id: 502, type: "listen", listenerId: "l100", target: { kind: "doc", collection: "routes", docId: "x" } });
    expect(await c.reply(502)).toMatchObject({ type: "ok" });
  });
});

describe("identity and rules", () => {
  it("keeps a connection with a bad token anonymous, and anonymous callers out of wallets", async () => {
    const c = await connect();
    c.send({ id: 1, type: "auth", token: "forged" });
    expect(await c.reply(1)).toMatchObject({ type: "error", code: "unauthenticated" });
    c.send({ id: 2, type: "get", collection: "wallets", docId: "w-alice" });
    expect(await c.reply(2)).toMatchObject({ type: "error", code: "permission-denied" });
    // The same connection signs in after its failed attempt, so a bad token neither closes it nor
    // spoils it.
    c.send({ id: 3, type: "auth", token: "valid:alice" });
    expect(await c.reply(3)).toMatchObject({ type: "ok", uid: "alice" });
    c.send({ id: 4, type: "get", collection: "wallets", docId: "w-alice" });
    expect(await c.reply(4)).toMatchObject({ type: "doc", data: { balance: 100 } });
  });

  it("drops, on sign-out, the live listeners the new identity may not hold", async () => {
    const c = await connect();
    c.send({ id: 1, type: "auth", token: "valid:alice" });
    await c.reply(1);
    const walletQuery = { collection: "wallets", where: [{ field: "user_id", op: "==" as const, value: "alice" }] };
    c.send({ id: 2, type: "listen", listenerId: "wallet", target: { kind: "query", query: walletQuery } });
    c.send({
      id: 3,
      type: "listen",
      listenerId: "invite",
      target: { kind: "doc", collection: "group_invites", docId: "i1" },
    });
    // Takes both first snapshots out of the inbox, so the later waits can match only what comes
    // after the sign-out.
    await c.next((m) => m.type === "querySnapshot" && m.listenerId === "wallet");
    await c.next((m) => m.type === "docSnapshot" && m.listenerId === "invite");

    c.send({ id: 4, type: "auth", token: null });
    // This error names the listener and answers no request: it tells the client which live query
    // has ended because of the new identity.
    expect(await c.next((m) => m.type === "error" && m.listenerId === "wallet")).toMatchObject({
      code: "permission-denied",
    });
    // Leaves the shared wallet at 90 for the tests that follow; the test that expects 100 has to
    // run before this one.
    server.engine.commit([{ kind: "update", collection: "wallets", id: "w-alice", data: { balance: 90 } }]);
    server.engine.commit([{ kind: "set", collection: "group_invites", id: "i1", data: { ride_request_id: "r" } }]);
    // the invite listener (open to anyone) lives on; the wallet one sends nothing more
    await c.next((m) => m.type === "docSnapshot" && m.listenerId === "invite");
    expect(c.received.filter((m) => m.type === "querySnapshot")).toEqual([]);
  });

  it("pushes what changed in a query's result to its listener after another client's commit", async () => {
    const watcher = await connect();
    const writer = await connect();
    for (const c of [watcher, writer]) c.send({ id: 1, type: "auth", token: "valid:alice" });
    await Promise.all([watcher.reply(1), writer.reply(1)]);
    const query = {
      collection: "chat_messages",
      where: [{ field: "ride_request_id", op: "==" as const, value: "r1" }],
    };
    watcher.send({ id: 2, type: "listen", listenerId: "chat", target: { kind: "query", query } });
    // The first result is empty, so both documents written below must come as additions.
    expect(await watcher.next((m) => m.type === "querySnapshot")).toMatchObject({ docs: [] });
    for (const [n, id] of [
      ["a", 2],
      ["b", 3],
    ] as const) {
      writer.send({
        id,
        type: "commit",
        writes: [
          { kind: "set", collection: "chat_messages", id: n, data: { ride_request_id: "r1", sender_id: "alice" } },
        ],
      });
      // Each commit is confirmed before the next is sent, which fixes the order: a, then b.
      expect(await writer.reply(id)).toMatchObject({ type: "ok" });
    }
    for (const id of ["a", "b"]) {
      // `next` takes the oldest match, so expecting a and then b also checks that changes are
      // pushed in commit order.
      const m = await watcher.next((x) => x.type === "queryChanges");
      expect(m).toMatchObject({ changes: [{ type: "added", id }] });
    }
  });

  it("refuses a commit whose read has gone stale", async () => {
    const c = await connect();
    c.send({ id: 1, type: "auth", token: "valid:alice" });
    await c.reply(1);
    server.engine.commit([{ kind: "set", collection: "drivers", id: "alice", data: { user_id: "alice" } }]);
    // A transactional read also returns the document's version, which the commit below hands back
    // as its precondition.
    c.send({ id: 2, type: "txGet", collection: "drivers", docId: "alice" });
    const read = await c.reply(2);
    if (read.type !== "txDoc") throw new Error("expected a transaction read");
    // This update gives the document a newer version than the one just read, so the commit that
    // follows must be refused and not overwrite "online" with "offline".
    server.engine.commit([{ kind: "update", collection: "drivers", id: "alice", data: { status: "online" } }]);
    c.send({
      id: 3,
      type: "commit",
      writes: [{ kind: "update", collection: "drivers", id: "alice", data: { status: "offline" } }],
      preconditions: [{ collection: "drivers", id: "alice", version: read.version }],
    });
    expect(await c.reply(3)).toMatchObject({ type: "error", code: "aborted" });
  });
});

describe("token expiry", () => {
  it("turns the connection anonymous when its token expires, dropping what it may no longer hold", async () => {
    // Only these timers and the date are faked. `vi.waitFor` and sockets are not used in this
    // test, which advances the time itself.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const engine = StoreEngine.open(":memory:");
    try {
      engine.commit([{ kind: "set", collection: "wallets", id: "w1", data: { user_id: "alice" } }]);
      const sent: ServerMessage[] = [];
      // No socket is involved: the transport collects what the connection sends, and `frame` feeds
      // it messages as if they had come in.
      const connection = new StoreConnection({
        engine,
        rules: new AccessRules(engine),
        verifier: fakeTokenVerifier(),
        transport: {
          send: (t) => sent.push(serverMessageSchema.parse(JSON.parse(t))),
          bufferedAmount: 0,
          close: () => {},
        },
        onInternalError: () => {},
      });
      const frame = (m: Parameters<typeof serializeMessage>[0]) =>
        connection.receive(Buffer.from(serializeMessage(m)), false);
      frame({ id: 1, type: "auth", token: "valid:alice" });
      frame({ id: 2, type: "listen", listenerId: "w", target: { kind: "doc", collection: "wallets", docId: "w1" } });
      // Advancing asynchronously lets pending promises run as well, so the sign-in and the listen
      // are finished before the check.
      await vi.advanceTimersByTimeAsync(10);
      expect(sent.map((m) => m.type)).toEqual(["ok", "ok", "docSnapshot"]);

      // The token's expiry must fall within this hour, which passes at once on the fake clock.
      await vi.advanceTimersByTimeAsync(3600 * 1000);
      // The comparison is exact: first the notice of expiry, then the end of the wallet listener,
      // and nothing else.
      expect(sent.slice(3)).toEqual([
        { type: "authExpired" },
        expect.objectContaining({ type: "error", listenerId: "w", code: "permission-denied" }),
      ]);
      connection.close();
    } finally {
      // Runs when an expectation fails too. Timers left faked would stall the later tests that
      // wait on real ones.
      engine.close();
      vi.useRealTimers();
    }
  });
});

describe("slow consumers", () => {
  it("disconnects a client with more than 8 MB waiting to be sent", async () => {
    const engine = StoreEngine.open(":memory:");
    const closes: number[] = [];
    const sent: string[] = [];
    let buffered = 0;
    const connection = new StoreConnection({
      engine,
      rules: new AccessRules(engine),
      verifier: fakeTokenVerifier(),
      transport: {
        send: (text) => sent.push(text),
        // A getter, so the connection reads the current value of `buffered` each time and the test
        // can change it between messages.
        get bufferedAmount() {
          return buffered;
        },
        close: (code) => closes.push(code),
      },
      onInternalError: () => {},
    });
    const get = (id: number) =>
      Buffer.from(serializeMessage({ id, type: "get", collection: "group_invites", docId: "x" }));
    // The buffer is measured right after each send: wait for the reply, then look.
    connection.receive(get(1), false);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(closes).toEqual([]);
    buffered = 8 * 1024 * 1024 + 1024; // more than 8 MB besides the reply itself
    connection.receive(get(2), false);
    // The second reply is still handed to the transport; the connection measures the buffer after
    // sending and then closes once.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(closes).toEqual([CLOSE_SLOW_CONSUMER]);
    engine.close();
  });
});

describe("a lagging reader", () => {
  it("is owed its listeners' state instead of every change, and gets it once when it catches up", async () => {
    const engine = StoreEngine.open(":memory:");
    const closes: number[] = [];
    const sent: Array<{ type: string; [k: string]: unknown }> = [];
    let buffered = 0;
    const connection = new StoreConnection({
      engine,
      rules: new AccessRules(engine),
      verifier: fakeTokenVerifier(),
      transport: {
        send: (text) => sent.push(JSON.parse(text)),
        get bufferedAmount() {
          return buffered;
        },
        close: (code) => closes.push(code),
      },
      onInternalError: () => {},
    });
    // The cast lets the test pass plain objects; they still go through the protocol's serializer.
    const send = (m: object) => connection.receive(Buffer.from(serializeMessage(m as never)), false);
    send({ id: 1, type: "auth", token: "valid:alice" });
    const query = { collection: "drivers", where: [{ field: "status", op: "==", value: "online" }] };
    send({ id: 2, type: "listen", listenerId: "l", target: { kind: "query", query } });
    await vi.waitFor(() => expect(sent.filter((m) => m.type === "querySnapshot")).toHaveLength(1));
    const set = (id: string, n: number) =>
      engine.commit([{ kind: "set", collection: "drivers", id, data: { user_id: id, status: "online", n } }]);

    // 2 MiB counts as lagging but stays under the 8 MB that would disconnect the reader, so
    // changes are held back and the connection stays open.
    buffered = 2 * 1024 * 1024; // behind, but not yet too slow
    const before = sent.length;
    for (let n = 1; n <= 50; n++) set(`d${n % 3}`, n);
    // Fifty commits reach this listener's query and not one message goes out.
    expect(sent).toHaveLength(before);

    buffered = 0;
    // Nothing tells the connection that the buffer has drained. It has to notice by itself, so the
    // test polls for the one message that is due.
    await vi.waitFor(() => expect(sent.length).toBe(before + 1));
    const catchUp = sent.at(-1)!;
    expect(catchUp).toMatchObject({ type: "querySnapshot", listenerId: "l" });
    const docs = catchUp.docs as Array<{ id: string; data: { n: number } }>;
    // n runs from 1 to 50 over d0, d1 and d2 by n % 3, so their last values are 48, 49 and 50. The
    // 47 earlier states are never sent.
    expect(docs.map((d) => [d.id, d.data.n])).toEqual([
      ["d0", 48],
      ["d1", 49],
      ["d2", 50],
    ]);
    // Back to changes after that.
    set("d9", 51);
    // Checked straight after the commit without waiting, so a reader that has caught up gets its
    // changes within the commit call.
    expect(sent.at(-1)).toMatchObject({ type: "queryChanges", changes: [{ type: "added", id: "d9" }] });
    expect(closes).toEqual([]);
    connection.close();
    engine.close();
  });
});

describe("what one user or address may hold and do", () => {
  // Time for the token verifier and the limits alike, moved by the tests. It is not set back
  // between them, so tests should only add to it.
  let clock = 1_800_000_000_000;
  const limited: TestStoreServer[] = [];
  afterEach(async () => {
    // Clients are closed before the servers they are connected to.
    for (const c of clients.splice(0)) c.close();
    for (const s of limited.splice(0)) await s.close();
  });

  // A test names just the limits it cares about and the others keep their defaults. Verifier and
  // limits read the same clock, so tokens and minute windows age together.
  async function limitedServer(settings: Partial<StoreLimitSettings>, verifier = fakeTokenVerifier(() => clock)) {
    const s = await startTestStoreServer({
      verifier,
      limits: new StoreLimits({ ...DEFAULT_STORE_LIMITS, ...settings }, () => clock),
    });
    s.engine.commit([
      { kind: "set", collection: "users", id: "alice", data: { uid: "alice", role: "passenger" } },
      { kind: "set", collection: "users", id: "dan", data: { uid: "dan", role: "driver" } },
      { kind: "set", collection: "drivers", id: "alice", data: { user_id: "alice", status: "offline" } },
    ]);
    limited.push(s);
    return s;
  }
  const signedIn = async (s: TestStoreServer, uid: string) => {
    const c = await RawClient.open(s.url);
    clients.push(c);
    c.send({ id: 1, type: "auth", token: `valid:${uid}` });
    // Returns the reply whether the sign-in worked or not, so the caps can be tested on refusals
    // too.
    return { c, reply: await c.reply(1) };
  };

  it("refuses sign-ins from an address unheard once it has failed too often this minute", async () => {
    const verifier = fakeTokenVerifier(() => clock);
    const s = await limitedServer({ authFailuresPerMinute: 3 }, verifier);
    const c = await RawClient.open(s.url);
    clients.push(c);
    for (let id = 1; id <= 3; id++) {
      c.send({ id, type: "auth", token: "forged" });
      expect(await c.reply(id)).toMatchObject({ code: "unauthenticated" });
    }
    // The verifier's call count before the refused attempt; if it is unchanged afterwards, the
    // token was turned away without being looked at.
    const asked = verifier.calls;
    c.send({ id: 4, type: "auth", token: "valid:alice" });
    expect(await c.reply(4)).toMatchObject({ type: "error", code: "resource-exhausted" });
    expect(verifier.calls).toBe(asked);
    // Another connection from the same address fares no better, until the minute has passed.
    const other = await signedIn(s, "alice");
    // Failures are counted per address, so a fresh connection with a valid token is refused as
    // well.
    expect(other.reply).toMatchObject({ code: "resource-exhausted" });
    clock += 60_000;
    c.send({ id: 5, type: "auth", token: "valid:alice" });
    expect(await c.reply(5)).toMatchObject({ type: "ok", uid: "alice" });
  });

  it("caps a user's signed-in connections, and signing one out makes room", async () => {
    const s = await limitedServer({ connectionsPerUser: 2 });
    const first = await signedIn(s, "alice");
    await signedIn(s, "alice");
    expect((await signedIn(s, "alice")).reply).toMatchObject({ type: "error", code: "resource-exhausted" });
    // The cap is per user: dan gets in while alice is at her limit of two.
    expect((await signedIn(s, "dan")).reply).toMatchObject({ type: "ok" });
    // The connection stays open but is anonymous now, so it no longer counts against alice.
    first.c.send({ id: 2, type: "auth", token: null });
    await first.c.reply(2);
    expect((await signedIn(s, "alice")).reply).toMatchObject({ type: "ok", uid: "alice" });
  });

  it("caps a user's live listeners across all their connections", async () => {
    const s = await limitedServer({ listenersPerUser: 3 });
    const a = (await signedIn(s, "alice")).c;
    const b = (await signedIn(s, "alice")).c;
    const listen = (c: RawClient, id: number, listenerId: string) => {
      c.send({ id, type: "listen", listenerId, target: { kind: "doc", collection: "drivers", docId: listenerId } });
      return c.reply(id);
    };
    expect(await listen(a, 2, "d1")).toMatchObject({ type: "ok" });
    expect(await listen(a, 3, "d2")).toMatchObject({ type: "ok" });
    expect(await listen(b, 2, "d3")).toMatchObject({ type: "ok" });
    // Two listeners on a and one on b make three, so b is refused although it holds just one
    // itself.
    expect(await listen(b, 3, "d4")).toMatchObject({ type: "error", code: "resource-exhausted" });
    a.send({ id: 4, type: "unlisten", listenerId: "d1" });
    await a.reply(4);
    expect(await listen(b, 5, "d4")).toMatchObject({ type: "ok" });
  });

  it("counts a user's writes per minute, in documents and bytes, with a clear refusal", async () => {
    const s = await limitedServer({ writeDocsPerMinute: 4, writeBytesPerMinute: 64 * 1024 });
    const { c } = await signedIn(s, "alice");
    const commit = (id: number, data: Record<string, string>) => {
      c.send({ id, type: "commit", writes: [{ kind: "set", collection: "drivers", id: "alice", data }] });
      return c.reply(id);
    };
    const record = { user_id: "alice", status: "online" };
    // Four identical commits use up the four documents of the minute: a write counts even when it
    // changes nothing.
    for (let id = 2; id <= 5; id++) expect(await commit(id, record)).toMatchObject({ type: "ok" });
    const refused = await commit(6, record);
    expect(refused).toMatchObject({ type: "error", code: "resource-exhausted" });
    expect(refused.type === "error" && refused.message).toMatch(/Write quota exceeded: at most 4 documents/);
    clock += 60_000;
    // Takes one of the new minute's four documents, so the refusal that follows must come from the
    // bytes: 70 KiB of note against a quota of 64 KiB.
    expect(await commit(7, record)).toMatchObject({ type: "ok" });
    // One large document spends the bytes of the minute.
    expect(await commit(8, { ...record, note: "x".repeat(70 * 1024) })).toMatchObject({ code: "resource-exhausted" });
  });

  it("lets no anonymous connection commit, and no precondition reveal a document the caller may not read", async () => {
    const s = await limitedServer({});
    const anon = await RawClient.open(s.url);
    clients.push(anon);
    // No writes, just a precondition. A null version claims that the document does not exist, so
    // the answer could tell a caller whether it does.
    anon.send({
      id: 1,
      type: "commit",
      writes: [],
      preconditions: [{ collection: "users", id: "dan", version: null }],
    });
    expect(await anon.reply(1)).toMatchObject({ type: "error", code: "permission-denied" });

    const { c } = await signedIn(s, "alice");
    // Whether dan's profile exists stays hidden: refused, not "aborted".
    c.send({ id: 2, type: "commit", writes: [], preconditions: [{ collection: "users", id: "dan", version: null }] });
    expect(await c.reply(2)).toMatchObject({ type: "error", code: "permission-denied" });
    // Alice may read her own profile, so here the precondition is evaluated: the document exists,
    // the null version is wrong, and the commit is aborted.
    c.send({ id: 3, type: "commit", writes: [], preconditions: [{ collection: "users", id: "alice", version: null }] });
    expect(await c.reply(3)).toMatchObject({ type: "error", code: "aborted" });
  });
});
