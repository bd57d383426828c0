import type { DocData } from "../platform/document-store";
import { distanceKm, SEARCH_RADIUS_KM } from "./location-service";

export interface Position {
  latitude: number;
  longitude: number;
}

const real = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/**
 * A trip put up for hand-over reaches providers as its request did: within the market's radius of its
 * pick-up, or everyone when the pick-up has no coordinates to measure from.
 */
export function transferWithinReach(transfer: DocData, position: Position | null): boolean {
  const lat = real(transfer.pickup_lat);
  const lng = real(transfer.pickup_lng);
  if (lat === null || lng === null) return true;
  if (position === null) return false;
  return distanceKm(position.latitude, position.longitude, lat, lng) <= SEARCH_RADIUS_KM;
}
