import { geohashForLocation, geohashQueryBounds } from "geofire-common";
import type { DocData } from "./store-types";

/**
 * Ride requests carry the geohash of their pick-up, so that a provider's device can listen to the
 * few geohash ranges around it instead of the whole market.
 */
export const GEOHASH_FIELD = "geohash";
/** Enough to place a pick-up within about a metre; ranges only ever use a prefix of it. */
const GEOHASH_PRECISION = 10;
/** The cells cover a little more than the radius: the exact filter on the device decides. */
const COVER_SLACK = 1.01;

const validPoint = (lat: unknown, lng: unknown): lat is number =>
  typeof lat === "number" &&
  typeof lng === "number" &&
  Number.isFinite(lat) &&
  Number.isFinite(lng) &&
  Math.abs(lat) <= 90 &&
  Math.abs(lng) <= 180;

/** The pick-up's geohash, or null for a request without (valid) coordinates. */
export function pickupGeohash(lat: unknown, lng: unknown): string | null {
  return validPoint(lat, lng) ? geohashForLocation([lat, lng as number], GEOHASH_PRECISION) : null;
}

/** The stored ride with the geohash of its pick-up (null when it has no coordinates). */
export function withPickupGeohash(ride: DocData): DocData {
  return { ...ride, [GEOHASH_FIELD]: pickupGeohash(ride.pickup_lat, ride.pickup_lng) };
}

/** The geohash ranges, [start, end] inclusive, that cover `radiusKm` around the point. */
export function coveringCells(lat: number, lng: number, radiusKm: number): Array<[string, string]> {
  return geohashQueryBounds([lat, lng], radiusKm * 1000 * COVER_SLACK).map(([start, end]) => [start, end]);
}
