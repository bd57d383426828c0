/*
 * Runs a wallet holder against a fresh in-memory style market for user p1, created before each
 * test and closed after it. Deliveries arrive asynchronously, so the tests poll with vi.waitFor
 * before reading state. Balances are checked both through the holder and, where it matters, in the
 * stored wallet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ledgerIds } from "../services/ledger-store";
import { bookingInput, createMarket, type Market } from "../testing/market-fixture";
import { WalletProvider } from "./wallet-provider";

let market: Market;
let holder: WalletProvider;
let notified: number;

beforeEach(() => {
  market = createMarket();
  holder = new WalletProvider(market.walletsFor("p1"), market.firestore);
  notified = 0;
  // Registering does not itself count, which is why the test without a wallet can expect exactly
  // 1.
  holder.subscribe(() => notified++);
});
afterEach(() => {
  holder.dispose();
  market.close();
});

describe("WalletProvider", () => {
  it("shows a zero balance until the wallet arrives, then follows its transactions live", async () => {
    expect(holder.balanceFormatted).toBe("SAR 0.00");

    holder.subscribeWallet("p1", "driver");
    await vi.waitFor(() => expect(holder.balanceFormatted).toBe("SAR 500.00"));
    expect(holder.wallet?.userRole).toBe("driver");
    await vi.waitFor(() => expect(holder.transactions.map((t) => t.amountFormatted)).toEqual(["+SAR 500.00"]));

    await market.device("p1").createRideRequest(bookingInput({ passengerId: "p1", offeredPrice: 12.5 }));
    await vi.waitFor(() => expect(holder.transactions).toHaveLength(2));
    // The list runs newest first, so the 12.50 charge comes before the +500.00 credit.
    expect(holder.transactions[0]?.amountFormatted).toBe("-SAR 12.50");
  });

  it("tops up the user's wallet and reads it back; a refused amount changes nothing and raises nothing", async () => {
    holder.subscribeWallet("p1", "passenger");
    await vi.waitFor(() => expect(holder.wallet).not.toBeNull());

    await holder.topUp("mada", 50);
    expect(holder.balanceFormatted).toBe("SAR 550.00");

    // The holder catches the refusal of 0, so the promise still resolves and the balance stays at
    // 500 + 50 = 550.
    await expect(holder.topUp("mada", 0)).resolves.toBeUndefined();
    expect(holder.balanceFormatted).toBe("SAR 550.00");
    expect(await market.firestore.getWallet("p1")).toMatchObject({ balance: 550 });
  });

  it("does nothing but notify once when topping up before any wallet is known", async () => {
    await holder.topUp("mada", 50);
    // The single notification comes from clearing the last error; with no wallet, the method
    // returns before it calls the service.
    expect(notified).toBe(1);
    expect(await market.firestore.getWallet("p1")).toBeNull();
  });

  it("forgets the last user on reset, even when their wallet arrives afterwards", async () => {
    await market.store.set("wallets", ledgerIds.wallet("p1"), {
      id: ledgerIds.wallet("p1"),
      user_id: "p1",
      balance: 80,
    });
    holder.subscribeWallet("p1", "passenger");
    // Reset raises the generation before the pending wallet promise can settle, so the wallet of
    // 80 is dropped on arrival.
    holder.reset();
    // A second holder subscribed after it: once this one has the deliveries, the first had its chance too.
    const probe = new WalletProvider(market.walletsFor("p1"), market.firestore);
    try {
      probe.subscribeWallet("p1", "passenger");
      await vi.waitFor(() => expect(probe.wallet?.balance).toBe(80));
      expect(holder.wallet).toBeNull();
      expect(holder.transactions).toHaveLength(0);
      await market.walletsFor("p1").topUp("p1", "mada", 5);
      await vi.waitFor(() => expect(probe.transactions).toHaveLength(1));
      expect(holder.transactions).toHaveLength(0);
    } finally {
      probe.dispose();
    }
  });
});
