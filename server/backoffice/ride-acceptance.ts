import type { DocumentStore, Filter } from "../../src/platform/document-store";

/** Whether the live marketplace has accepted the ride of a back-office booking, for that passenger. */
export interface RideAcceptance {
  isAccepted(bookingName: string, passengerId: string): Promise<boolean>;
  /** The bookings whose ride this provider accepted: the provider's device records their trips. */
  servedBy(providerId: string): Promise<string[]>;
}

/**
 * What the live store said about one caller's bookings, read before the back office's own transaction
 * (which is synchronous and cannot wait on the store).
 */
export interface AcceptedBookings {
  /** Of the bookings asked about, those the caller owns and whose ride was accepted for them. */
  own: ReadonlySet<string>;
  /** Every booking whose ride the caller accepted as its provider. */
  served: ReadonlySet<string>;
}

/**
 * Reads the document store the marketplace runs on (the local engine, or Cloud Firestore):
 * an accepted ride request, or a trip opened for the booking.
 */
export function storeRideAcceptance(store: DocumentStore): RideAcceptance {
  return {
    async isAccepted(bookingName, passengerId) {
      const of = (field: string) => [eq(field, bookingName), eq("passenger_id", passengerId)];
      const [rides, trips] = await Promise.all([
        store.query({ collection: "active_rides", where: of("frappe_booking_id") }),
        store.query({ collection: "active_trips", where: of("booking_id"), limit: 1 }),
      ]);
      return rides.some((ride) => ride.data.status === "accepted") || trips.length > 0;
    },
    async servedBy(providerId) {
      const [trips, rides] = await Promise.all([
        store.query({ collection: "active_trips", where: [eq("driver_id", providerId)] }),
        store.query({ collection: "active_rides", where: [eq("assigned_driver_id", providerId)] }),
      ]);
      const names = new Set<string>();
      for (const trip of trips) {
        if (typeof trip.data.booking_id === "string") names.add(trip.data.booking_id);
      }
      for (const ride of rides) {
        if (ride.data.status === "accepted" && typeof ride.data.frappe_booking_id === "string") {
          names.add(ride.data.frappe_booking_id);
        }
      }
      return [...names];
    },
  };
}

/** Asks about the caller's bookings named here, and the bookings they serve as a provider. */
export async function acceptedBookings(
  acceptance: RideAcceptance,
  caller: string,
  ownNames: readonly string[],
): Promise<AcceptedBookings> {
  const [served, answers] = await Promise.all([
    acceptance.servedBy(caller),
    Promise.all(ownNames.map((name) => acceptance.isAccepted(name, caller))),
  ]);
  return { own: new Set(ownNames.filter((_, i) => answers[i])), served: new Set(served) };
}

const eq = (field: string, value: string): Filter => ({ field, op: "==", value });
