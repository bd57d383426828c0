/*
 * Calls the functions over HTTP as a client would and checks their effect by reading Firestore
 * through the Admin SDK. One user is signed up before the tests, and its token and uid serve all
 * the signed-in calls. The functions are warmed up in the same hook, so the tests' own time limits
 * need not cover the workers' start.
 */
import { randomUUID } from "node:crypto";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  admitsSignedOut,
  MARKETPLACE_OPERATIONS,
  MARKETPLACE_REGION,
  type OperationName,
} from "../../protocol/marketplace";
import { warmUpCallables } from "../../scripts/functions-emulator";

/**
 * The built bundle as deployed, in the real functions emulator (`npm run functions-emulator`; CI starts
 * it): runs when QAFILO_FUNCTIONS_EMULATOR_URL names it, with its auth emulator at
 * QAFILO_FUNCTIONS_AUTH_URL and its Firestore at FIRESTORE_EMULATOR_HOST.
 */
const functionsUrl = process.env.QAFILO_FUNCTIONS_EMULATOR_URL;
const authUrl = process.env.QAFILO_FUNCTIONS_AUTH_URL;
/**
 * Used both in the function URLs and for the Admin app, so that the calls and the direct reads
 * meet in the same project's data.
 */
const projectId = process.env.QAFILO_PROJECT_ID ?? "demo-qafilo";
/**
 * The Firestore host is not used by name below, but the Admin SDK reads it from the environment;
 * requiring it keeps the direct reads on the emulator.
 */
const running = Boolean(functionsUrl && authUrl && process.env.FIRESTORE_EMULATOR_HOST);

interface Answer {
  status: number;
  result?: Record<string, unknown>;
  error?: { status: string; message: string; details?: { message?: string; requestId?: string } };
}

/**
 * Wraps the input in `data`, as the callable protocol demands. An error status does not throw: the
 * refusal comes back in `error` beside the HTTP status, for the tests to inspect.
 */
async function call(name: string, data: unknown, token?: string): Promise<Answer> {
  const res = await fetch(`${functionsUrl}/${projectId}/${MARKETPLACE_REGION}/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, ...((await res.json()) as Omit<Answer, "status">) };
}

/**
 * The random address lets the suite run repeatedly against one auth emulator without meeting an
 * account that already exists.
 */
async function signUp(): Promise<{ token: string; uid: string }> {
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: `${randomUUID()}@example.com`, password: "secret123", returnSecureToken: true }),
  });
  const body = (await res.json()) as { idToken: string; localId: string };
  return { token: body.idToken, uid: body.localId };
}

describe.skipIf(!running)("the deployed bundle in the functions emulator (needs QAFILO_FUNCTIONS_EMULATOR_URL)", () => {
  const admin = initializeApp({ projectId }, `functions-emulator-${randomUUID()}`);
  const db = getFirestore(admin);
  let alice: { token: string; uid: string };
  beforeAll(async () => {
    alice = await signUp();
    // Each function's first call starts its worker (seconds apiece, all at once on a fresh emulator).
    await warmUpCallables(functionsUrl ?? "", projectId);
  }, 120_000);
  afterAll(() => deleteApp(admin));

  // An empty input shows which check answers first. Operations open to signed-out callers get as
  // far as the input's shape, the others stop at sign-in. One that accepted `{}` would have no
  // error status and fail the comparison.
  it("answers every operation signed out as the local server does", async () => {
    const statuses = Object.fromEntries(
      await Promise.all(
        (Object.keys(MARKETPLACE_OPERATIONS) as OperationName[]).map(async (name) => [
          name,
          (await call(name, {})).error?.status,
        ]),
      ),
    );
    const expected = Object.fromEntries(
      (Object.keys(MARKETPLACE_OPERATIONS) as OperationName[]).map((name) => [
        name,
        admitsSignedOut(name) ? "INVALID_ARGUMENT" : "UNAUTHENTICATED",
      ]),
    );
    expect(statuses).toEqual(expected);
  }, 90_000);

  it("runs a wallet's operations against Firestore, once per top-up id", async () => {
    // The wallet has to exist before the first balance is read, since the top-ups are measured
    // against it.
    const made = await call("ensureWallet", { userId: alice.uid, role: "passenger" }, alice.token);
    expect(made.result?.wallet).toMatchObject({ user_id: alice.uid });
    const before = (await db.collection("wallets").where("user_id", "==", alice.uid).get()).docs[0]?.data().balance;
    const topUp = { topUpId: `t-${randomUUID()}`, userId: alice.uid, paymentMethod: "test_wallet", amount: 25 };
    // Sent one after the other with the same top-up id. Both must answer with a result, but only
    // one may count: a balance of 0 ends at 25, not 50.
    for (let i = 0; i < 2; i++) expect((await call("topUp", topUp, alice.token)).result).toBeDefined();
    const after = (await db.collection("wallets").where("user_id", "==", alice.uid).get()).docs[0]?.data().balance;
    expect(after).toBe(before + 25);
  });

  // The inputs are functions because the table is built while tests are collected, before
  // `beforeAll` has set `alice`; they are called inside the test.
  it.each([
    [
      "another user's wallet",
      "ensureWallet",
      () => ({ userId: "someone-else", role: "passenger" }),
      "PERMISSION_DENIED",
    ],
    [
      "input of the wrong shape",
      "topUp",
      () => ({ topUpId: "t", userId: alice.uid, amount: "lots" }),
      "INVALID_ARGUMENT",
    ],
  ])("refuses %s with the plain message and a request id", async (_what, name, data, status) => {
    const answer = await call(name, data(), alice.token);
    // Over HTTP the code appears in capitals, "permission-denied" as PERMISSION_DENIED. The
    // message in the details must equal the top-level one.
    expect(answer.error).toMatchObject({
      status,
      details: { message: answer.error?.message, requestId: expect.stringMatching(/^[0-9a-f]{12}$/) },
    });
  });
});
