/*
 * Pins the stored form of wallets and transactions: the key names and their order, the round trip
 * through `toJson` and `fromJson`, and the fallbacks for missing or unknown values. The two fixed
 * times are passed in where a test has to tell a stored time from a substituted one.
 */
import { describe, expect, it } from "vitest";
import { TransactionReason, TransactionStatus, TransactionType } from "./enums";
import { TransactionModel } from "./transaction";
import { WalletModel } from "./wallet";

const now = new Date("2025-03-01T10:00:00Z");
const earlier = new Date("2025-02-01T10:00:00Z");

describe("WalletModel", () => {
  it("writes every key in order and reads it back", () => {
    const wallet = new WalletModel({ id: "w1", userId: "u1", userRole: "driver", balance: 1000, createdAt: earlier });
    const json = wallet.toJson();
    // `Object.keys` follows insertion order and `toEqual` compares arrays by position, so moving a
    // key within `toJson` fails here just as renaming one does.
    expect(Object.keys(json)).toEqual([
      "id",
      "user_id",
      "user_role",
      "balance",
      "total_earned",
      "total_spent",
      "created_at",
      "updated_at",
    ]);
    expect(json).toMatchObject({ total_earned: 0, total_spent: 0, created_at: earlier });
    // `updatedAt` was not given, so the constructor took it from the real clock; the comparison
    // still holds because that same time travels through the JSON.
    expect(WalletModel.fromJson(json)).toEqual(wallet);
  });

  it("reads a bare document as an empty passenger wallet updated now", () => {
    expect(WalletModel.fromJson({ id: "w1", user_id: "u1" }, now)).toMatchObject({
      userRole: "passenger",
      balance: 0,
      createdAt: now,
      updatedAt: now,
    });
  });

  it("fails on a balance stored as text", () => {
    // A missing balance reads as 0, but one of the wrong type throws and names the key, so bad
    // data cannot pass for an empty wallet.
    expect(() => WalletModel.fromJson({ balance: "100" })).toThrow(/"balance"/);
  });
});

describe("TransactionModel", () => {
  const base = {
    id: "t1",
    walletId: "w1",
    userId: "u1",
    type: TransactionType.credit,
    amount: 500,
    balanceBefore: 0,
    balanceAfter: 500,
    reason: TransactionReason.testCredit,
    description: "Welcome credit",
    createdAt: now,
  };

  it("writes every key in order and reads it back", () => {
    const tx = new TransactionModel(base);
    expect(Object.keys(tx.toJson())).toEqual([
      "id",
      "wallet_id",
      "user_id",
      "type",
      "amount",
      "balance_before",
      "balance_after",
      "reason",
      "status",
      "reference_id",
      "reference_type",
      "description",
      "payment_method",
      "payment_reference",
      "created_at",
    ]);
    expect(tx.toJson()).toMatchObject({
      type: "credit",
      reason: "testCredit",
      status: "completed",
      reference_id: null,
    });
    expect(TransactionModel.fromJson(tx.toJson())).toEqual(tx);
  });

  // Matching is case-sensitive: only the exact text "credit" gives a credit here, while "CREDIT"
  // and a missing type both fall back to debit.
  it.each([
    [{ type: "credit" }, TransactionType.credit],
    [{ type: "CREDIT" }, TransactionType.debit],
    [{}, TransactionType.debit],
  ])("%o reads as a %o", (json, type) => {
    expect(TransactionModel.fromJson(json).type).toBe(type);
  });

  it("falls back on unknown reasons and statuses", () => {
    const tx = TransactionModel.fromJson({ reason: "bonus", status: "reversed" });
    expect([tx.reason, tx.status]).toEqual([TransactionReason.ridePayment, TransactionStatus.completed]);
  });

  // The sign comes from the type, not from the amount, which is given without a sign. A debit of
  // 12.5 becomes "-SAR 12.50", and a debit of 0 still keeps its minus.
  it.each([
    [TransactionType.credit, 500, "+SAR 500.00"],
    [TransactionType.debit, 12.5, "-SAR 12.50"],
    [TransactionType.debit, 0, "-SAR 0.00"],
  ])("a %o of %o reads %o", (type, amount, text) => {
    expect(new TransactionModel({ ...base, type, amount }).amountFormatted).toBe(text);
  });
});
