/*
 * Runs the callable wrappers in process, calling `run` on each function with a hand-made request
 * instead of going over HTTP. The engine lives in memory and is replaced for each test, together
 * with the serving context and the list of log lines. Most tests look at two sides of one call:
 * what the caller receives and what the log records.
 */
import type { CallableRequest } from "firebase-functions/v2/https";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MARKETPLACE_OPERATIONS, SUPER_ADMIN_ONLY } from "../../protocol/marketplace";
import { createEngineStore } from "../../src/platform/store/engine-adapter";
import { StoreEngine } from "../store/engine/engine";
import type { CallLog, CallRecord } from "./call-log";
import { callable } from "./functions-callable";
import * as entry from "./functions-entry";
import { memoryOperationQuota } from "./operation-quota";
import type { CallServing } from "./serve-call";
import { testContext } from "./testing";

let engine: StoreEngine;
let serving: CallServing;
let lines: CallRecord[];
/**
 * The arrow looks up `lines` at each call, so this one log keeps working after `beforeEach`
 * assigns a new array.
 */
const log: CallLog = { record: (line) => lines.push(line) };
beforeEach(() => {
  engine = StoreEngine.open(":memory:");
  serving = {
    context: testContext(createEngineStore(engine)),
    quota: memoryOperationQuota({ limit: 100, windowMs: 60_000 }),
  };
  lines = [];
});
afterEach(() => engine.close());

/**
 * Holds just a few request fields, hence the cast through unknown. A null uid leaves `auth`
 * undefined, which the wrapper takes as a signed-out caller.
 */
const request = (uid: string | null, data: unknown) =>
  ({
    auth: uid ? { uid, token: {} } : undefined,
    data,
    rawRequest: { ip: "203.0.113.9" },
    acceptsStreaming: false,
  }) as unknown as CallableRequest<unknown>;

describe("the operations as Cloud Functions", () => {
  it("deploys every operation the app calls, under its own name", () => {
    // Beside the operations: the payment gateway's webhook and the settle sweep, functions of their own.
    const exported = Object.keys(entry).filter(
      (name) =>
        typeof (entry as Record<string, unknown>)[name] === "function" &&
        !["paymentWebhook", "releaseSettledEarningsOnSchedule"].includes(name),
    );
    // Both lists are sorted because export order carries no meaning. The match is exact in both
    // directions: an operation without a function fails, and so does an extra exported function
    // unless its name is in the exclusion list above.
    expect(exported.sort()).toEqual(Object.keys(MARKETPLACE_OPERATIONS).sort());
  });

  it("answers a verified caller and logs the call", async () => {
    const fn = callable("ensureWallet", () => serving, log);
    const answer = await fn.run(request("alice", { userId: "alice", role: "driver" }));
    expect(answer).toMatchObject({ wallet: { user_id: "alice", user_role: "driver" } });
    expect(lines).toEqual([expect.objectContaining({ operation: "ensureWallet", caller: "alice", outcome: "ok" })]);
  });

  // The first row has no caller at all; the second has a valid one who names another user's
  // wallet. They must fail with different codes.
  it.each([
    ["without sign-in", null, { userId: "alice", role: "driver" }, "unauthenticated", "Sign in to continue."],
    ["for someone else", "mallory", { userId: "alice", role: "driver" }, "permission-denied", SUPER_ADMIN_ONLY],
  ])("refuses a call %s with the code, the plain message and the request id", async (_w, uid, data, code, message) => {
    const refusal = callable("ensureWallet", () => serving, log).run(request(uid, data));
    await expect(refusal).rejects.toMatchObject({ code, message, details: { message } });
    // The same rejected promise is awaited a second time, now turned into a value, so the
    // generated request id can be read and matched with the one in the log line.
    const { details } = (await refusal.catch((e: unknown) => e)) as { details: { requestId: string } };
    expect(lines).toEqual([expect.objectContaining({ requestId: details.requestId, outcome: code, reason: message })]);
    // A refusal must leave no trace in the store: `ensureWallet` would otherwise have made a
    // wallet for alice.
    expect(engine.query({ collection: "wallets" })).toEqual([]);
  });

  it("fails a call whose settings cannot be read with a reference, and logs why", async () => {
    // Passed in place of the context getter, this throws when the function is called, not when it
    // is built, so the failure becomes an answer to that call.
    const broken = () => {
      throw new Error('QAFILO_TOP_UP_LIMIT: expected number, received "lots"');
    };
    const refusal = callable("topUp", broken, log).run(request("alice", {}));
    await expect(refusal).rejects.toMatchObject({ code: "internal", message: expect.stringMatching(/Reference: \w+/) });
    // The setting's name is expected in the log, while the caller's message is checked for a
    // reference that can be quoted.
    expect(lines[0]).toMatchObject({ outcome: "internal", reason: expect.stringContaining("QAFILO_TOP_UP_LIMIT") });
  });
});
