import type { CallableRequest } from "firebase-functions/v2/https";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SUPER_ADMIN_ONLY } from "../../protocol/marketplace";
import { createEngineStore } from "../../src/platform/store/engine-adapter";
import { StoreEngine } from "../store/engine/engine";
import type { MarketContext } from "./context";
import { callable } from "./functions-callable";
import { testContext } from "./testing";

let engine: StoreEngine;
let ctx: MarketContext;
beforeEach(() => {
  engine = StoreEngine.open(":memory:");
  ctx = testContext(createEngineStore(engine));
});
afterEach(() => engine.close());

const request = (uid: string | null, data: unknown) =>
  ({
    auth: uid ? { uid, token: {} } : undefined,
    data,
    rawRequest: {},
    acceptsStreaming: false,
  }) as unknown as CallableRequest<unknown>;

describe("the operations as Cloud Functions", () => {
  it("answers a verified caller", async () => {
    const answer = await callable("ensureWallet", () => ctx).run(request("alice", { userId: "alice", role: "driver" }));
    expect(answer).toMatchObject({ wallet: { user_id: "alice", balance: 500, user_role: "driver" } });
  });

  it.each([
    ["without sign-in", null, { userId: "alice", role: "driver" }, "unauthenticated", "Sign in to continue."],
    ["for someone else", "mallory", { userId: "alice", role: "driver" }, "permission-denied", SUPER_ADMIN_ONLY],
  ])("refuses a call %s with the code and the plain message in the details", async (_w, uid, data, code, message) => {
    await expect(callable("ensureWallet", () => ctx).run(request(uid, data))).rejects.toMatchObject({
      code,
      message,
      details: { message },
    });
    expect(engine.query({ collection: "wallets" })).toEqual([]);
  });
});
