import { distanceMeters } from "../models/geo";
import type { DocData } from "../platform/document-store";

/** A point on the map, in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The point a document's two coordinate fields name; null when either is missing or out of range. */
export function pointOf(doc: DocData | null | undefined, latKey: string, lngKey: string): MapPoint | null {
  return pointFrom(doc?.[latKey], doc?.[lngKey]);
}

export function pointFrom(lat: unknown, lng: unknown): MapPoint | null {
  if (!finite(lat) || !finite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  // (0, 0) is the sea off Africa: a record's "no position", never a place of this app.
  if (lat === 0 && lng === 0) return null;
  return { lat, lng };
}

/** Straight-line (great-circle) kilometres. */
export function straightKm(from: MapPoint, to: MapPoint): number {
  return distanceMeters(from.lat, from.lng, to.lat, to.lng) / 1000;
}

/** Town driving for the first stretch, the highway beyond it. */
const TOWN_KM = 20;
const TOWN_KMH = 40;
const HIGHWAY_KMH = 100;

/**
 * Minutes to cover a straight-line distance: an estimate, not a route. The first 20 km at town speed
 * (40 km/h), the rest at highway speed (100 km/h); at least one minute while any distance is left.
 */
export function estimatedMinutes(km: number): number {
  if (!(km > 0)) return 0;
  const town = Math.min(km, TOWN_KM);
  const hours = town / TOWN_KMH + (km - town) / HIGHWAY_KMH;
  return Math.max(1, Math.round(hours * 60));
}
