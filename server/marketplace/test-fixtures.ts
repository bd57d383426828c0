/*
 * Supplies ready-made ride and offer inputs and reads wallets and ledger records straight from the
 * store, so tests can check what was written and not just what an operation answered.
 */
import { expect } from "vitest";
import type { OperationInput } from "../../protocol/marketplace";
import type { DocData, DocumentStore } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";

/** A single ride from Riyadh ten hours ahead, at the passenger's price. */
export const rideInput = (requestId: string, offeredPrice = 300): OperationInput<"createRideRequest">["ride"] => ({
  id: requestId,
  bookingType: "single",
  serviceType: "ride",
  pickupLocation: "Riyadh",
  dropoffLocation: "Jeddah",
  pickupLat: 24.7136,
  pickupLng: 46.6753,
  travelDate: Date.now() + 10 * 3_600_000,
  vehicleType: "Sedan",
  offeredPrice,
  passengersCount: 1,
  passengerNames: [],
  passengerName: "Sara",
});

export const offerInput = (offerId: string, rideRequestId: string) => ({
  offerId,
  rideRequestId,
  offererType: "driver",
  driverName: "Dan",
  vehiclePlate: "ABC 123",
});

export async function docs(store: DocumentStore, collection: string, field: string, value: string): Promise<DocData[]> {
  return (await store.query({ collection, where: [{ field, op: "==", value }] })).map((d) => d.data);
}

/**
 * Gives undefined, despite the declared type, when the user has no wallet yet; tests use that to
 * show that nobody was paid.
 */
export async function balance(store: DocumentStore, uid: string): Promise<number> {
  const [wallet] = await docs(store, Collections.wallets, "user_id", uid);
  return wallet?.balance as number;
}

/** Balance = credits − debits over the user's whole history (the starting credit is a credit). */
export async function ledgerAddsUp(store: DocumentStore, uid: string): Promise<void> {
  const records = await docs(store, Collections.transactions, "user_id", uid);
  // Each amount is rounded to whole halalas before adding, so fractions cannot drift. Credits of
  // 500 and 285 give 78,500, which must equal a balance of 785 times 100.
  const halalas = records.reduce(
    (sum, t) => sum + (t.type === "credit" ? 1 : -1) * Math.round((t.amount as number) * 100),
    0,
  );
  expect(Math.round((await balance(store, uid)) * 100)).toBe(halalas);
}
