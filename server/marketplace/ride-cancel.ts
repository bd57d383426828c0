import { v5 as uuidv5 } from "uuid";
import { LEDGER_NAMESPACE, ledgerIds } from "../../protocol/ledger-ids";
import {
  NOT_A_TRIP_PARTY,
  type OperationInput,
  type OperationResult,
  RIDE_GONE,
  TRIP_STARTED,
} from "../../protocol/marketplace";
import { RideStatus, TransactionReason, TransactionType } from "../../src/models";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";
import { round2, splitFare, subtract } from "./money";
import { prepareRecord } from "./ride-records";
import { stageOf } from "./trip-stages";
import { money, WalletBook, walletIdFor } from "./wallet-book";

/** Server-only: one document per cancelled acceptance, so a retried cancel answers as the first. */
export const RIDE_CANCELLATIONS = "ride_cancellations";

const numberOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const cancelFeeId = (rideId: string): string => uuidv5(JSON.stringify(["cancel-fee", rideId]), LEDGER_NAMESPACE);
const cancellationId = (rideId: string, offerId: string): string =>
  uuidv5(JSON.stringify(["accepted-cancel", rideId, offerId]), LEDGER_NAMESPACE);

type Answer = OperationResult<"cancelAcceptedRide">;

/**
 * Either side cancels an accepted ride that has not started. The passenger's cancellation ends the
 * ride: before the provider has arrived the whole fare comes back; after it, the cancellation fee goes
 * to the provider and the rest comes back. The provider's cancellation puts the ride back on the
 * market at the price reserved, with the reservation kept. Every movement happens once.
 */
export async function cancelAcceptedRide(
  ctx: MarketContext,
  caller: Caller,
  { rideRequestId, reason }: OperationInput<"cancelAcceptedRide">,
): Promise<Answer> {
  const uid = caller.uid;
  // The share of the fare a passenger pays the provider when cancelling after the provider has arrived.
  const feeRate = ctx.settings.cancelFeePercent / 100;
  const earlier = await ctx.store.query({
    collection: RIDE_CANCELLATIONS,
    where: [
      { field: "ride_request_id", op: "==", value: rideRequestId },
      { field: "cancelled_by", op: "==", value: uid },
    ],
  });
  const callerWallet = await walletIdFor(ctx.store, uid);
  // The provider's wallet is found outside the transaction (a query cannot run in one); its id never changes.
  const seen = await ctx.store.get(Collections.activeRides, rideRequestId);
  const seenProvider = typeof seen?.assigned_driver_id === "string" ? seen.assigned_driver_id : "";
  const providerWallet = seenProvider ? await walletIdFor(ctx.store, seenProvider) : "";
  return ctx.store.runTransaction(async (tx) => {
    const ride = await tx.get(Collections.activeRides, rideRequestId);
    const tripId = ledgerIds.trip(rideRequestId);
    const trip = await tx.get(Collections.activeTrips, tripId);
    const offerId = String(ride?.accepted_offer_id ?? "");
    const cancelId = cancellationId(rideRequestId, offerId);
    const done = ride !== null && offerId !== "" ? await tx.get(RIDE_CANCELLATIONS, cancelId) : null;
    if (done !== null) return answerOf(done);
    if (ride === null || ride.status !== RideStatus.accepted || trip === null) {
      // A retry after the ride was cancelled and left this state: report what the first call did.
      const last = earlier.map((d) => d.data).sort((a, b) => numberOf(b.at) - numberOf(a.at))[0];
      if (last !== undefined) return answerOf(last);
      throw refuse("failed-precondition", RIDE_GONE);
    }
    const byPassenger = ride.passenger_id === uid;
    const byProvider = ride.assigned_driver_id === uid && trip.driver_id === uid;
    if (!byPassenger && !byProvider) throw refuse("permission-denied", NOT_A_TRIP_PARTY);
    const stage = stageOf(trip);
    if (stage === "started") throw refuse("failed-precondition", TRIP_STARTED);
    const now = ctx.now();
    const fare = round2(numberOf(ride.final_amount) || numberOf(ride.offered_price));
    const providerId = String(trip.driver_id);
    // Every read before the first write.
    const writeRecord = await prepareRecord(tx, trip);
    const offer = offerId !== "" ? await tx.get(Collections.activeOffers, offerId) : null;
    const book = new WalletBook(tx, now, ctx.settings.testPayments);
    if (byPassenger) {
      if (providerId !== seenProvider) throw refuse("aborted", RIDE_GONE);
      await book.open(uid, callerWallet, "passenger");
      await book.open(providerId, providerWallet, "driver");
    }
    let answer: Answer = { refunded: 0, fee: 0 };
    if (byPassenger) {
      const fee = stage === "arrived" ? round2(fare * feeRate) : 0;
      const refunded = subtract(fare, fee);
      answer = { refunded, fee };
      if (refunded > 0) {
        book.move(uid, {
          id: ledgerIds.refund(uid, rideRequestId),
          type: TransactionType.credit,
          amount: refunded,
          reason: TransactionReason.refund,
          referenceType: "ride_request",
          referenceId: rideRequestId,
          description: `Booking refund SAR ${money(refunded)}`,
          spent: -refunded,
        });
      }
      if (fee > 0) {
        book.move(providerId, {
          id: cancelFeeId(rideRequestId),
          type: TransactionType.credit,
          amount: fee,
          reason: TransactionReason.ridePayment,
          referenceType: "ride_request",
          referenceId: rideRequestId,
          description: `Cancellation fee SAR ${money(fee)}`,
          earned: fee,
        });
      }
      book.write();
      tx.delete(Collections.activeRides, rideRequestId);
    } else {
      tx.update(Collections.activeRides, rideRequestId, {
        status: RideStatus.pending,
        assigned_driver_id: null,
        accepted_offer_id: null,
        offered_price: fare,
        final_amount: null,
        platform_fee: splitFare(fare).commission,
        is_final_amount_locked: false,
        provider_cancel_reason: reason,
        provider_cancelled_at: now,
      });
    }
    if (offer !== null) tx.update(Collections.activeOffers, offerId, { status: "cancelled", responded_at: now });
    tx.delete(Collections.activeTrips, tripId);
    tx.set(RIDE_CANCELLATIONS, cancelId, {
      ride_request_id: rideRequestId,
      cancelled_by: uid,
      side: byPassenger ? "passenger" : "provider",
      reason,
      stage,
      refunded: answer.refunded,
      fee: answer.fee,
      at: now.getTime(),
    });
    writeRecord(now, {
      cancelled_at: now,
      cancelled_by: byPassenger ? "passenger" : "provider",
      cancel_reason: reason,
    });
    return answer;
  });
}

const answerOf = (doc: DocData): Answer => ({ refunded: numberOf(doc.refunded), fee: numberOf(doc.fee) });
