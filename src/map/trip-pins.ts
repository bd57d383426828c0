import type { DocData } from "../platform/document-store";
import { type MapPoint, pointOf, straightKm } from "./map-points";

/** A trip's two ends, from the live trip or, before one exists, its ride. */
export function tripEnds(
  trip: DocData | null,
  ride: DocData | null,
): { pickup: MapPoint | null; dropoff: MapPoint | null } {
  return {
    pickup: pointOf(trip, "pickup_lat", "pickup_lng") ?? pointOf(ride, "pickup_lat", "pickup_lng"),
    dropoff: pointOf(trip, "dropoff_lat", "dropoff_lng") ?? pointOf(ride, "dropoff_lat", "dropoff_lng"),
  };
}

/**
 * Where the provider is heading at this stage and how far it is in a straight line: the pick-up until the
 * trip has started, the drop-off after. Null when either point is unknown.
 */
export function legAhead(
  stage: unknown,
  from: MapPoint | null,
  ends: { pickup: MapPoint | null; dropoff: MapPoint | null },
): { to: "pickup" | "dropoff"; km: number } | null {
  const to = stage === "started" ? "dropoff" : "pickup";
  const target = ends[to];
  if (from === null || target === null) return null;
  return { to, km: straightKm(from, target) };
}
