/*
 * Checks that a refused token leaves a connection with the rights of an anonymous caller, even if
 * it was signed in before. A local HTTP server publishes one public key, and the store verifies
 * RS256 tokens against it. For each collection and each kind of bad token, one connection signs in
 * as the owner, reads and opens a listener, then presents the bad token and goes through the
 * anonymous cells of the matrix. The store is seeded once and shared by all rows.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, SignJWT } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  type ClientMessageInput,
  type ServerMessage,
  serializeMessage,
  serverMessageSchema,
} from "../../protocol/store-messages";
import type { WriteOp } from "../../protocol/store-types";
import { encodeData, encodeUpdate, encodeValue } from "../../protocol/value-codec";
import { createTokenVerifier } from "../auth/token-verifier";
import { startTestStoreServer, type TestStoreServer } from "../testing/store-server";
import { DEFAULT_STORE_LIMITS, StoreLimits } from "./limits";
import { MATRIX, MATRIX_CASES, type MatrixCase, POLICY_FIXTURE, type PolicyOp } from "./rules/policy-cases";

/**
 * The token dimension of the access matrix, over the wire: a connection whose
 * token the production verifier refuses is signed out, whatever identity it
 * held before, so it gets exactly what an anonymous caller gets.
 */

const PROJECT = "demo-qafilo-wire";
/**
 * The issuer that Firebase ID tokens carry for a project. The forged tokens carry it too, so it is
 * not what sets them apart.
 */
const ISSUER = `https://securetoken.google.com/${PROJECT}`;

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;
/**
 * Assigned in beforeAll. The token table below holds functions, so the keys are read when a test
 * runs and not while the module loads.
 */
let published: KeyPair;
let unpublished: KeyPair;
let jwksServer: Server;
let store: TestStoreServer;

/**
 * JWT times are whole seconds, not milliseconds.
 */
const nowSec = () => Math.floor(Date.now() / 1000);

interface Claims {
  sub: string;
  aud?: string;
  exp?: number;
}

/**
 * The header names k1 whichever key signs, so a token signed with the unpublished key still points
 * at the published one and has to fail on its signature. Issuing two hours back keeps the expired
 * token consistent: it was issued 7200 seconds ago and ended 60 seconds ago.
 */
const sign = (claims: Claims, key = published.privateKey) =>
  new SignJWT({})
    .setProtectedHeader({ alg: "RS256", kid: "k1" })
    .setIssuer(ISSUER)
    .setAudience(claims.aud ?? PROJECT)
    .setSubject(claims.sub)
    .setIssuedAt(nowSec() - 7200)
    .setExpirationTime(claims.exp ?? nowSec() + 3600)
    .sign(key);

/**
 * One segment of a JWT, for putting tokens together by hand without a signing library in the way.
 */
const part = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");

/** Each claims to be `uid`; the verifier must refuse every one. */
const REFUSED_TOKENS: Array<[string, (uid: string) => Promise<string>]> = [
  ["signed with a key that was never published", (uid) => sign({ sub: uid }, unpublished.privateKey)],
  [
    "unsigned (alg: none)",
    async (uid) =>
      `${part({ alg: "none", typ: "JWT" })}.${part({ iss: ISSUER, aud: PROJECT, sub: uid, iat: nowSec(), exp: nowSec() + 3600 })}.`,
  ],
  [
    "with its subject swapped after signing",
    async (uid) => {
      // Header and signature come from a properly signed token for another subject; its payload is
      // skipped and replaced. The signature covers the old payload, so it no longer fits.
      const [header, , signature] = (await sign({ sub: "mallory" })).split(".");
      const payload = part({ iss: ISSUER, aud: PROJECT, sub: uid, iat: nowSec(), exp: nowSec() + 3600 });
      return `${header}.${payload}.${signature}`;
    },
  ],
  ["for another audience", (uid) => sign({ sub: uid, aud: "another-project" })],
  ["expired", (uid) => sign({ sub: uid, exp: nowSec() - 60 })],
];

