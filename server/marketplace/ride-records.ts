import type { DocData, StoreTransaction } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import type { Caller, MarketContext } from "./context";

/**
 * A ride's lasting record: who its parties were and what it was, kept after the live ride and trip
 * are removed at completion. Its parties read it (the chat stays readable to them, ratings and the
 * receipt rest on it); only the trusted operations write it. Its id is the ride's.
 */
export const RIDE_RECORDS = "ride_records";

const numberOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const textOf = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The record of the live trip as it now stands; fields the trip does not hold are kept from before. */
export function recordOfTrip(trip: DocData, ride: DocData | null, before: DocData | null, now: Date): DocData {
  return {
    ...(before ?? {}),
    ride_request_id: textOf(trip.ride_request_id),
    trip_id: textOf(trip.id),
    passenger_id: textOf(trip.passenger_id),
    passenger_name: textOf(trip.passenger_name),
    provider_id: textOf(trip.driver_id),
    provider_name: textOf(trip.driver_name),
    vehicle_plate: textOf(trip.vehicle_plate),
    vehicle_make: textOf(trip.vehicle_make),
    vehicle_model: textOf(trip.vehicle_model),
    vehicle_color: textOf(trip.vehicle_color),
    booking_id: textOf(ride?.frappe_booking_id) ?? textOf(trip.booking_id) ?? textOf(before?.booking_id),
    pickup_location: textOf(trip.pickup_location),
    dropoff_location: textOf(trip.dropoff_location),
    departure_time: trip.departure_time ?? null,
    distance: numberOf(trip.distance),
    fare: numberOf(trip.fare),
    platform_fee: numberOf(trip.commission_amount),
    completed_at: before?.completed_at ?? null,
    updated_at: now,
  };
}

/**
 * Reads what the record of a live trip needs and returns its writer, so that a transaction can make
 * all its reads before its first write. `extra` fields are written with it.
 */
export async function prepareRecord(
  tx: StoreTransaction,
  trip: DocData,
): Promise<(now: Date, extra?: DocData) => DocData> {
  const rideId = String(trip.ride_request_id ?? "");
  const ride = await tx.get(Collections.activeRides, rideId);
  const before = await tx.get(RIDE_RECORDS, rideId);
  return (now, extra = {}) => {
    const record = { ...recordOfTrip(trip, ride, before, now), ...extra };
    tx.set(RIDE_RECORDS, rideId, record);
    return record;
  };
}

/** Keeps the record of a live trip in step with it. */
export async function keepRecord(tx: StoreTransaction, trip: DocData, now: Date): Promise<DocData> {
  return (await prepareRecord(tx, trip))(now);
}

/**
 * Before the provider's completion runs: the record is written from the live trip, which completion
 * removes. Nothing is refused here; completion makes its own checks.
 */
export async function beforeCompletion(ctx: MarketContext, caller: Caller, tripId: string): Promise<string | null> {
  return ctx.store.runTransaction(async (tx) => {
    const trip = await tx.get(Collections.activeTrips, tripId);
    if (trip === null || trip.driver_id !== caller.uid) return null;
    await keepRecord(tx, trip, ctx.now());
    return String(trip.ride_request_id ?? "");
  });
}

/**
 * After a completion succeeded: the record is marked completed and the provider's trip count raised,
 * once per ride, however often completion is retried.
 */
export async function afterCompletion(ctx: MarketContext, rideId: string): Promise<void> {
  await ctx.store.runTransaction(async (tx) => {
    const record = await tx.get(RIDE_RECORDS, rideId);
    if (record === null || record.completed_at !== null) return;
    const providerId = textOf(record.provider_id) ?? "";
    const driver = providerId ? await tx.get(Collections.drivers, providerId) : null;
    tx.update(RIDE_RECORDS, rideId, { completed_at: ctx.now() });
    if (driver !== null) tx.update(Collections.drivers, providerId, { total_trips: numberOf(driver.total_trips) + 1 });
  });
}
