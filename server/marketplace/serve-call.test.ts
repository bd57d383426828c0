/*
 * Runs serveCall on an in-memory engine and checks the answer it returns, the quota it counts
 * against and the lines it logs. A test builds a CallServing, passes it through a callback, and
 * then reads what the log pushed into `lines`. The engine and `lines` are module variables renewed
 * before each test, so no count of lines carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createEngineStore } from "../../src/platform/store/engine-adapter";
import { StoreEngine } from "../store/engine/engine";
import type { CallLog, CallRecord } from "./call-log";
import { memoryOperationQuota, QUOTA_EXCEEDED } from "./operation-quota";
import { FAILED } from "./operations";
import { type CallRequest, type CallServing, serveCall } from "./serve-call";
import { testContext } from "./testing";

let engine: StoreEngine;
let lines: CallRecord[];
/**
 * Looks `lines` up on each call, so records land in the array beforeEach has just assigned.
 */
const log: CallLog = { record: (line) => lines.push(line) };
beforeEach(() => {
  engine = StoreEngine.open(":memory:");
  lines = [];
});
afterEach(() => engine.close());

/**
 * The quota's count lives in the returned object: build it once per test, since a new one per call
 * would never reach the limit.
 */
const servingWith = (limit: number, now?: () => number): CallServing => ({
  context: testContext(createEngineStore(engine)),
  quota: memoryOperationQuota({ limit, windowMs: 60_000, ...(now ? { now } : {}) }),
});
const wallet = (uid: string | null, address = "198.51.100.7"): CallRequest => ({
  name: "ensureWallet",
  caller: uid ? { uid } : null,
  data: { userId: uid ?? "x", role: "passenger" },
  address,
});

describe("serving a call", () => {
  it("refuses a caller past the quota with resource-exhausted, and no one else", async () => {
    let clock = 0;
    const serving = servingWith(3, () => clock);
    const outcomes = async (request: CallRequest, n: number) => {
      const codes: string[] = [];
      for (let i = 0; i < n; i++) {
        const answer = await serveCall(() => serving, log, request);
        codes.push(answer.ok ? "ok" : answer.error.code);
      }
      return codes;
    };
    // With a limit of 3, the fourth call is refused before its operation runs. Bob shares alice's
    // address but has his own key.
    expect(await outcomes(wallet("alice"), 4)).toEqual(["ok", "ok", "ok", "resource-exhausted"]);
    expect(await outcomes(wallet("bob"), 1)).toEqual(["ok"]);
    // Signed out, the address is the caller: another address is not held back.
    expect(await outcomes(wallet(null, "198.51.100.7"), 4)).toEqual([
      "unauthenticated",
      "unauthenticated",
      "unauthenticated",
      "resource-exhausted",
    ]);
    expect(await outcomes(wallet(null, "198.51.100.8"), 1)).toEqual(["unauthenticated"]);
    // Moves a full window on, so alice, who had used up her 3 calls, is served again.
    clock += 60_000;
    expect(await outcomes(wallet("alice"), 1)).toEqual(["ok"]);
    // `find` returns the first refusal, alice's; the signed-out one after it has a null caller.
    expect(lines.find((l) => l.outcome === "resource-exhausted")).toMatchObject({
      caller: "alice",
      reason: QUOTA_EXCEEDED,
    });
  });

  it("logs each call's operation, caller, outcome and duration, and never what was sent", async () => {
    const serving = servingWith(100);
    let clock = 1000;
    // Each reading adds 7: the call starts at 1007 and ends at 1014, hence `durationMs: 7` below.
    const now = () => (clock += 7);
    await serveCall(() => serving, log, wallet("alice"), { now });
    await serveCall(() => serving, log, {
      name: "joinGroupRide",
      caller: null,
      data: {
        inviteId: "nowhere",
        memberId: "m1",
        fullName: "Sara Al-Harbi",
        mobileNo: "+966501234567",
        nationality: "SA",
        documentType: "national_id",
        documentNo: "1098765432",
      },
      address: "198.51.100.7",
    });
    expect(lines[0]).toEqual({
      requestId: expect.stringMatching(/^[0-9a-f]{12}$/),
      operation: "ensureWallet",
      caller: "alice",
      outcome: "ok",
      durationMs: 7,
    });
    expect(lines[1]).toMatchObject({ operation: "joinGroupRide", caller: null, reason: expect.any(String) });
    // Searching the whole serialized log also covers `reason`, where an error text could repeat
    // the input.
    const written = JSON.stringify(lines);
    for (const secret of ["Sara", "+966501234567", "1098765432"]) expect(written).not.toContain(secret);
  });

  it("answers an unexpected failure with a reference the log line explains", async () => {
    const store = createEngineStore(engine);
    // Reads and transactions reject with a plain Error, which serveCall treats as unexpected;
    // other members still come from the real store.
    const failing = new Proxy(store, {
      get: (target, key) =>
        key === "runTransaction" || key === "get" || key === "query"
          ? () => Promise.reject(new Error("disk on fire"))
          : Reflect.get(target, key),
    });
    const serving: CallServing = {
      context: testContext(failing),
      quota: memoryOperationQuota({ limit: 100, windowMs: 60_000 }),
    };
    const answer = await serveCall(() => serving, log, wallet("alice"));
    if (answer.ok) throw new Error("the call succeeded");
    expect(answer.error.code).toBe("internal");
    expect(answer.error.message).toBe(`${FAILED} Reference: ${answer.requestId}.`);
    // Matching the whole array also proves that the failure is logged just once.
    expect(lines).toEqual([
      expect.objectContaining({
        requestId: answer.requestId,
        outcome: "internal",
        reason: expect.stringContaining("Error: disk on fire"),
      }),
    ]);
  });
});
