import { ledgerIds } from "../../protocol/ledger-ids";
import { REGISTERED_VEHICLES } from "../../protocol/marketplace";
import type { DocumentStore, Filter } from "../../src/platform/document-store";

/** A booking whose ride a provider accepted, with the ride's passenger as the store records them. */
export interface ServedBooking {
  booking: string;
  passengerId: string;
}

/** What the back office learns from (and writes to) the live marketplace about the rides of its bookings. */
export interface RideAcceptance {
  isAccepted(bookingName: string, passengerId: string): Promise<boolean>;
  /** The bookings whose ride this provider accepted: the provider's device records their trips. */
  servedBy(providerId: string): Promise<ServedBooking[]>;
  /** The passenger of a live ride, or null when there is no such ride. */
  passengerOf(rideId: string): Promise<string | null>;
  /** Names the ride's booking on the ride: only the back office writes this link. */
  linkBooking(rideId: string, bookingName: string): Promise<void>;
  /** The provider paid for a ride the trusted operations completed (its commission record), or null. */
  completedBy(rideId: string): Promise<string | null>;
  /** Whether the account's marketplace profile is a super admin's. */
  isSuperAdmin(uid: string): Promise<boolean>;
  /**
   * Records a provider's registered vehicle where the trusted operations read it: the car a passenger is
   * shown comes from this record, never from the provider's own words. Only the back office writes it.
   */
  recordVehicle?(vehicle: RegisteredVehicle): Promise<void>;
}

/** A vehicle row as the back office holds it. */
export interface RegisteredVehicle {
  name: string;
  owner: string;
  plate_no: string;
  vehicle_make: string;
  vehicle_model: string;
  vehicle_type: string | null;
  color: string | null;
  status: string;
}

/**
 * What the live store said about one caller's bookings, read before the back office's own transaction
 * (which should not wait on the store while it holds its locks).
 */
export interface AcceptedBookings {
  /** Of the bookings asked about, those the caller owns and whose ride was accepted for them. */
  own: ReadonlySet<string>;
  /** Every booking whose ride the caller accepted as its provider, with that ride's passenger. */
  served: ReadonlyMap<string, string>;
}

const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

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
      const served = new Map<string, string>();
      for (const trip of trips) {
        const booking = text(trip.data.booking_id);
        const passenger = text(trip.data.passenger_id);
        if (booking && passenger) served.set(booking, passenger);
      }
      for (const ride of rides) {
        const booking = text(ride.data.frappe_booking_id);
        const passenger = text(ride.data.passenger_id);
        if (ride.data.status === "accepted" && booking && passenger) served.set(booking, passenger);
      }
      return [...served].map(([booking, passengerId]) => ({ booking, passengerId }));
    },
    // A ride completed before its booking landed is known by its lasting record: the booking still
    // lands there, so the completion that waits for it can be filed.
    async passengerOf(rideId) {
      const ride = (await store.get("active_rides", rideId)) ?? (await store.get("ride_records", rideId));
      return ride ? text(ride.passenger_id) : null;
    },
    async linkBooking(rideId, bookingName) {
      if (await store.get("active_rides", rideId)) {
        await store.update("active_rides", rideId, { frappe_booking_id: bookingName });
      } else {
        await store.update("ride_records", rideId, { booking_id: bookingName });
      }
    },
    async completedBy(rideId) {
      const record = await store.get("commissions", ledgerIds.rideCommission(rideId));
      return record ? text(record.driver_id) : null;
    },
    async isSuperAdmin(uid) {
      return text((await store.get("users", uid))?.role)?.toLowerCase() === "superadmin";
    },
    async recordVehicle(vehicle) {
      await store.set(REGISTERED_VEHICLES, vehicle.name, {
        id: vehicle.name,
        owner_id: vehicle.owner,
        plate_no: vehicle.plate_no,
        vehicle_make: vehicle.vehicle_make,
        vehicle_model: vehicle.vehicle_model,
        vehicle_type: vehicle.vehicle_type,
        color: vehicle.color,
        status: vehicle.status,
      });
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
  return {
    own: new Set(ownNames.filter((_, i) => answers[i])),
    served: new Map(served.map((s) => [s.booking, s.passengerId])),
  };
}

const eq = (field: string, value: string): Filter => ({ field, op: "==", value });
