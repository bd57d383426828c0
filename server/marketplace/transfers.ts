import {
  NO_ACTIVE_TRIP,
  type OperationInput,
  OWN_TRANSFER,
  PROVIDER_BUSY_FOR_ACCEPT,
  TRANSFER_TAKEN,
  TRANSFER_TOO_FAR,
} from "../../protocol/marketplace";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { transferWithinReach } from "../../src/services/transfer-reach";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";
import { NO_CAR, registeredCar } from "./registered-vehicles";
import { prepareRecord } from "./ride-records";

/** The same server-only lock the accepts write: a provider takes on one trip at a time. */
const PROVIDER_LOCKS = "market_provider_locks";

const textOf = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** Where the provider's record last placed them (written on going online). */
function positionOf(driver: DocData | null): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = driver ?? {};
  return typeof latitude === "number" && typeof longitude === "number" ? { latitude, longitude } : null;
}

/**
 * A provider takes a trip its driver put up for hand-over. One winner: the transfer is read and
 * closed in the same transaction. The trip, the ride's assignment and so the earnings at completion
 * follow the new provider, who comes to the pick-up afresh (the trip goes back to "accepted").
 */
export async function takeTripTransfer(
  ctx: MarketContext,
  caller: Caller,
  { transferId }: OperationInput<"takeTripTransfer">,
): Promise<DocData> {
  const uid = caller.uid;
  // The taker comes in their newest registered vehicle.
  const car = (await registeredCar(ctx, uid, null)) ?? NO_CAR;
  return ctx.store.runTransaction(async (tx) => {
    const transfer = await tx.get(Collections.tripTransfers, transferId);
    if (transfer === null) throw refuse("not-found", NO_ACTIVE_TRIP);
    const tripId = String(transfer.trip_id ?? "");
    const rideId = String(transfer.ride_request_id ?? "");
    const trip = tripId ? await tx.get(Collections.activeTrips, tripId) : null;
    const ride = rideId ? await tx.get(Collections.activeRides, rideId) : null;
    const driver = await tx.get(Collections.drivers, uid);
    const profile = await tx.get(Collections.users, uid);
    await tx.get(PROVIDER_LOCKS, uid);
    if (transfer.status !== "open") {
      if (transfer.buyer_id === uid && trip !== null && trip.driver_id === uid) return trip;
      throw refuse("failed-precondition", TRANSFER_TAKEN);
    }
    if (transfer.seller_id === uid) throw refuse("permission-denied", OWN_TRANSFER);
    if (trip === null || ride === null || trip.driver_id !== transfer.seller_id || trip.status === "completed") {
      throw refuse("failed-precondition", NO_ACTIVE_TRIP);
    }
    if (ride.passenger_id === uid) throw refuse("permission-denied", OWN_TRANSFER);
    if (!transferWithinReach(transfer, positionOf(driver))) throw refuse("failed-precondition", TRANSFER_TOO_FAR);
    if (await ctx.firestore.hasOpenTaskForProvider(uid)) throw refuse("failed-precondition", PROVIDER_BUSY_FOR_ACCEPT);
    const writeRecord = await prepareRecord(tx, trip);
    const now = ctx.now();
    const taken: DocData = {
      ...trip,
      driver_id: uid,
      driver_name: textOf(driver?.full_name) ?? textOf(profile?.display_name) ?? null,
      ...car,
      stage: "accepted",
      // The seller's last position is not the buyer's.
      current_lat: null,
      current_lng: null,
      transferred_from: transfer.seller_id ?? null,
      transferred_at: now,
    };
    tx.set(Collections.activeTrips, tripId, taken);
    tx.update(Collections.activeRides, rideId, { assigned_driver_id: uid });
    tx.update(Collections.tripTransfers, transferId, { status: "taken", buyer_id: uid, accepted_at: now });
    tx.set(PROVIDER_LOCKS, uid, { last_accept: now, ride_request_id: rideId });
    writeRecord(now, {
      provider_id: uid,
      provider_name: taken.driver_name ?? null,
      vehicle_plate: car.vehicle_plate,
      vehicle_make: car.vehicle_make,
      vehicle_model: car.vehicle_model,
      vehicle_color: car.vehicle_color,
    });
    return taken;
  });
}
