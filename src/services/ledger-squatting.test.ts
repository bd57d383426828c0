/*
 * Checks that a ledger document whose id is derived from its owner and subject cannot be filled
 * with a record that does not belong there, and that the owner's real operation still takes effect
 * exactly once. Every test attempts a forbidden write through the raw store, expects
 * `permission-denied`, and runs the wallet or commission services as the rightful user. Exact
 * balances are asserted at the end, so a lost or doubled payment shows up as a wrong number.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestStoreServer, type TestStoreServer } from "../../server/testing/store-server";
import {
  CommissionModel,
  type TransactionInit,
  TransactionModel,
  TransactionReason,
  TransactionType,
  TripModel,
} from "../models";
import type { DocData } from "../platform/document-store";
import { createLocalStore, type LocalDocumentStore } from "../platform/store/local-adapter";
import { transactionsOf } from "../testing/market-fixture";
import { CommissionService } from "./commission-service";
import { Collections, FirestoreService } from "./firestore-service";
import { LedgerStore, ledgerIds } from "./ledger-store";
import { WalletService } from "./wallet-service";

// Each user on their own connection to the local document server, under its real access rules.
let server: TestStoreServer;
/**
 * Filled by `device` and drained after each test, so a test need not close its own connections.
 */
const stores: LocalDocumentStore[] = [];
// The tests reuse uids such as alice and dan and assert exact balances, so they depend on a server
// of their own.
beforeEach(async () => {
  server = await startTestStoreServer();
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing back its contents, so the next test does
  // not close these stores again. Clients go before the server they are connected to.
  for (const store of stores.splice(0)) store.close();
  await server.close();
});

/**
 * The uid is carried in the token, and the raw store and both services share that one connection,
 * so whatever a test does through the returned object is judged as this user.
 */
function device(uid: string) {
  const store = createLocalStore({ url: server.url, getToken: async () => `valid:${uid}` });
  stores.push(store);
  const firestore = new FirestoreService(store);
  return {
    store,
    firestore,
    wallets: new WalletService(firestore, new LedgerStore(store)),
    commission: new CommissionService(firestore),
  };
}

/**
 * Resolves in both cases, so a refusal can be compared as plain text. A write that unexpectedly
 * succeeds gives "written" and fails the comparison, and an error without a code shows its own
 * text.
 */
const outcome = (write: Promise<unknown>): Promise<string> =>
  write.then(
    () => "written",
    (error: { code?: string }) => error.code ?? String(error),
  );

/** A transaction record in `userId`'s own name, as a squatter would write it. */
const ownRecord = (id: string, userId: string, extra: Partial<TransactionInit>) =>
  new TransactionModel({
    id,
    walletId: ledgerIds.wallet(userId),
    userId,
    type: TransactionType.credit,
    amount: 1,
    balanceBefore: 0,
    balanceAfter: 1,
    reason: TransactionReason.ridePayment,
    description: null,
    ...extra,
  }).toJson();

/**
 * The amounts belong together: fare 200 = commission 10 + driver earnings 190. The balances
 * expected below are built on them.
 */
const trip = new TripModel({
  id: "trip-1",
  rideRequestId: "ride-1",
  bookingId: null,
  passengerId: "alice",
  passengerName: "Alice",
  driverId: "dan",
  driverName: "Dan",
  vehiclePlate: null,
  pickupLocation: "Riyadh",
  dropoffLocation: "Jeddah",
  pickupLat: null,
  pickupLng: null,
  departureTime: new Date(),
  distance: 0,
  fare: 200,
  commissionAmount: 10,
  driverEarnings: 190,
  companyId: null,
});

