import { ALREADY_RATED, NOT_A_TRIP_PARTY, type OperationInput, RATE_NOT_YET } from "../../protocol/marketplace";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";
import { round2 } from "./money";
import { RIDE_RECORDS } from "./ride-records";

/** One rating per ride and side: id = ride id + rater. Read by the rated; written only here. */
export const RATINGS = "ratings";
/** Per user: the sum and count of the stars they were given, and their average (read by the signed-in). */
export const RATING_TOTALS = "rating_totals";

const numberOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
export const ratingId = (rideId: string, raterId: string): string => `${rideId}_${raterId}`;

/**
 * A party of a completed ride rates the other once (1 to 5 stars, an optional comment). The rated
 * user's average is kept by the server; a provider's also on their driver record, which the cards,
 * offers and the passenger's view show.
 */
export async function rateTrip(
  ctx: MarketContext,
  caller: Caller,
  { rideRequestId, stars, comment }: OperationInput<"rateTrip">,
): Promise<DocData> {
  const uid = caller.uid;
  return ctx.store.runTransaction(async (tx) => {
    const record = await tx.get(RIDE_RECORDS, rideRequestId);
    const id = ratingId(rideRequestId, uid);
    const existing = await tx.get(RATINGS, id);
    if (record === null) throw refuse("permission-denied", NOT_A_TRIP_PARTY);
    const byPassenger = record.passenger_id === uid;
    const byProvider = record.provider_id === uid;
    if (!byPassenger && !byProvider) throw refuse("permission-denied", NOT_A_TRIP_PARTY);
    if (existing !== null) {
      if (existing.stars === stars && existing.comment === comment.trim()) return existing;
      throw refuse("already-exists", ALREADY_RATED);
    }
    if (record.completed_at === null || record.completed_at === undefined) {
      throw refuse("failed-precondition", RATE_NOT_YET);
    }
    const ratedId = String(byPassenger ? record.provider_id : record.passenger_id);
    const totals = await tx.get(RATING_TOTALS, ratedId);
    const driver = byPassenger ? await tx.get(Collections.drivers, ratedId) : null;
    const sum = numberOf(totals?.sum) + stars;
    const count = numberOf(totals?.count) + 1;
    const average = round2(sum / count);
    const now = ctx.now();
    const rating: DocData = {
      id,
      ride_request_id: rideRequestId,
      rater_id: uid,
      rated_id: ratedId,
      rated_role: byPassenger ? "provider" : "passenger",
      stars,
      comment: comment.trim(),
      created_at: now,
    };
    tx.set(RATINGS, id, rating);
    tx.set(RATING_TOTALS, ratedId, { user_id: ratedId, sum, count, average, updated_at: now });
    tx.update(RIDE_RECORDS, rideRequestId, { [byPassenger ? "passenger_rated" : "provider_rated"]: stars });
    if (driver !== null) tx.update(Collections.drivers, ratedId, { rating: average });
    return rating;
  });
}
