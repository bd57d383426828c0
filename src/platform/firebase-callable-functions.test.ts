/*
 * Starts an auth emulator, an in-memory store engine and an HTTP server once for the suite, then
 * calls operations through the app's own adapter. Each test signs in a new account on its own
 * Firebase app, so tests share the server and its data but not a sign-in. The helpers depend on
 * values set in `beforeAll`, so they can be used only inside tests.
 */
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { deleteApp, initializeApp } from "firebase/app";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MARKETPLACE_REGION, SUPER_ADMIN_ONLY } from "../../protocol/marketplace";
import { createTokenVerifier } from "../../server/auth/token-verifier";
import { marketplacePlugin } from "../../server/marketplace/plugin";
import { testContext } from "../../server/marketplace/testing";
import { StoreEngine } from "../../server/store/engine/engine";
import { type AuthEmulator, startAuthEmulator } from "../../server/testing/auth-emulator";
import { browserAuthSdk } from "../testing/auth-firebase";
import { CALL_TIMED_OUT, CallableError, type CallableFunctions } from "./callable-functions";
import { createFirebaseCallableFunctions } from "./firebase-callable-functions";
import { FirebaseCloudAuth } from "./firebase-cloud-auth";
import { createEngineStore } from "./store/engine-adapter";

// The real `firebase/functions` client against the local server's callable endpoint, signed in
// through the auth emulator: the wire, the token check and the error mapping end to end.
let emulator: AuthEmulator;
let engine: StoreEngine;
let server: FastifyInstance;
let origin: string;
const closers: Array<() => Promise<void>> = [];

beforeAll(async () => {
  emulator = await startAuthEmulator();
  engine = StoreEngine.open(":memory:");
  // The request to `neverAnswers` stays open on the server after the client gives up; forcing
  // connections closed keeps `server.close()` from waiting for it.
  server = Fastify({ logger: false, forceCloseConnections: true });
  await server.register(marketplacePlugin, {
    context: testContext(createEngineStore(engine)),
    verifier: createTokenVerifier({ projectId: emulator.projectId, emulatorUrl: emulator.url }),
    projectId: emulator.projectId,
  });
  // An operation that never answers, for the time-out.
  server.post(`/${emulator.projectId}/${MARKETPLACE_REGION}/neverAnswers`, () => new Promise(() => {}));
  // Port 0 lets the system pick a free port, which is why the origin can be built only after
  // listening.
  await server.listen({ host: "127.0.0.1", port: 0 });
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `splice(0)` empties the list while handing over its entries. The client apps go first, then
  // the server, and only then the engine it uses. The optional calls below cover a `beforeAll`
  // that failed partway.
  for (const close of closers.splice(0)) await close();
  await server?.close();
  engine?.close();
  await emulator?.stop();
});

async function signedIn(timeoutMs?: number): Promise<{ functions: CallableFunctions; uid: string }> {
  // Firebase apps are registered by name, so each needs its own; the number of closers grows with
  // every app and supplies it.
  const app = initializeApp({ apiKey: "test-api-key", projectId: emulator.projectId }, `fn-test-${closers.length}`);
  closers.push(() => deleteApp(app));
  const cloudAuth = new FirebaseCloudAuth(await browserAuthSdk(), {
    app,
    emulatorUrl: emulator.url,
    persistence: "memory",
  });
  const email = `fn-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  // The account is created in the emulator first, then the client signs in to it, so that the
  // functions client has an ID token to send.
  const { uid } = await emulator.signUp(email, "secret1");
  await cloudAuth.signInWithEmailAndPassword(email, "secret1");
  // Leaving `timeoutMs` out selects the adapter's default of 20 seconds.
  const functions = await createFirebaseCallableFunctions({
    app,
    region: MARKETPLACE_REGION,
    emulatorUrl: origin,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  return { functions, uid };
}

async function failure(call: Promise<unknown>): Promise<CallableError> {
  // A call that unexpectedly succeeds becomes null and fails the check below, instead of letting
  // the test pass without an error.
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CallableError);
  return error as CallableError;
}

describe("callable functions through firebase/functions", () => {
  it("sends the signed-in user's token and reads the result", async () => {
    const { functions, uid } = await signedIn();
    expect(await functions.call("ensureWallet", { userId: uid, role: "driver" })).toMatchObject({
      wallet: { user_id: uid, balance: 500 },
    });
  });

  it("reports a refusal with the server's plain message and code", async () => {
    const { functions, uid } = await signedIn();
    const refused = await failure(functions.call("ensureWallet", { userId: `${uid}-other`, role: "driver" }));
    expect(refused).toMatchObject({ code: "permission-denied", message: SUPER_ADMIN_ONLY });
    // Asks the engine directly, past the callable layer, to show that the refused call left no
    // wallet behind.
    expect(
      engine.query({ collection: "wallets", where: [{ field: "user_id", op: "==", value: `${uid}-other` }] }),
    ).toEqual([]);
  });

  it("gives up after its time-out with a plain error", async () => {
    // 200 milliseconds replaces the default, so the test does not wait 20 seconds for the
    // time-out.
    const { functions } = await signedIn(200);
    expect(await failure(functions.call("neverAnswers", {}))).toMatchObject({
      code: "deadline-exceeded",
      message: CALL_TIMED_OUT,
    });
  });
});