/** A protocol client that matches replies to requests by id. */
class WireClient {
  private readonly received: ServerMessage[] = [];
  /**
   * Wake-up calls of the next calls now waiting for a message.
   */
  private waiters: Array<() => void> = [];
  private nextId = 1;

  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.received.push(serverMessageSchema.parse(JSON.parse(data.toString())));
      // The list is emptied before the calls are made; a woken next that still finds no match
      // registers itself again.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /**
   * The client is built inside the open handler, so its message handler is in place before any
   * request can be answered.
   */
  static open(url: string): Promise<WireClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once("open", () => resolve(new WireClient(ws)));
      ws.once("error", reject);
    });
  }

  async next(match: (m: ServerMessage) => boolean): Promise<ServerMessage> {
    const deadline = Date.now() + 3000;
    for (;;) {
      const index = this.received.findIndex(match);
      if (index >= 0) return this.received.splice(index, 1)[0]!;
      if (Date.now() > deadline) throw new Error(`No matching message; got ${JSON.stringify(this.received)}`);
      // Wakes on the next message or after 50 ms, whichever comes first; without the timer a
      // silent server would keep the deadline from being checked. A waiter left over from a
      // timeout does no harm, as resolving a settled promise has no effect.
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }

  /** Sends a request (the id is filled in) and returns its reply. */
  request(message: DistributiveOmit<ClientMessageInput, "id">): Promise<ServerMessage> {
    const id = this.nextId++;
    this.ws.send(serializeMessage({ ...message, id } as ClientMessageInput));
    // Waiting after the send loses nothing, since replies are kept in received until they are
    // taken.
    return this.next((m) => "id" in m && m.id === id);
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * A plain Omit on a union keeps only the fields its members share. The conditional type is applied
 * to each member on its own, so every message type keeps its own fields.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * Policy cases hold plain values, which must be in wire form before they are sent. Updates have
 * their own encoder; a delete has no data to encode.
 */
function toWrite(op: Extract<PolicyOp, { kind: "set" | "update" | "delete" }>) {
  if (op.kind === "delete") return op;
  if (op.kind === "set") return { ...op, data: encodeData(op.data) };
  return { ...op, data: encodeUpdate(op.data) };
}

function wireQuery(op: Extract<PolicyOp, { kind: "query" }>) {
  const { spec } = op;
  return { ...spec, where: spec.where?.map((f) => ({ ...f, value: encodeValue(f.value) })) };
}

/**
 * Runs on across all tests, so repeated listens on one connection get fresh ids.
 */
let listenerCount = 0;

/** The outcome of an operation by every route that carries it: "ok" or the error code. */
async function outcomes(client: WireClient, op: PolicyOp): Promise<string[]> {
  const code = (m: ServerMessage) => (m.type === "error" ? m.code : "ok");
  switch (op.kind) {
    // Reading one document is possible by a plain get, a transactional get and a listener; the
    // rules must give the same answer on all three.
    case "get": {
      const target = { kind: "doc" as const, collection: op.collection, docId: op.id };
      return [
        code(await client.request({ type: "get", collection: op.collection, docId: op.id })),
        code(await client.request({ type: "txGet", collection: op.collection, docId: op.id })),
        code(await client.request({ type: "listen", listenerId: `l${++listenerCount}`, target })),
      ];
    }
    case "query": {
      const query = wireQuery(op);
      return [
        code(await client.request({ type: "query", query })),
        code(
          await client.request({ type: "listen", listenerId: `l${++listenerCount}`, target: { kind: "query", query } }),
        ),
      ];
    }
    default:
      return [code(await client.request({ type: "commit", writes: [toWrite(op)] }))];
  }
}

/**
 * Repeats one verdict for each route taken: an allowed get gives "ok" three times, a refused query
 * "permission-denied" twice.
 */
const expectedFor = (c: MatrixCase, routes: number) => Array(routes).fill(c.allowed ? "ok" : "permission-denied");

beforeAll(async () => {
  published = await generateKeyPair("RS256");
  unpublished = await generateKeyPair("RS256");
  // Only the public half is exported, under the key id that sign puts in its headers. The second
  // pair is not published.
  const jwk = { ...(await exportJWK(published.publicKey)), kid: "k1", alg: "RS256", use: "sig" };
  // Answers any path with the same key set.
  jwksServer = createServer((_req, res) => {
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((r) => jwksServer.listen(0, "127.0.0.1", r));
  const jwksUrl = `http://127.0.0.1:${(jwksServer.address() as AddressInfo).port}/keys`;
  // Production mode: no emulator URL, RS256 against the published keys.
  // Every row fails a sign-in from this one address on purpose: no failure limit here.
  const limits = new StoreLimits({ ...DEFAULT_STORE_LIMITS, authFailuresPerMinute: Number.MAX_SAFE_INTEGER });
  store = await startTestStoreServer({ verifier: createTokenVerifier({ projectId: PROJECT, jwksUrl }), limits });
  const seed: WriteOp[] = Object.entries(POLICY_FIXTURE).flatMap(([collection, docs]) =>
    Object.entries(docs).map(([id, data]) => ({ kind: "set" as const, collection, id, data })),
  );
  // Written straight through the engine, with no connection or token involved.
  store.engine.commit(seed);
});
afterAll(async () => {
  // The optional call covers a setup that failed before the store started.
  await store?.close();
  await new Promise<void>((r) => jwksServer.close(() => r()));
});

const open: WireClient[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.close();
});

/**
 * Every collection is paired with every bad token, so one collection gives five rows.
 */
const rows = Object.keys(MATRIX).flatMap((collection) =>
  REFUSED_TOKENS.map(([kind, make]) => ({ collection, kind, make })),
);

describe("a refused token signs the connection out", () => {
  it.each(rows)("$collection, token $kind", async ({ collection, make }) => {
    const row = MATRIX[collection]!;
    const cells = MATRIX_CASES.filter((c) => c.collection === collection);
    const client = await WireClient.open(store.url);
    open.push(client);

    // Signed in as the owner with a good token, the owner's reads go through (the control).
    const good = await sign({ sub: row.owner });
    expect(await client.request({ type: "auth", token: good })).toMatchObject({ type: "ok", uid: row.owner });
    // The control is limited to reads, so the owner's part leaves the shared seed data unchanged.
    const ownerReads = cells.filter(
      (c) => c.actor === "owner" && c.allowed && (c.matrixOp === "get" || c.matrixOp === "list"),
    );
    // Without this, a collection with no allowed owner reads would pass the loop below with
    // nothing checked.
    expect(ownerReads.length).toBeGreaterThan(0);
    for (const c of ownerReads) {
      const got = await outcomes(client, c.op);
      expect(got, c.fault).toEqual(expectedFor(c, got.length));
    }
    const anonGet = cells.find((c) => c.actor === "anon" && c.matrixOp === "get")!;
    // Opened while the connection is still the owner's, to see what becomes of a live listener
    // when the identity is lost.
    const feed = await client.request({
      type: "listen",
      listenerId: "owned",
      target: { kind: "doc", collection, docId: row.id },
    });
    expect(feed).toMatchObject({ type: "ok" });

    // The same connection presents a token claiming the owner's identity.
    const bad = await make(row.owner);
    const reply = await client.request({ type: "auth", token: bad });
    expect(reply).toMatchObject({ type: "error", code: "unauthenticated" });
    // The refusal must not echo the token back. The type test narrows the union so that message
    // can be read.
    expect(reply.type === "error" && reply.message).not.toContain(bad);

    // A feed that an anonymous caller may not read has to end with an error under its own listener
    // id. Where anonymous reads are allowed, no such error is awaited.
    if (!anonGet.allowed) {
      expect(await client.next((m) => m.type === "error" && m.listenerId === "owned")).toMatchObject({
        code: "permission-denied",
      });
    }
    // From here it gets what an anonymous caller gets, cell by cell.
    for (const c of cells.filter((c) => c.actor === "anon")) {
      // The requests go over the same connection, so they would succeed wrongly if the owner's
      // identity had outlived the refused token.
      const got = await outcomes(client, c.op);
      expect(got, c.fault).toEqual(expectedFor(c, got.length));
    }
  });
});