describe("ledger ids under the store's rules", () => {
  it("refuses a wallet at another user's wallet id, and that user's first use still creates it", async () => {
    const mallory = device("mallory");
    const nora = device("nora");
    // The record names mallory as owner while the document id is nora's. Its balance of 1e6 could
    // not be confused with the 500 expected from a genuine first use.
    const squat: DocData = { id: ledgerIds.wallet("nora"), user_id: "mallory", user_role: "passenger", balance: 1e6 };

    expect(await outcome(mallory.store.set(Collections.wallets, ledgerIds.wallet("nora"), squat))).toBe(
      "permission-denied",
    );

    const wallet = await nora.wallets.getOrCreateWallet("nora", "passenger");
    expect(wallet).toMatchObject({ id: ledgerIds.wallet("nora"), userId: "nora", balance: 500 });
    // Comparing the whole list also proves that the starting credit is the only transaction nora
    // has.
    expect(await transactionsOf(nora.store, "nora")).toEqual([
      expect.objectContaining({ id: ledgerIds.startingCredit("nora", wallet.id), reason: "testCredit" }),
    ]);
  });

  it("refuses the passenger's records at the driver's earnings and commission ids, and completion pays the driver once", async () => {
    const alice = device("alice");
    const dan = device("dan");
    await dan.firestore.setActiveTrip(trip);
    const earningsId = ledgerIds.earnings("dan", trip.id);
    const commissionId = ledgerIds.commission("dan", trip.id);

    const fakeEarnings = ownRecord(earningsId, "alice", { referenceType: "trip", referenceId: trip.id });
    const fakeCommission = CommissionModel.calculate({
      companyId: "",
      driverId: "alice",
      id: commissionId,
      tripId: trip.id,
      fare: 1,
    });
    expect(await outcome(alice.store.set(Collections.transactions, earningsId, fakeEarnings))).toBe(
      "permission-denied",
    );
    expect(await outcome(alice.store.set(Collections.commissions, commissionId, fakeCommission.toJson()))).toBe(
      "permission-denied",
    );

    // What completeTrip does, retried.
    for (let i = 0; i < 2; i++) {
      // Both records have ids derived from the driver and the trip, so the second round must not
      // pay again: a double credit would leave 500 + 190 + 190 = 880.
      await dan.commission.recordCommission(trip);
      await dan.wallets.creditEarnings("dan", trip.id, "", trip.fare);
    }
    // 690 is the starting 500 plus 190. `creditEarnings` was handed the full fare of 200, so the
    // commission of 10 has been taken off.
    expect(await dan.firestore.getWallet("dan")).toMatchObject({ balance: 690, totalEarned: 190 });
    // The filter leaves out the starting credit, which does not refer to this trip.
    expect((await transactionsOf(dan.store, "dan")).filter((t) => t.referenceId === trip.id)).toEqual([
      expect.objectContaining({ id: earningsId, amount: 190 }),
    ]);
    expect(await dan.store.get(Collections.commissions, commissionId)).toMatchObject({
      driver_id: "dan",
      commission_amount: 10,
    });
  });

  it("refuses a provider's record at the passenger's reservation id, and the booking still reserves once", async () => {
    const dan = device("dan");
    const alice = device("alice");
    const reservationId = ledgerIds.reservation("alice", "ride-1");
    const squat = ownRecord(reservationId, "dan", { referenceType: "ride_request", referenceId: "ride-1" });

    expect(await outcome(dan.store.set(Collections.transactions, reservationId, squat))).toBe("permission-denied");

    // Two calls for the same ride stand for a repeated tap. The second returns the existing
    // reservation instead of failing, and the balance is 500 - 120 = 380; reserving twice would
    // leave 260.
    await alice.wallets.reserveForBooking("alice", "ride-1", 120);
    const again = await alice.wallets.reserveForBooking("alice", "ride-1", 120);
    expect(again.id).toBe(reservationId);
    expect(await alice.firestore.getWallet("alice")).toMatchObject({ balance: 380 });
  });

  it("accepts top-ups only at the id of their nonce", async () => {
    const alice = device("alice");
    await alice.wallets.getOrCreateWallet("alice", "passenger");
    // Here alice writes in her own name. What does not fit is the id, built from "pay-1", against
    // the payment reference "pay-2" inside the record.
    const misplaced = ownRecord(ledgerIds.topUp("alice", "pay-1"), "alice", {
      reason: TransactionReason.topUp,
      paymentReference: "pay-2",
    });
    expect(await outcome(alice.store.set(Collections.transactions, ledgerIds.topUp("alice", "pay-1"), misplaced))).toBe(
      "permission-denied",
    );

    const referenced = await alice.wallets.topUp("alice", "card", 20, "pay-1");
    // Without a reference from the caller the record still gets one, and its id must follow from
    // that generated value.
    const unreferenced = await alice.wallets.topUp("alice", "card", 30);

    expect(referenced.id).toBe(ledgerIds.topUp("alice", "pay-1"));
    expect(unreferenced.paymentReference).toEqual(expect.any(String));
    expect(unreferenced.id).toBe(ledgerIds.topUp("alice", unreferenced.paymentReference ?? ""));
    // 500 + 20 + 30: the refused record's amount of 1 is not in it.
    expect(await alice.firestore.getWallet("alice")).toMatchObject({ balance: 550 });
  });
});
