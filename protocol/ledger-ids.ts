import { v5 as uuidv5 } from "uuid";

/**
 * Name-based ids of the records the trusted operations write, shared by the server
 * (which writes them) and the app (which finds them). A movement tied to a ride
 * or trip lands at the same id however often it is asked for, so it happens once.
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
  /** What the passenger adds when accepting an offer above the reserved price. */
  extraPayment: (rideRequestId: string): string => derive("extra-payment", rideRequestId),
  /** What comes back when accepting an offer below the reserved price. */
  priceRefund: (rideRequestId: string): string => derive("price-refund", rideRequestId),
  /** A held fare given back to the passenger after a dispute. */
  disputeRefund: (rideRequestId: string): string => derive("dispute-refund", rideRequestId),
};
