import { v5 as uuidv5 } from "uuid";
import type { DocData } from "./store-types";

/**
 * Name-based ids of ledger records, shared by the app (which writes them) and the
 * local document server (whose rules accept a new record only at the id derived
 * from its own content). Every id names its owner, so nobody can create a record,
 * in their own name, at an id that belongs to someone else.
 */

/** Fixed namespace of every id below; changing it would orphan the ids already written. */
export const LEDGER_NAMESPACE = "6f1c2b7e-3d4a-5e8f-9a0b-1c2d3e4f5a6b";

// The name is the JSON of its parts, so two different part lists never share a name.
const derive = (...parts: string[]): string => uuidv5(JSON.stringify(parts), LEDGER_NAMESPACE);

export const ledgerIds = {
  /** Kept as first written, so wallets created before are still at their id. */
  wallet: (userId: string): string => uuidv5(`wallet:${userId}`, LEDGER_NAMESPACE),
  startingCredit: (userId: string, walletId: string): string => derive("starting-credit", userId, walletId),
  reservation: (userId: string, rideRequestId: string): string => derive("reservation", userId, rideRequestId),
  earnings: (userId: string, tripId: string): string => derive("earnings", userId, tripId),
  /** `nonce` is the top-up's payment reference: one id per payment. */
  topUp: (userId: string, nonce: string): string => derive("top-up", userId, nonce),
  commission: (driverId: string, tripId: string): string => derive("commission", driverId, tripId),
  /** The return of a cancelled ride's reservation: at most one per ride. */
  refund: (userId: string, rideRequestId: string): string => derive("refund", userId, rideRequestId),
  /** The one trip an accepted ride opens. */
  trip: (rideRequestId: string): string => derive("trip", rideRequestId),
  /** A ride's earnings credit and commission: keyed by the ride alone, so no second trip id or driver pays twice. */
  rideEarnings: (rideRequestId: string): string => derive("ride-earnings", rideRequestId),
  rideCommission: (rideRequestId: string): string => derive("ride-commission", rideRequestId),
};

const text = (value: unknown): string | null => (typeof value === "string" && value.length > 0 ? value : null);

/** The id a stored wallet must have: null when it names no user. */
export function walletIdOf(doc: DocData): string | null {
  const user = text(doc.user_id);
  return user === null ? null : ledgerIds.wallet(user);
}

/**
 * The id a stored transaction must have, from its owner, reason and reference (field names as the
 * ledger writes them); null for a record no ledger movement writes.
 */
export function transactionIdOf(doc: DocData): string | null {
  const user = text(doc.user_id);
  if (user === null) return null;
  switch (doc.reason) {
    case "testCredit": {
      const wallet = text(doc.wallet_id);
      return wallet === null ? null : ledgerIds.startingCredit(user, wallet);
    }
    case "topUp": {
      const nonce = text(doc.payment_reference);
      return nonce === null ? null : ledgerIds.topUp(user, nonce);
    }
    // A reservation and an earnings credit share the reason; the reference tells them apart.
    case "ridePayment": {
      const ref = text(doc.reference_id);
      if (ref === null) return null;
      if (doc.reference_type === "ride_request") return ledgerIds.reservation(user, ref);
      if (doc.reference_type === "trip") return ledgerIds.earnings(user, ref);
      return null;
    }
    default:
      return null;
  }
}

/** The id a stored commission must have: null without its driver and trip. */
export function commissionIdOf(doc: DocData): string | null {
  const driver = text(doc.driver_id);
  const trip = text(doc.trip_id);
  return driver === null || trip === null ? null : ledgerIds.commission(driver, trip);
}
