import { ledgerIds } from "../../protocol/ledger-ids";
import { NO_ACTIVE_TRIP, NOT_YOUR_TRIP, type OperationInput, RIDE_GONE } from "../../protocol/marketplace";
import {
  CommissionModel,
  RideStatus,
  TransactionReason,
  TransactionType,
  TripStatus,
  TripTransferModel,
} from "../../src/models";
import type { DocData } from "../../src/platform/document-store";
import { Collections, OPEN_TRIP_STATUSES } from "../../src/services/firestore-service";
import { PricingService } from "../../src/services/pricing-service";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";
import { round2, splitFare } from "./money";
import { money, WalletBook, walletIdFor } from "./wallet-book";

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
    const customerCompleted = trip.customer_completed === true;
    const status = customerCompleted ? TripStatus.completed : String(trip.status ?? TripStatus.pending);
    tx.update(Collections.activeTrips, tripId, {
      provider_completed: true,
      customer_completed: customerCompleted,
      status,
    });
    return status;
  });
}

/**
 * Pays the assigned provider 95 % of the ride's locked amount, records the one commission and removes
 * the live ride and trip, all in one transaction. Both ledger records are keyed by the ride, so a
 * ride is paid once whatever trip id or retry asks for it.
 */
export async function completeTrip(
  ctx: MarketContext,
  caller: Caller,
  { tripId }: OperationInput<"completeTrip">,
): Promise<number> {
  const uid = caller.uid;
  const walletId = await walletIdFor(ctx.store, uid);
  const paidBefore = await ctx.store.query({
    collection: Collections.transactions,
    where: [
      { field: "user_id", op: "==", value: uid },
      { field: "reference_id", op: "==", value: tripId },
    ],
    limit: 1,
  });
  return ctx.store.runTransaction(async (tx) => {
    const data = await tx.get(Collections.activeTrips, tripId);
    // A retry after the trip was completed and removed: report what was paid.
    if (data === null && paidBefore[0]?.data.reason === TransactionReason.ridePayment) {
      return numberOf(paidBefore[0].data.amount);
    }
    const trip = ownTrip(data, uid);
    const rideId = String(trip.ride_request_id ?? "");
    const ride = rideId ? await tx.get(Collections.activeRides, rideId) : null;
    const book = new WalletBook(tx, ctx.now());
    const earningsId = ledgerIds.rideEarnings(rideId);
    const paid = await book.done(earningsId);
    if (ride === null || ride.status !== RideStatus.accepted || ride.assigned_driver_id !== uid) {
      throw refuse("failed-precondition", RIDE_GONE);
    }
    if (tripId !== ledgerIds.trip(rideId)) throw refuse("failed-precondition", RIDE_GONE);
    if (!OPEN_TRIP_STATUSES.includes(String(trip.status)) && trip.status !== TripStatus.completed) {
      throw refuse("failed-precondition", NO_ACTIVE_TRIP);
    }
    let earnings = paid === null ? 0 : numberOf(paid.amount);
    if (paid === null) {
      await book.open(uid, walletId, "driver");
      const fare = round2(numberOf(ride.final_amount));
      const split = splitFare(fare);
      earnings = split.earnings;
      const commission = CommissionModel.calculate({
        companyId: typeof trip.company_id === "string" ? trip.company_id : "",
        driverId: uid,
        id: ledgerIds.rideCommission(rideId),
        tripId,
        fare,
        createdAt: ctx.now(),
      }).toJson();
      book.move(uid, {
        id: earningsId,
        type: TransactionType.credit,
        amount: earnings,
        reason: TransactionReason.ridePayment,
        referenceType: "trip",
        referenceId: tripId,
        description: `Ride earnings SAR ${money(earnings)} (5% commission: SAR ${money(split.commission)})`,
        earned: earnings,
      });
      tx.set(Collections.commissions, String(commission.id), {
        ...commission,
        commission_amount: split.commission,
        driver_earnings: split.earnings,
      });
      book.write();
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
    tx.set(Collections.tripTransfers, transferId, transfer);
    return transfer;
  });
}
