import type { PlaceDetails } from "../../../services/places-service";

/** One intercity route as the booking form reads it from the navigation extra. */
export interface RouteMap {
  from: string;
  to: string;
  km: number;
}

export const POPULAR_ROUTES: readonly RouteMap[] = [
  { from: "Riyadh", to: "Jeddah", km: 949 },
  { from: "Riyadh", to: "Dammam", km: 395 },
  { from: "Riyadh", to: "Makkah", km: 793 },
  { from: "Riyadh", to: "Madinah", km: 720 },
  { from: "Jeddah", to: "Makkah", km: 79 },
  { from: "Jeddah", to: "Madinah", km: 420 },
  { from: "Dammam", to: "Riyadh", km: 395 },
  { from: "Dammam", to: "Al-Ahsa", km: 150 },
  { from: "Makkah", to: "Madinah", km: 447 },
  { from: "Abha", to: "Jeddah", km: 600 },
];

export interface RouteFilter {
  fromText: string;
  toText: string;
  fromPlace: PlaceDetails | null;
  toPlace: PlaceDetails | null;
}

/**
 * A chosen place wins over what is typed; inputs are matched as typed (lower case, not trimmed).
 * Null means no input at all: the popular list shows.
 */
export function filterRoutes(filter: RouteFilter): RouteMap[] | null {
  const from = (filter.fromPlace ? filter.fromPlace.name : filter.fromText).toLowerCase();
  const to = (filter.toPlace ? filter.toPlace.name : filter.toText).toLowerCase();
  if (from === "" && to === "") return null;
  return POPULAR_ROUTES.filter(
    (route) => route.from.toLowerCase().includes(from) && route.to.toLowerCase().includes(to),
  );
}

const PALETTE = ["#006C35", "#1B8A4A", "#2D9A5A", "#C4A35A", "#8B6B3D", "#D4AF37", "#B8860B"] as const;

/** The same text always gets the same tile colour (a 32-bit string hash into the palette). */
export function tileColor(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return PALETTE[Math.abs(hash) % PALETTE.length] as string;
}

export const tileLetter = (from: string): string => (from === "" ? "R" : (from[0] ?? "R").toUpperCase());
