import { PLATFORM_RATE, type TripModel, tripDistanceKm } from "../../../models";
import { parseReal } from "../ride-offers";

/** What the transfer dialog shows for a typed sell rate; a rate that does not parse counts as the fare. */
export function transferFigures(sellRateText: string, fare: number): { sellRate: number; profit: number; fee: number } {
  const sellRate = parseReal(sellRateText) ?? fare;
  const profit = sellRate > fare ? sellRate - fare : 0;
  return { sellRate, profit, fee: profit * PLATFORM_RATE };
}

/**
 * A trip's distance is measured to its drop-off's coordinates, a missing one counting as 0 degrees; a
 * booking without them thus records the way to the Gulf of Guinea. That figure is not shown.
 */
export function knownDistanceKm(trip: TripModel): number | null {
  const withoutDropoff = tripDistanceKm(trip.pickupLat, trip.pickupLng, null, null);
  return Math.abs(trip.distance - withoutDropoff) < 0.001 ? null : trip.distance;
}
