import { randomBytes } from "node:crypto";
import { v5 as uuidv5 } from "uuid";
import { LEDGER_NAMESPACE } from "../../protocol/ledger-ids";
import {
  NO_ACTIVE_TRIP,
  NOT_A_TRIP_PARTY,
  type OperationInput,
  SHARE_INVALID,
  type SharedTripView,
} from "../../protocol/marketplace";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";
import { stageOf } from "./trip-stages";

/** Trip links, one per trip and party; the server's alone (a client never reads or writes them). */
export const TRIP_SHARES = "trip_shares";

const shareId = (tripId: string, uid: string): string =>
  uuidv5(JSON.stringify(["trip-share", tripId, uid]), LEDGER_NAMESPACE);
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");
const numberOf = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/** The trip, when the caller is one of its two parties. */
export async function partyTrip(ctx: MarketContext, caller: Caller, tripId: string): Promise<DocData> {
  const trip = await ctx.store.get(Collections.activeTrips, tripId);
  if (trip === null || trip.status === "completed") throw refuse("not-found", NO_ACTIVE_TRIP);
  if (trip.driver_id !== caller.uid && trip.passenger_id !== caller.uid) {
    throw refuse("permission-denied", NOT_A_TRIP_PARTY);
  }
  return trip;
}

/**
 * A read-only link of a live trip for one of its parties. The token is 32 random bytes: the link is
 * its only secret. Asking again gives the same link, so a link already sent keeps working.
 */
export async function shareTrip(
  ctx: MarketContext,
  caller: Caller,
  { tripId }: OperationInput<"shareTrip">,
): Promise<string> {
  await partyTrip(ctx, caller, tripId);
  const id = shareId(tripId, caller.uid);
  return ctx.store.runTransaction(async (tx) => {
    const existing = await tx.get(TRIP_SHARES, id);
    if (existing !== null && typeof existing.token === "string") return existing.token;
    const token = randomBytes(32).toString("base64url");
    tx.set(TRIP_SHARES, id, { id, token, trip_id: tripId, created_by: caller.uid, created_at: ctx.now() });
    return token;
  });
}

const ENDED: SharedTripView = {
  live: false,
  pickup: "",
  dropoff: "",
  stage: null,
  driverName: "",
  vehicle: "",
  position: null,
};

/**
 * What a trip link shows: route, stage, the provider's name and vehicle and, once reported, the
 * provider's position. Completion and cancellation remove the live trip, and with it everything the
 * link showed; phones are never told.
 */
export async function viewSharedTrip(
  ctx: MarketContext,
  { token }: OperationInput<"viewSharedTrip">,
): Promise<SharedTripView> {
  const [share] = await ctx.store.query({
    collection: TRIP_SHARES,
    where: [{ field: "token", op: "==", value: token }],
    limit: 1,
  });
  if (share === undefined) throw refuse("not-found", SHARE_INVALID);
  const trip = await ctx.store.get(Collections.activeTrips, textOf(share.data.trip_id));
  if (trip === null || trip.status === "completed" || trip.status === "cancelled") return ENDED;
  const driver = await ctx.store.get(Collections.drivers, textOf(trip.driver_id));
  const lat = numberOf(trip.current_lat);
  const lng = numberOf(trip.current_lng);
  const at = trip.position_at instanceof Date ? trip.position_at.getTime() : null;
  return {
    live: true,
    pickup: textOf(trip.pickup_location),
    dropoff: textOf(trip.dropoff_location),
    stage: stageOf(trip),
    driverName: textOf(trip.driver_name) || textOf(driver?.full_name),
    vehicle: [textOf(driver?.vehicle_type), textOf(trip.vehicle_plate) || textOf(driver?.vehicle_plate)]
      .filter((part) => part !== "")
      .join(" · "),
    position: lat !== null && lng !== null ? { lat, lng, at } : null,
  };
}
