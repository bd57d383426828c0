import type { StoreEngine } from "../store/engine/engine";

/** Whether the live marketplace has accepted the ride of a back-office booking, for that passenger. */
export interface RideAcceptance {
  isAccepted(bookingName: string, passengerId: string): boolean;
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
  };
}
