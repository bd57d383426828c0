import { distanceBetween, geohashForLocation } from "geofire-common";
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

/** Geohash cells of 4 characters: about 39 × 20 km, so that a city's requests spread over many small listeners. */
const CELL_PRECISION = 4;
const CELL_LAT_DEG = 180 / 2 ** 10;
const CELL_LNG_DEG = 360 / 2 ** 10;

/**
 * The geohash ranges, [start, end] inclusive (a cell's prefix and the prefix followed by "~", as
 * geofire-common's query bounds are written), that cover `radiusKm` around the point. The cells are
 * those of a fixed, finer size than `geohashQueryBounds` picks for 50 km (its 156 km cells put a whole
 * city and its surroundings into each listener), and only those the circle reaches.
 */
export function coveringCells(lat: number, lng: number, radiusKm: number): Array<[string, string]> {
  const reach = radiusKm * COVER_SLACK;
  const dLat = reach / 110.574;
  const dLng = reach / (111.32 * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
  const cells = new Set<string>();
  // Sampling at a quarter of a cell's size meets every cell the box overlaps.
  for (let y = lat - dLat; y <= lat + dLat + CELL_LAT_DEG / 4; y += CELL_LAT_DEG / 4) {
    for (let x = lng - dLng; x <= lng + dLng + CELL_LNG_DEG / 4; x += CELL_LNG_DEG / 4) {
      const py = Math.max(-90, Math.min(90, Math.min(y, lat + dLat)));
      const px = Math.min(x, lng + dLng);
      const wrapped = ((((px + 180) % 360) + 360) % 360) - 180;
      const cell = geohashForLocation([py, wrapped], CELL_PRECISION);
      if (cells.has(cell) || !cellReached(cell, lat, lng, reach)) continue;
      cells.add(cell);
    }
  }
  return [...cells].sort().map((cell) => [cell, `${cell}~`]);
}

/** Whether any point of the cell lies within `km` of the point (its nearest point, clamped into the cell). */
function cellReached(cell: string, lat: number, lng: number, km: number): boolean {
  const [south, west, north, east] = cellBox(cell);
  const nearLat = Math.max(south, Math.min(north, lat));
  const nearLng = Math.max(west, Math.min(east, lng));
  return distanceBetween([lat, lng], [nearLat, nearLng]) <= km;
}

const BASE32 = "0123456789bcdefghjkmnpqrstuvwxyz";

function cellBox(cell: string): [number, number, number, number] {
  let south = -90;
  let north = 90;
  let west = -180;
  let east = 180;
  let lngBit = true;
  for (const ch of cell) {
    const v = BASE32.indexOf(ch);
    for (let b = 4; b >= 0; b--) {
      const on = ((v >> b) & 1) === 1;
      if (lngBit) {
        const mid = (west + east) / 2;
        if (on) west = mid;
        else east = mid;
      } else {
        const mid = (south + north) / 2;
        if (on) south = mid;
        else north = mid;
      }
      lngBit = !lngBit;
    }
  }
  return [south, west, north, east];
}
