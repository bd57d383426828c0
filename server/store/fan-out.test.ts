/*
 * Exercises the store through real WebSocket connections: query changes reaching several
 * listeners, listeners cut off when access is lost, and commits sent without waiting for each
 * other. A test calls setup, which starts a server and hands back a connect function; both
 * register what they open in module-level arrays that afterEach empties. Clients number their
 * requests and pick replies out of an inbox by predicate, so a test can send several requests
 * first and sort out the answers afterwards. The last test skips the network and drives an engine
 * directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type ServerMessage, serializeMessage, serverMessageSchema } from "../../protocol/store-messages";
import { startTestStoreServer, type TestStoreServer } from "../testing/store-server";
import { StoreEngine } from "./engine/engine";

/** A raw protocol client keeping every message, validated by the protocol's own schema. */
class Client {
  /**
   * An inbox: next removes what it returns, so whatever remains is a message no test step has
   * asked for. The access test relies on that to show that nothing leaked.
   */
  readonly received: ServerMessage[] = [];
  /** Every message in the order it came, never taken. */
  readonly log: ServerMessage[] = [];
  /**
   * Numbering starts at 1 for each client and the sign-in in open takes that number, so a test's
   * own first request has id 2.
   */
  private nextId = 1;

  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (data) => {
      // A message that does not fit the schema throws here, before it reaches either list, so next
      // cannot return it.
      const m = serverMessageSchema.parse(JSON.parse(data.toString()));
      this.received.push(m);
      this.log.push(m);
    });
  }

  /**
   * Resolves after the reply to the sign-in has come, so requests sent by the caller are not
   * racing the authentication. The reply is matched by id alone, whatever its type.
   */
  static async open(server: TestStoreServer, uid: string): Promise<Client> {
    const ws = new WebSocket(server.url);
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    const client = new Client(ws);
    const id = client.send({ type: "auth", token: `valid:${uid}` });
    await client.next((m) => "id" in m && m.id === id);
    return client;
  }

  /** Sends without waiting; returns the request id. */
  send(message: Record<string, unknown>): number {
    const id = this.nextId++;
    this.ws.send(serializeMessage({ id, ...message } as Parameters<typeof serializeMessage>[0]));
    return id;
  }

  /**
   * Takes the earliest matching message and leaves the others in place, so messages may be awaited
   * in another order than they came. It looks every 10 ms for about 3 seconds; the inbox is
   * searched before the deadline is checked, so a message that is already there is found even at
   * the last turn.
   */
  async next(match: (m: ServerMessage) => boolean): Promise<ServerMessage> {
    const deadline = Date.now() + 3000;
    for (;;) {
      const i = this.received.findIndex(match);
      if (i >= 0) return this.received.splice(i, 1)[0]!;
      if (Date.now() > deadline) throw new Error(`no matching message in ${JSON.stringify(this.received)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  close(): void {
    // Cuts the socket at once, without a closing handshake that would have to be waited for.
    this.ws.terminate();
  }
}

const servers: TestStoreServer[] = [];
const clients: Client[] = [];
// Clients go before the servers they are connected to. splice(0) empties the arrays while handing
// over their contents, so the next test starts with none and nothing is closed twice.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.close();
});

async function setup(openAccess: boolean) {
  const server = await startTestStoreServer({ openAccess });
  servers.push(server);
  const connect = async (uid: string) => {
    const c = await Client.open(server, uid);
    clients.push(c);
    return c;
  };
  return { server, connect };
}

/**
 * One target shared by all the listeners of the first test, so that their results come from the
 * same query.
 */
const market = {
  kind: "query",
  query: { collection: "active_rides", where: [{ field: "status", op: "in", value: ["pending", "offered"] }] },
};

describe("fan-out of query snapshots", () => {
  it("sends every listener of a query the same documents, in the codec's form", async () => {
    const { server, connect } = await setup(true);
    const one = await connect("alice");
    const two = await connect("bob");
    // The id "a" is used on both connections, since a listener id needs to be unique only within
    // its connection. Waiting for each first snapshot makes sure that the commit below arrives as
    // a change and not as part of the initial result.
    for (const [client, listenerId] of [
      [one, "a"],
      [one, "b"],
      [two, "a"],
    ] as const) {
      client.send({ type: "listen", listenerId, target: market });
      await client.next((m) => m.type === "querySnapshot" && m.listenerId === listenerId);
    }
    // Only r1 matches the query, as "accepted" is not among the listed statuses. Its data covers
    // the codec's special forms: a date, a map whose key starts with "$", and a list holding a
    // non-ASCII text, a fraction and null.
    server.engine.commit([
      {
        kind: "set",
        collection: "active_rides",
        id: "r1",
        data: { status: "pending", at: new Date(1_700_000_000_123), tagged: { $x: 1 }, path: ["é", 2.5, null] },
      },
      { kind: "set", collection: "active_rides", id: "r2", data: { status: "accepted" } },
    ]);
    // The wire form, not decoded: the date becomes { $t: milliseconds }, and the map { $x: 1 } is
    // wrapped in $m so that its "$" key cannot be taken for a codec tag. The list stays as it is.
    const expected = [
      {
        type: "added",
        id: "r1",
        data: { status: "pending", at: { $t: 1_700_000_000_123 }, tagged: { $m: { $x: 1 } }, path: ["é", 2.5, null] },
      },
    ];
    for (const [client, listenerId] of [
      [one, "a"],
      [one, "b"],
      [two, "a"],
    ] as const) {
      // Only what changed: the document that entered, not the whole result.
      const m = await client.next((x) => x.type === "queryChanges" && x.listenerId === listenerId);
      expect(m).toEqual({ type: "queryChanges", listenerId, changes: expected });
    }
  });

  it("drops every listener of a target once a commit takes away the caller's access", async () => {
    const { server, connect } = await setup(false);
    // The ride has to exist before alice listens, because her right to list the members of r1
    // comes from being its passenger.
    server.engine.commit([{ kind: "set", collection: "active_rides", id: "r1", data: { passenger_id: "alice" } }]);
    const alice = await connect("alice");
    const members = {
      kind: "query",
      query: { collection: "group_members", where: [{ field: "ride_request_id", op: "==", value: "r1" }] },
    };
    for (const listenerId of ["m1", "m2"]) {
      alice.send({ type: "listen", listenerId, target: members });
      await alice.next((m) => m.type === "querySnapshot" && m.listenerId === listenerId);
    }
    server.engine.commit([{ kind: "set", collection: "group_members", id: "g1", data: { ride_request_id: "r1" } }]);
    // Taking these two messages also clears the inbox of the permitted changes, which the final
    // check for leftovers depends on.
    await alice.next((m) => m.type === "queryChanges" && m.listenerId === "m1" && m.changes.length === 1);
    await alice.next((m) => m.type === "queryChanges" && m.listenerId === "m2" && m.changes.length === 1);
    // The ride changes hands: alice may no longer list its members.
    server.engine.commit([
      { kind: "update", collection: "active_rides", id: "r1", data: { passenger_id: "bob" } },
      { kind: "set", collection: "group_members", id: "g2", data: { ride_request_id: "r1" } },
    ]);
    for (const listenerId of ["m1", "m2"]) {
      const m = await alice.next((x) => x.type === "error" && x.listenerId === listenerId);
      expect(m).toMatchObject({ code: "permission-denied" });
    }
    // Both snapshots and both g1 changes were taken above, so anything left here would be g2,
    // written in the same commit that took the access away.
    expect(alice.received.filter((m) => m.type === "querySnapshot" || m.type === "queryChanges")).toEqual([]);
  });
});

describe("commits in flight together", () => {
  it("applies each alone, against the earlier ones, and replies in order; a later read sees them all", async () => {
    const { server, connect } = await setup(false);
    const alice = await connect("alice");
    // Nothing is awaited between these sends, so all five requests are under way together. The
    // fourth demands with version null that the record not exist yet; the first commit created it,
    // so the answer is "aborted".
    const ids = [
      alice.send({
        type: "commit",
        writes: [{ kind: "set", collection: "drivers", id: "alice", data: { user_id: "alice", n: 1 } }],
      }),
      // Refused by the rules: a driver record in someone else's name.
      alice.send({
        type: "commit",
        writes: [{ kind: "set", collection: "drivers", id: "r2", data: { user_id: "bob" } }],
      }),
      // The rules judge this update against the record as the first commit left it.
      alice.send({
        type: "commit",
        writes: [{ kind: "update", collection: "drivers", id: "alice", data: { n: 2 } }],
      }),
      alice.send({
        type: "commit",
        writes: [{ kind: "set", collection: "drivers", id: "alice", data: { user_id: "alice", n: 3 } }],
        preconditions: [{ collection: "drivers", id: "alice", version: null }],
      }),
      alice.send({ type: "get", collection: "drivers", docId: "alice" }),
    ];
    const replies: ServerMessage[] = [];
    // Collected by id, so this list follows the order of the requests whatever the order of
    // arrival; arrival is checked separately below.
    for (const id of ids) replies.push(await alice.next((m) => "id" in m && m.id === id));
    expect(replies.map((m) => (m.type === "error" ? m.code : m.type))).toEqual([
      "ok",
      "permission-denied",
      "ok",
      "aborted",
      "doc",
    ]);
    // n goes from 1 to 2 with the update, and the aborted commit's 3 is not applied.
    expect(replies[4]).toMatchObject({ data: { user_id: "alice", n: 2 } });
    expect(server.engine.get("drivers", "r2")).toBeNull();
    // Replies came in the order of the requests.
    const arrived = alice.log.flatMap((m) => ("id" in m && m.id !== null && ids.includes(m.id) ? [m.id] : []));
    // Read from the log because next has already removed the replies from the inbox. The sign-in
    // reply has an id outside this list and is filtered out.
    expect(arrived).toEqual(ids);
  });

  it("fails queued commits with unavailable when the store closes before they run, writing nothing", async () => {
    const engine = StoreEngine.open(":memory:");
    // Not awaited, so that close runs in the same synchronous stretch, while the commit is still
    // queued.
    const pending = engine.commitQueued([{ kind: "set", collection: "c", id: "a", data: {} }]);
    engine.close();
    await expect(pending).rejects.toMatchObject({ code: "unavailable" });
  });
});
