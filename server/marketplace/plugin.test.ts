/*
 * Drives the marketplace plugin through Fastify's in-process injection, so requests pass through
 * real routing and body parsing without a listening socket. A new in-memory engine and app are
 * built before each test and closed after it. The protocol suite talks to that app through one
 * helper, while the quota and Firestore suites build their own server from `marketplaceOptions`,
 * because the settings they check come in through `env`. Assertions cover the HTTP answer and,
 * where it matters, the documents left in the engine.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MARKETPLACE_REGION, SUPER_ADMIN_ONLY } from "../../protocol/marketplace";
import { createEngineStore } from "../../src/platform/store/engine-adapter";
import { StoreEngine } from "../store/engine/engine";
import { fakeTokenVerifier } from "../testing/store-server";
import { marketplacePlugin } from "./plugin";
import { marketplaceOptions } from "./serve";
import { testContext } from "./testing";

/**
 * Reassigned before each test, so wallets created by one test can't satisfy or spoil the next
 * one's assertions.
 */
let engine: StoreEngine;
let app: FastifyInstance;
const path = (name: string) => `/demo-test/${MARKETPLACE_REGION}/${name}`;

beforeEach(async () => {
  engine = StoreEngine.open(":memory:");
  app = Fastify({ logger: false });
  // Awaited so that the plugin's routes and close hooks are in place before the first injected
  // request.
  await app.register(marketplacePlugin, {
    context: testContext(createEngineStore(engine)),
    verifier: fakeTokenVerifier(),
    projectId: "demo-test",
  });
});
// The app closes first: its close hook stops the settle sweep, which works on the store backed by
// this engine.
afterEach(async () => {
  await app.close();
  engine.close();
});

/**
 * Without a token the authorization header is left out entirely, which the plugin treats as a
 * signed-out caller rather than as an immediate error.
 */
const call = (name: string, payload: unknown, token?: string) =>
  app.inject({
    method: "POST",
    url: path(name),
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(payload),
  });

describe("the callable protocol", () => {
  it("answers {result} for a verified caller", async () => {
    const res = await call("ensureWallet", { data: { userId: "alice", role: "passenger" } }, "valid:alice");
    expect(res.statusCode).toBe(200);
    // `toMatchObject` ignores the wallet's other fields; a first call for alice must already show
    // the balance of 500.
    expect(res.json().result.wallet).toMatchObject({ user_id: "alice", balance: 500 });
  });

  it.each([
    ["no token", "ensureWallet", { data: { userId: "alice", role: "passenger" } }, undefined, 401, "UNAUTHENTICATED"],
    [
      "a token the verifier refuses",
      "ensureWallet",
      { data: { userId: "alice", role: "x" } },
      "forged:alice",
      401,
      "UNAUTHENTICATED",
    ],
    [
      "a signed-out join with an unknown invite (the operation itself answers)",
      "joinGroupRide",
      {
        data: {
          inviteId: "nowhere",
          memberId: "m1",
          fullName: "A",
          mobileNo: "",
          nationality: "",
          documentType: "passport",
          documentNo: "AB-12345",
        },
      },
      undefined,
      400,
      "FAILED_PRECONDITION",
    ],
    ["a body without data", "ensureWallet", { userId: "alice" }, "valid:alice", 400, "INVALID_ARGUMENT"],
    ["input of the wrong shape", "topUp", { data: { amount: "lots" } }, "valid:alice", 400, "INVALID_ARGUMENT"],
    ["an unknown operation", "mintMoney", { data: {} }, "valid:alice", 404, "NOT_FOUND"],
    [
      "a refused operation",
      "ensureWallet",
      { data: { userId: "bob", role: "passenger" } },
      "valid:alice",
      403,
      "PERMISSION_DENIED",
    ],
  ])("answers %s with a callable error", async (_what, name, payload, token, status, code) => {
    // The rows fail at different depths: a body without `data` is thrown out before the token is
    // read, while a bad token only makes the caller null and leaves the refusal to the operation.
    const res = await call(name, payload, token);
    expect(res.statusCode).toBe(status);
    // The wire status is the error code in upper case with underscores, so "permission-denied"
    // arrives as "PERMISSION_DENIED". It separates the two codes that share HTTP 400.
    expect(res.json().error.status).toBe(code);
    // Holds for each row: a refused call must not leave a wallet behind.
    expect(engine.query({ collection: "wallets" })).toEqual([]);
  });

  it("carries the user-facing message in the details", async () => {
    const res = await call(
      "adminTopUp",
      { data: { topUpId: "t", userId: "alice", role: "p", amount: 5 } },
      "valid:alice",
    );
    expect(res.json().error).toMatchObject({ message: SUPER_ADMIN_ONLY, details: { message: SUPER_ADMIN_ONLY } });
  });
});

describe("the operation quota of the local server", () => {
  it("answers the call past QAFILO_OPERATION_QUOTA with 429 and resource-exhausted", async () => {
    const served = Fastify({ logger: false });
    await served.register(
      marketplacePlugin,
      marketplaceOptions({
        engine,
        verifier: fakeTokenVerifier(),
        projectId: "demo-test",
        env: { QAFILO_OPERATION_QUOTA: "2" },
      }),
    );
    try {
      const statuses: Array<[number, string | undefined]> = [];
      // With a quota of 2, calls 0 and 1 succeed and call 2 is the first one over it.
      for (let i = 0; i < 3; i++) {
        const res = await served.inject({
          method: "POST",
          url: path("ensureWallet"),
          headers: { "content-type": "application/json", authorization: "Bearer valid:alice" },
          payload: JSON.stringify({ data: { userId: "alice", role: "passenger" } }),
        });
        // A successful body has no `error`, hence the undefined in the expected pairs.
        statuses.push([res.statusCode, res.json().error?.status]);
        // Checked inside the loop so that the 429 answer must carry a request id too.
        expect(res.headers["x-request-id"]).toMatch(/^[0-9a-f]{12}$/);
      }
      expect(statuses).toEqual([
        [200, undefined],
        [200, undefined],
        [429, "RESOURCE_EXHAUSTED"],
      ]);
    } finally {
      // `afterEach` closes only the shared app, so this server has to be closed here, even when an
      // assertion throws.
      await served.close();
    }
  });
});

describe.skipIf(!process.env.FIRESTORE_EMULATOR_HOST)("in firestore mode (needs FIRESTORE_EMULATOR_HOST)", () => {
  it("keeps the operations' documents in Firestore, not in the server's engine", async () => {
    // A project id per run keeps wallets from earlier runs out of the count below. The URL is
    // therefore built by hand, as `path` is fixed to "demo-test".
    const projectId = `demo-serve-${Date.now()}`;
    const options = marketplaceOptions({
      engine,
      verifier: fakeTokenVerifier(),
      projectId,
      env: { QAFILO_STORE: "firestore" },
    });
    const served = Fastify({ logger: false });
    await served.register(marketplacePlugin, options);
    try {
      const res = await served.inject({
        method: "POST",
        url: `/${projectId}/${MARKETPLACE_REGION}/ensureWallet`,
        headers: { "content-type": "application/json", authorization: "Bearer valid:alice" },
        payload: JSON.stringify({ data: { userId: "alice", role: "passenger" } }),
      });
      expect(res.json().result.wallet).toMatchObject({ user_id: "alice", balance: 500 });
      // Both stores are checked: the engine stays empty while the context's own store holds
      // exactly one wallet.
      expect(engine.query({ collection: "wallets" })).toEqual([]);
      expect(await options.context.store.query({ collection: "wallets" })).toHaveLength(1);
    } finally {
      await served.close();
    }
  });
});
