import type { StoreEngine } from "../store/engine/engine";

/** Whether the live marketplace has accepted the ride of a back-office booking, for that passenger. */
export interface RideAcceptance {
  isAccepted(bookingName: string, passengerId: string): boolean;
  /** The bookings whose ride this provider accepted: the provider's device records their trips. */
  servedBy(providerId: string): string[];
}

/** Reads the local document store: an accepted ride request, or a trip opened for the booking. */
export function storeRideAcceptance(engine: StoreEngine): RideAcceptance {
  return {
    isAccepted(bookingName, passengerId) {
      const of = (field: string) => [
        { field, op: "==" as const, value: bookingName },
        { field: "passenger_id", op: "==" as const, value: passengerId },
      ];
      const rides = engine.query({ collection: "active_rides", where: of("frappe_booking_id") });
      if (rides.some((ride) => ride.data.status === "accepted")) return true;
      return engine.query({ collection: "active_trips", where: of("booking_id"), limit: 1 }).length > 0;
    },
    servedBy(providerId) {
      const names = new Set<string>();
      for (const trip of engine.query({ collection: "active_trips", where: [eq("driver_id", providerId)] })) {
        if (typeof trip.data.booking_id === "string") names.add(trip.data.booking_id);
      }
      for (const ride of engine.query({ collection: "active_rides", where: [eq("assigned_driver_id", providerId)] })) {
        if (ride.data.status === "accepted" && typeof ride.data.frappe_booking_id === "string") {
          names.add(ride.data.frappe_booking_id);
        }
      }
      return [...names];
    },
  };
}

const eq = (field: string, value: string) => ({ field, op: "==" as const, value });
