import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WalletModel } from "../models";
import { balanceOf, createMarket, docsWhere, type Market, transactionsOf } from "../testing/market-fixture";
import { Collections } from "./firestore-service";
import { ledgerIds } from "./ledger-store";
import {
  BOOKING_AMOUNT_NOT_POSITIVE,
  INSUFFICIENT_CREDITS,
  STARTING_CREDIT_DESCRIPTION,
  TOP_UP_NOT_POSITIVE,
  WalletException,
} from "./wallet-service";

let market: Market;
beforeEach(() => {
  market = createMarket();
});
afterEach(() => market.close());

describe("wallet ledger", () => {
  it("creates the wallet with its starting credit on the first reservation, then debits", async () => {
    const debit = await market.wallets.reserveForBooking("p1", "ride-1", 120);

    const wallet = await market.firestore.getWallet("p1");
    expect(wallet).toMatchObject({ id: ledgerIds.wallet("p1"), userRole: "passenger", balance: 380, totalSpent: 120 });
    expect(debit).toMatchObject({
      id: ledgerIds.reservation("p1", "ride-1"),
      type: "debit",
      reason: "ridePayment",
      amount: 120,
      balanceBefore: 500,
      balanceAfter: 380,
      referenceType: "ride_request",
      referenceId: "ride-1",
      description: "Booking payment reserved SAR 120.00",
    });
    const records = await transactionsOf(market.store, "p1");
    expect(records.map((t) => [t.reason, t.type, t.amount, t.description])).toEqual(
      expect.arrayContaining([
        ["testCredit", "credit", 500, STARTING_CREDIT_DESCRIPTION],
        ["ridePayment", "debit", 120, "Booking payment reserved SAR 120.00"],
      ]),
    );
    expect(records).toHaveLength(2);
  });

  it("accepts a reservation of the whole balance and refuses one cent more without writing", async () => {
    await market.wallets.reserveForBooking("p1", "ride-1", 500);
    expect(await balanceOf(market.firestore, "p1")).toBe(0);

    await market.wallets.topUp("p2", "card", 0.01);
    await expect(market.wallets.reserveForBooking("p2", "ride-2", 500.02)).rejects.toThrow(INSUFFICIENT_CREDITS);
    expect(await balanceOf(market.firestore, "p2")).toBe(500.01);
    expect(await transactionsOf(market.store, "p2")).toHaveLength(2);
  });

  it.each([
    ["a zero reservation", (m: Market) => m.wallets.reserveForBooking("p1", "r", 0), BOOKING_AMOUNT_NOT_POSITIVE],
    ["a negative reservation", (m: Market) => m.wallets.reserveForBooking("p1", "r", -5), BOOKING_AMOUNT_NOT_POSITIVE],
    [
      "a reservation of NaN",
      (m: Market) => m.wallets.reserveForBooking("p1", "r", Number.NaN),
      BOOKING_AMOUNT_NOT_POSITIVE,
    ],
    ["a zero top-up", (m: Market) => m.wallets.topUp("p1", "card", 0), TOP_UP_NOT_POSITIVE],
    ["an infinite top-up", (m: Market) => m.wallets.topUp("p1", "card", Number.POSITIVE_INFINITY), TOP_UP_NOT_POSITIVE],
  ])("refuses %s before reading or writing anything", async (_, run, message) => {
    const failure = run(market);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(WalletException);
    expect(await market.firestore.getWallet("p1")).toBeNull();
  });

  it("moves money once for a repeated reservation of the same ride", async () => {
    const first = await market.wallets.reserveForBooking("p1", "ride-1", 120);
    const again = await market.wallets.reserveForBooking("p1", "ride-1", 120);
    await Promise.all([1, 2, 3].map(() => market.wallets.reserveForBooking("p1", "ride-1", 120)));

    expect(again.id).toBe(first.id);
    expect(await balanceOf(market.firestore, "p1")).toBe(380);
    expect(await docsWhere(market.store, Collections.transactions, "reference_id", "ride-1")).toHaveLength(1);
  });

  it("credits 95 % of the fare with the trip's one commission record, once however often it is retried", async () => {
    const before = await market.wallets.getOrCreateWallet("d1", "driver");
    const credit = await market.wallets.creditEarnings("d1", "trip-1", "company-9", 200);
    await market.wallets.creditEarnings("d1", "trip-1", "company-9", 200);

    expect(credit).toMatchObject({
      id: ledgerIds.earnings("d1", "trip-1"),
      type: "credit",
      amount: 190,
      balanceAfter: 690,
      referenceType: "trip",
      referenceId: "trip-1",
      description: "Ride earnings SAR 190.00 (5% commission: SAR 10.00)",
    });
    const wallet = await market.firestore.getWallet("d1");
    expect(wallet).toMatchObject({ balance: 690, totalEarned: 190, totalSpent: 0, userRole: "driver" });
    expect(wallet?.createdAt).toEqual(before.createdAt);
    const commissions = await docsWhere(market.store, Collections.commissions, "trip_id", "trip-1");
    expect(commissions).toEqual([
      expect.objectContaining({
        id: ledgerIds.commission("d1", "trip-1"),
        company_id: "company-9",
        driver_id: "d1",
        commission_amount: 10,
        driver_earnings: 190,
      }),
    ]);
  });

  it("records a top-up with its payment details, once per payment, keeping the totals and the creation time", async () => {
    const before = await market.wallets.getOrCreateWallet("p1", "passenger");
    const topUp = await market.wallets.topUp("p1", "admin_test_credit", 50, "ADM-7");
    await market.wallets.topUp("p1", "admin_test_credit", 50, "ADM-7");

    expect(topUp).toMatchObject({
      id: ledgerIds.topUp("p1", "ADM-7"),
      type: "credit",
      reason: "topUp",
      amount: 50,
      balanceBefore: 500,
      balanceAfter: 550,
      paymentMethod: "admin_test_credit",
      paymentReference: "ADM-7",
      referenceId: null,
      description: "Wallet top-up of SAR 50.00",
    });
    const wallet = await market.firestore.getWallet("p1");
    expect(wallet).toMatchObject({ balance: 550, totalEarned: 0, totalSpent: 0 });
    expect(wallet?.createdAt).toEqual(before.createdAt);
  });

  it("makes one wallet and one starting credit when first uses race", async () => {
    await Promise.all(Array.from({ length: 8 }, () => market.wallets.getOrCreateWallet("p1", "passenger")));

    expect(await docsWhere(market.store, Collections.wallets, "user_id", "p1")).toHaveLength(1);
    expect(await transactionsOf(market.store, "p1")).toHaveLength(1);
  });

  it("keeps using a wallet stored under another id, found by its user", async () => {
    const legacy = new WalletModel({ id: "legacy-wallet", userId: "p1", userRole: "passenger", balance: 70 });
    await market.firestore.setWallet(legacy);

    await market.wallets.reserveForBooking("p1", "ride-1", 20);

    expect(await docsWhere(market.store, Collections.wallets, "user_id", "p1")).toEqual([
      expect.objectContaining({ id: "legacy-wallet", balance: 50 }),
    ]);
  });
});

