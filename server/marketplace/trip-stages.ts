import {
  NO_ACTIVE_TRIP,
  NOT_A_TRIP_PARTY,
  NOT_YOUR_TRIP,
  type OperationInput,
  TRIP_STAGES,
  type TripStage,
  WRONG_STAGE,
} from "../../protocol/marketplace";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";
import { keepRecord } from "./ride-records";

/** The stage a trip is at; a trip written before stages existed is at "accepted". */
export function stageOf(trip: DocData): TripStage {
  const stage = TRIP_STAGES.find((s) => s === trip.stage);
  return stage ?? "accepted";
}

/**
 * The assigned provider moves the trip one stage on: accepted → on the way → arrived → started.
 * Asking for the stage the trip is already at answers as before (a repeated tap); skipping or going
 * back is refused. Starting the trip marks it in progress.
 */
export async function advanceTripStage(
  ctx: MarketContext,
  caller: Caller,
  { tripId, stage }: OperationInput<"advanceTripStage">,
): Promise<TripStage> {
  return ctx.store.runTransaction(async (tx) => {
    const trip = await tx.get(Collections.activeTrips, tripId);
    if (trip === null) throw refuse("not-found", NO_ACTIVE_TRIP);
    if (trip.driver_id !== caller.uid) throw refuse("permission-denied", NOT_YOUR_TRIP);
    if (trip.status === "completed" || trip.provider_completed === true) {
      throw refuse("failed-precondition", WRONG_STAGE);
    }
    const current = stageOf(trip);
    if (current === stage) return stage;
    if (TRIP_STAGES.indexOf(stage) !== TRIP_STAGES.indexOf(current) + 1) {
      throw refuse("failed-precondition", WRONG_STAGE);
    }
    const now = ctx.now();
    await keepRecord(tx, trip, now);
    tx.update(Collections.activeTrips, tripId, {
      stage,
      [`${stage}_at`]: now,
      ...(stage === "started" ? { status: "inProgress" } : {}),
    });
    return stage;
  });
}

/** The other party's name and phone, for the trip's two parties only. */
export async function tripContact(
  ctx: MarketContext,
  caller: Caller,
  { tripId }: OperationInput<"tripContact">,
): Promise<{ name: string | null; phone: string | null }> {
  const trip = await ctx.store.get(Collections.activeTrips, tripId);
  if (trip === null) throw refuse("not-found", NO_ACTIVE_TRIP);
  const textOf = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);
  if (trip.passenger_id === caller.uid) {
    const provider = await ctx.store.get(Collections.users, String(trip.driver_id));
    return {
      name: textOf(trip.driver_name) ?? textOf(provider?.display_name),
      phone: textOf(provider?.phone) ?? textOf(provider?.mobile_no),
    };
  }
  if (trip.driver_id === caller.uid) {
    return { name: textOf(trip.passenger_name), phone: textOf(trip.passenger_phone) };
  }
  throw refuse("permission-denied", NOT_A_TRIP_PARTY);
}
