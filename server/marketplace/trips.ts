import { ledgerIds } from "../../protocol/ledger-ids";
import {
  NO_ACTIVE_TRIP,
  NOT_YOUR_TRIP,
  type OperationInput,
  RIDE_GONE,
  TRIP_NOT_STARTED,
} from "../../protocol/marketplace";
import { CommissionModel, RideStatus, TripStatus, TripTransferModel } from "../../src/models";
import type { DocData } from "../../src/platform/document-store";
import { Collections, OPEN_TRIP_STATUSES } from "../../src/services/firestore-service";
import { PricingService } from "../../src/services/pricing-service";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";
import { round2, splitFare } from "./money";
import { holdFare, settlementOfTrip } from "./settlements";
import { stageOf } from "./trip-stages";

const pricing = new PricingService();
const numberOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The caller's own open trip. */
function ownTrip(trip: DocData | null, uid: string): DocData {
  if (trip === null) throw refuse("not-found", NO_ACTIVE_TRIP);
  if (trip.driver_id !== uid) throw refuse("permission-denied", NOT_YOUR_TRIP);
  return trip;
}

/** The provider marks their side done; the trip counts as completed only once the customer has too. */
export async function markTripCompletion(
  ctx: MarketContext,
  caller: Caller,
  { tripId }: OperationInput<"markTripCompletion">,
): Promise<string> {
  return ctx.store.runTransaction(async (tx) => {
    const trip = ownTrip(await tx.get(Collections.activeTrips, tripId), caller.uid);
    if (stageOf(trip) !== "started") throw refuse("failed-precondition", TRIP_NOT_STARTED);
    const customerCompleted = trip.customer_completed === true;
    const status = customerCompleted ? TripStatus.completed : String(trip.status ?? TripStatus.pending);
    tx.update(Collections.activeTrips, tripId, {
      provider_completed: true,
      customer_completed: customerCompleted,
      status,
      // The trip is over for its provider: the live position is no longer shared (the rules refuse new ones).
      current_lat: null,
      current_lng: null,
    });
    return status;
  });
}

/**
 * Completes the assigned provider's started trip: the ride's locked amount is held for the provider (released
 * when the passenger confirms arrival or the settle window ends), the one commission is recorded and
 * the live ride and trip are removed, all in one transaction. The held fare and the commission are
 * keyed by the ride, so a ride is settled once whatever trip id or retry asks for it.
 */
export async function completeTrip(
  ctx: MarketContext,
  caller: Caller,
  { tripId }: OperationInput<"completeTrip">,
): Promise<number> {
  const uid = caller.uid;
  const heldBefore = await settlementOfTrip(ctx, tripId);
  return ctx.store.runTransaction(async (tx) => {
    const data = await tx.get(Collections.activeTrips, tripId);
    // A retry after the trip was completed and removed: report what was held.
    if (data === null && heldBefore !== null && heldBefore.driver_id === uid) {
      return numberOf(heldBefore.driver_earnings);
    }
    const trip = ownTrip(data, uid);
    const rideId = String(trip.ride_request_id ?? "");
    const ride = rideId ? await tx.get(Collections.activeRides, rideId) : null;
    const held = rideId ? await tx.get(Collections.settlements, rideId) : null;
    if (ride === null || ride.status !== RideStatus.accepted || ride.assigned_driver_id !== uid) {
      throw refuse("failed-precondition", RIDE_GONE);
    }
    if (tripId !== ledgerIds.trip(rideId)) throw refuse("failed-precondition", RIDE_GONE);
    if (!OPEN_TRIP_STATUSES.includes(String(trip.status)) && trip.status !== TripStatus.completed) {
      throw refuse("failed-precondition", NO_ACTIVE_TRIP);
    }
    // The stages run in order: a trip is completed only after it was started.
    if (stageOf(trip) !== "started") throw refuse("failed-precondition", TRIP_NOT_STARTED);
    let earnings = held === null ? 0 : numberOf(held.driver_earnings);
    if (held === null) {
      const now = ctx.now();
      const fare = round2(numberOf(ride.final_amount));
      const split = splitFare(fare);
      earnings = split.earnings;
      const companyId = typeof trip.company_id === "string" ? trip.company_id : "";
      const commission = CommissionModel.calculate({
        companyId,
        driverId: uid,
        id: ledgerIds.rideCommission(rideId),
        tripId,
        fare,
        createdAt: now,
      }).toJson();
      tx.set(Collections.commissions, String(commission.id), {
        ...commission,
        commission_amount: split.commission,
        driver_earnings: split.earnings,
      });
      holdFare(
        ctx,
        tx,
        {
          rideId,
          tripId,
          passengerId: String(ride.passenger_id ?? ""),
          driverId: uid,
          companyId: companyId || null,
          fare,
          commission: split.commission,
          earnings,
        },
        now,
      );
    }
    tx.delete(Collections.activeRides, rideId);
    tx.delete(Collections.activeTrips, tripId);
    return earnings;
  });
}

/** Only the trip's driver puts it up for hand-over, asking a clamped amount. */
export async function createTripTransfer(
  ctx: MarketContext,
  caller: Caller,
  { transferId, tripId, reason, amount }: OperationInput<"createTripTransfer">,
): Promise<DocData> {
  const uid = caller.uid;
  return ctx.store.runTransaction(async (tx) => {
    const data = await tx.get(Collections.activeTrips, tripId);
    const existing = await tx.get(Collections.tripTransfers, transferId);
    if (existing !== null) {
      if (existing.seller_id === uid && existing.trip_id === tripId) return existing;
      throw refuse("already-exists", NO_ACTIVE_TRIP);
    }
    const trip = ownTrip(data, uid);
    const transfer = new TripTransferModel({
      id: transferId,
      reason,
      rideRequestId: String(trip.ride_request_id ?? ""),
      sellerId: uid,
      tripId,
      originalAmount: round2(numberOf(trip.fare)),
      sellAmount: round2(pricing.clampOffer(amount)),
    }).toJson();
    // Where it starts, so that it reaches the providers near the pick-up, as the request did.
    transfer.pickup_lat = typeof trip.pickup_lat === "number" ? trip.pickup_lat : null;
    transfer.pickup_lng = typeof trip.pickup_lng === "number" ? trip.pickup_lng : null;
    tx.set(Collections.tripTransfers, transferId, transfer);
    return transfer;
  });
}