describe("ledger under concurrency", () => {
  it("keeps balance and records in step for 60 overlapping movements on one wallet", async () => {
    await market.wallets.getOrCreateWallet("u1", "passenger");
    type Op = { kind: "reserve" | "credit" | "topUp"; amount: number; ref: string };
    const ops: Op[] = Array.from({ length: 60 }, (_, i): Op => {
      const kind = (["reserve", "credit", "topUp"] as const)[i % 3] ?? "topUp";
      return { kind, amount: 10 + (i % 7), ref: `${kind}-${i}` };
    });
    const results = await Promise.allSettled(
      ops.map((op) => {
        if (op.kind === "reserve") return market.wallets.reserveForBooking("u1", op.ref, op.amount);
        if (op.kind === "credit") return market.wallets.creditEarnings("u1", op.ref, "", op.amount);
        return market.wallets.topUp("u1", "card", op.amount);
      }),
    );

    const acknowledged = results.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
    for (const result of results) {
      if (result.status === "rejected") expect(result.reason).toMatchObject({ code: "aborted" });
    }
    expect(acknowledged.length).toBeGreaterThan(ops.length / 2);

    const records = await transactionsOf(market.store, "u1");
    const movements = records.filter((t) => t.reason !== "testCredit");
    expect(movements.map((t) => t.id).sort()).toEqual(acknowledged.map((t) => t.id).sort());
    const expected = acknowledged.reduce((sum, t) => sum + (t.type === "credit" ? t.amount : -t.amount), 500);
    expect(await balanceOf(market.firestore, "u1")).toBeCloseTo(expected, 9);
    for (const t of movements) {
      expect(t.balanceAfter - t.balanceBefore).toBeCloseTo(t.type === "credit" ? t.amount : -t.amount, 9);
    }
  });
});
