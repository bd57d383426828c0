import { NOT_YOUR_RIDE, type OperationInput, RIDE_GONE } from "../../protocol/marketplace";
import { Collections } from "../../src/services/firestore-service";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";

/**
 * The ride's passenger turns an offer down: it leaves the passenger's list, and its provider, who
 * follows their own offers, sees it declined. An accepted offer cannot be declined.
 */
export async function declineOffer(
  ctx: MarketContext,
  caller: Caller,
  { rideRequestId, offerId }: OperationInput<"declineOffer">,
): Promise<void> {
  await ctx.store.runTransaction(async (tx) => {
    const ride = await tx.get(Collections.activeRides, rideRequestId);
    const offer = await tx.get(Collections.activeOffers, offerId);
    if (ride === null || offer === null || offer.ride_request_id !== rideRequestId) {
      throw refuse("not-found", RIDE_GONE);
    }
    if (ride.passenger_id !== caller.uid) throw refuse("permission-denied", NOT_YOUR_RIDE);
    if (offer.status === "declined") return;
    if (offer.status !== "pending" || ride.accepted_offer_id === offerId)
      throw refuse("failed-precondition", RIDE_GONE);
    tx.update(Collections.activeOffers, offerId, { status: "declined", responded_at: ctx.now() });
  });
}
