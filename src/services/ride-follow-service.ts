import { ledgerIds } from "../../protocol/ledger-ids";
import type { DocData, DocSnapshot, DocumentStore, QuerySpec } from "../platform/document-store";
import { Collections } from "./firestore-service";
import { createStream, type Stream } from "./stream";

/** Collections the server keeps about a ride beyond its live documents. */
export const RideCollections = {
  records: "ride_records",
  ratingTotals: "rating_totals",
} as const;

const eq = (field: string, value: string) => ({ field, op: "==" as const, value });

/**
 * Live reads of one ride as its parties follow it after the request: the ride, its offers, its trip,
 * its lasting record, and the provider's driver record and vehicles. Documents come raw: the
 * screens read the few fields they show, some of which the record models do not carry.
 */
export class RideFollowService {
  constructor(private readonly store: DocumentStore) {}

  /** The live ride; null once it has left the store (completed or cancelled). */
  ride(rideId: string): Stream<DocData | null> {
    return this.doc(Collections.activeRides, rideId);
  }

  /** Every offer on the ride (declined ones too: the screen leaves them out). */
  offers(rideId: string): Stream<DocData[]> {
    return this.list({ collection: Collections.activeOffers, where: [eq("ride_request_id", rideId)] });
  }

  /** The one trip an accepted ride opens; null before acceptance and after completion. */
  trip(rideId: string): Stream<DocData | null> {
    return this.doc(Collections.activeTrips, ledgerIds.trip(rideId));
  }

  /** What stays of the ride for its parties once it has ended. */
  record(rideId: string): Stream<DocData | null> {
    return this.doc(RideCollections.records, rideId);
  }

  /** The passenger's ended rides (for the history's receipts), newest first. */
  recordsOfPassenger(passengerId: string): Stream<DocData[]> {
    return this.list({ collection: RideCollections.records, where: [eq("passenger_id", passengerId)] });
  }

  /** The provider's ended rides (for the chat list). */
  recordsOfProvider(providerId: string): Stream<DocData[]> {
    return this.list({ collection: RideCollections.records, where: [eq("provider_id", providerId)] });
  }

  /** The provider's own offers, to learn which were declined. */
  offersOfProvider(providerId: string): Stream<DocData[]> {
    return this.list({ collection: Collections.activeOffers, where: [eq("driver_id", providerId)] });
  }

  /** Trips put up for hand-over by any provider. */
  openTransfers(): Stream<DocData[]> {
    return this.list({ collection: Collections.tripTransfers, where: [eq("status", "open")], limit: 50 });
  }

  /** A completed ride's fare as the server holds it until the passenger confirms (or the window ends). */
  settlement(rideId: string): Stream<DocData | null> {
    return this.doc(Collections.settlements, rideId);
  }

  driver(providerId: string): Stream<DocData | null> {
    return this.doc(Collections.drivers, providerId);
  }

  /** A user's average rating as the server keeps it; null when nobody has rated them yet. */
  ratingOf(userId: string): Stream<DocData | null> {
    return this.doc(RideCollections.ratingTotals, userId);
  }

  /** The provider's registered vehicles (their own and, for a company driver, the ones assigned to them). */
  vehiclesOf(providerId: string): Stream<DocData[]> {
    return this.list({ collection: Collections.vehicles, where: [eq("driver_id", providerId)] });
  }

  private doc(collection: string, id: string): Stream<DocData | null> {
    return createStream((onData, onError) => this.store.watchDoc(collection, id, onData, onError));
  }

  private list(spec: QuerySpec): Stream<DocData[]> {
    return createStream((onData, onError) =>
      this.store.watchQuery(spec, (docs: DocSnapshot[]) => onData(docs.map((d) => ({ ...d.data, id: d.id }))), onError),
    );
  }
}
