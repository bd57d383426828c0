/*
 * These cases feed plain objects straight into the functions behind the passenger's ride screens,
 * with no services and no rendering. Most are tables whose rows name a situation and give the
 * inputs and the expected answer, so a new situation is usually one more row. They pin down the
 * phase, the payment line, the source of the provider card and the list of open offers.
 */
import { describe, expect, it } from "vitest";
import { TransactionModel } from "../../../models";
import type { DocData } from "../../../platform/document-store";
import { openOffers, paymentOf, phaseOf, providerSource } from "./live-ride";

/**
 * Builds a ledger record for the payment rows. The reference defaults to "r1", the ride those rows
 * ask about, so a row has to pass "r2" to fall outside it. The balances can stay 0 because
 * paymentOf reads just the reference, type, reason and amount.
 */
const record = (type: "credit" | "debit", amount: number, reason: string, referenceId = "r1") =>
  new TransactionModel({
    id: `${type}-${amount}-${reason}`,
    walletId: "w",
    userId: "u",
    type: type as TransactionModel["type"],
    amount,
    balanceBefore: 0,
    balanceAfter: 0,
    reason: reason as TransactionModel["reason"],
    description: "",
    referenceId,
  });

describe("the passenger's view of a ride", () => {
  // With all three documents null, the loaded flag alone separates "loading" from "ended". The two
  // record rows differ by completed_at, which decides between "completed" and "ended".
  it.each([
    ["nothing arrived yet", null, null, null, false, "loading"],
    ["a pending ride", { status: "pending" }, null, null, true, "looking"],
    ["an accepted ride with its trip", { status: "accepted" }, { status: "pending" }, null, true, "assigned"],
    ["an accepted ride whose trip is not read yet", { status: "accepted" }, null, null, true, "assigned"],
    ["a completed ride (live documents gone)", null, null, { completed_at: new Date() }, true, "completed"],
    ["a cancelled ride", null, null, { completed_at: null, cancelled_at: new Date() }, true, "ended"],
  ])("%s is %s", (_name, ride, trip, rec, loaded, phase) => {
    expect(phaseOf(ride, trip, rec, loaded)).toBe(phase);
  });

  // The sums are debits minus refunds: 200 + 40 = 240 and 200 - 20 = 180. When refunds reach the
  // debits, 200 against 200, the refunded total is expected instead of a held amount of 0.
  it.each([
    [
      "reserved and then raised by a dearer offer",
      [record("debit", 200, "ridePayment"), record("debit", 40, "ridePayment")],
      false,
      { kind: "reserved", amount: 240 },
    ],
    [
      "a cheaper offer's difference refunded",
      [record("debit", 200, "ridePayment"), record("credit", 20, "refund")],
      false,
      { kind: "reserved", amount: 180 },
    ],
    ["completed", [record("debit", 200, "ridePayment")], true, { kind: "paid", amount: 200 }],
    [
      "cancelled in full",
      [record("debit", 200, "ridePayment"), record("credit", 200, "refund")],
      false,
      { kind: "refunded", amount: 200 },
    ],
    ["another ride's records only", [record("debit", 200, "ridePayment", "r2")], false, null],
  ])("the payment line when %s", (_name, transactions, completed, expected) => {
    expect(paymentOf("r1", transactions, completed)).toEqual(expected);
  });

  // Ride and offers are the same in every row, so the trip and the record alone change the answer.
  it.each([
    ["the live trip", { driver_id: "t" }, { provider_id: "r" }, "t"],
    ["the record once the trip is gone", null, { provider_id: "r", vehicle_plate: "RUH 1" }, "r"],
    ["the accepted offer while the trip is not read yet", null, null, "o2"],
  ])("the provider card reads %s", (_name, trip, rec, driver) => {
    const ride = { status: "accepted", accepted_offer_id: "b" };
    // The accepted offer is second in the list, so taking the first one would fail.
    const offers: DocData[] = [
      { id: "a", driver_id: "o1", vehicle_plate: "RUH 2" },
      { id: "b", driver_id: "o2", vehicle_plate: "RUH 3", vehicle_make: "Toyota" },
    ];
    expect(providerSource(trip, rec, ride, offers)?.driver_id).toBe(driver);
  });

  it("the provider card knows nobody before an offer is accepted", () => {
    expect(providerSource(null, null, { status: "pending" }, [{ id: "a", driver_id: "o1" }])).toBeNull();
  });

  it("lists the offers still open, newest first, without declined ones", () => {
    // The minutes run 1, 3, 2, so neither input order nor a missing status filter would pass.
    const at = (m: number) => new Date(2026, 0, 1, 10, m);
    const offers = [
      { id: "old", status: "pending", created_at: at(1) },
      { id: "no", status: "declined", created_at: at(3) },
      { id: "new", status: "pending", created_at: at(2) },
    ];
    expect(openOffers(offers).map((o) => o.id)).toEqual(["new", "old"]);
  });
});
