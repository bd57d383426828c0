import { RideRequestModel } from "../models";
import type { DocumentStore, UpdateData } from "../platform/document-store";
import { Collections } from "./firestore-service";

/**
 * Ids derived from what a record is about and whom it belongs to, so writing it again (a repeated tap,
 * a retried completion, two first uses at once) lands on the same document instead of adding a second one.
 */
export { ledgerIds } from "../../protocol/ledger-ids";

/** A change of a ride request decided from the request as read in the transaction. */
export interface RideChange<T> {
  ride?: UpdateData;
  result: T;
}

/**
 * The app's own read-then-write changes of a ride request (the back-office booking name), made
 * atomic. Money never moves here: that is the server's trusted operations.
 */
export class LedgerStore {
  constructor(private readonly store: DocumentStore) {}

  /**
   * Reads the ride request (null when it no longer exists) and applies the update `decide` returns, in
   * one transaction; `decide` may throw to refuse (nothing is written then) and may run more than once.
   */
  async changeRide<T>(rideRequestId: string, decide: (ride: RideRequestModel | null) => RideChange<T>): Promise<T> {
    return this.store.runTransaction(async (tx) => {
      const data = await tx.get(Collections.activeRides, rideRequestId);
      const change = decide(data === null ? null : RideRequestModel.fromJson(data));
      if (change.ride) tx.update(Collections.activeRides, rideRequestId, change.ride);
      return change.result;
    });
  }
}
