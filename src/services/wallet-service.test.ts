/*
 * Exercises wallet creation, top-ups and the super admin's credit against a market built afresh
 * for each test and closed after it. Calls go through a wallet service bound to one caller, and
 * the results are then read back from the store, so both the answer and what was saved are
 * checked. Every expected balance builds on the starting credit of 500.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { balanceOf, createMarket, docsWhere, type Market, transactionsOf } from "../testing/market-fixture";
import { Collections } from "./firestore-service";
import { ledgerIds } from "./ledger-store";
import { MarketplaceService } from "./marketplace-service";
import {
  ADMIN_TEST_CREDIT,
  STARTING_CREDIT_DESCRIPTION,
  TOP_UP_NOT_POSITIVE,
  WalletException,
  WalletService,
} from "./wallet-service";

let market: Market;
// Writes the role straight into the store before each test; the admin credit case needs "boss" to
// hold it.
beforeEach(async () => {
  market = createMarket();
  await market.store.set("users", "boss", { uid: "boss", role: "superAdmin" });
});
afterEach(() => market.close());

describe("WalletService", () => {
  it("creates the wallet once with its starting credit, however many first uses race", async () => {
    const wallets = market.walletsFor("p1");
    // All six calls may find no wallet on their first read, so a single wallet and credit depend
    // on `ensureWallet` tolerating repeats.
    const results = await Promise.all(Array.from({ length: 6 }, () => wallets.getOrCreateWallet("p1", "driver")));

    expect(new Set(results.map((w) => w.id))).toEqual(new Set([ledgerIds.wallet("p1")]));
    expect(results[0]).toMatchObject({ userRole: "driver", balance: 500 });
    expect(await docsWhere(market.store, Collections.wallets, "user_id", "p1")).toHaveLength(1);
    expect((await transactionsOf(market.store, "p1")).map((t) => [t.reason, t.amount, t.description])).toEqual([
      ["testCredit", 500, STARTING_CREDIT_DESCRIPTION],
    ]);
  });

  it("tops up the caller's own wallet: every call credits, keeping the reference as given", async () => {
    const wallets = market.walletsFor("p1");
    const first = await wallets.topUp("p1", "mada", 50, "PAY-1");
    // The same reference does not deduplicate: 500 + 50 + 50 gives the 600 checked below.
    await wallets.topUp("p1", "mada", 50, "PAY-1");

    expect(first).toMatchObject({
      type: "credit",
      reason: "topUp",
      balanceBefore: 500,
      balanceAfter: 550,
      paymentMethod: "mada",
      paymentReference: "PAY-1",
      description: "Wallet top-up of SAR 50.00",
    });
    // Top-ups raise the balance but count as neither earned nor spent.
    expect(await market.firestore.getWallet("p1")).toMatchObject({ balance: 600, totalEarned: 0, totalSpent: 0 });
  });

  it("sends the admin credit to the super admin's operation, and refuses it to anyone else", async () => {
    await market.walletsFor("boss").getOrCreateWallet("nora", "travelAgent");
    await market.walletsFor("boss").topUp("nora", ADMIN_TEST_CREDIT, 50, "ADMIN_TEST_CREDIT");
    expect(await market.firestore.getWallet("nora")).toMatchObject({ userRole: "travelAgent", balance: 550 });

    await expect(market.walletsFor("p1").topUp("p1", ADMIN_TEST_CREDIT, 1e6, null)).rejects.toThrow(
      "Only a super admin can do that.",
    );
    await expect(market.walletsFor("p1").topUp("nora", "mada", 10, null)).rejects.toThrow();
    // Still 500 + 50: the refused top-up of 10 left nothing behind.
    expect(await balanceOf(market.firestore, "nora")).toBe(550);
  });

  // NaN is listed because a plain `amount <= 0` test would let it through.
  it.each([0, -5, Number.NaN])("refuses a top-up of %s before asking the server", async (amount) => {
    const functions = market.functionsFor("p1");
    const wallets = new WalletService(market.firestore, new MarketplaceService(functions));

    const refused = wallets.topUp("p1", "mada", amount);
    await expect(refused).rejects.toBeInstanceOf(WalletException);
    await expect(refused).rejects.toThrow(TOP_UP_NOT_POSITIVE);
    // Zero calls shows the amount check runs before the marketplace is reached.
    expect(functions.calls).toBe(0);
  });
});
