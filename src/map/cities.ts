import type { MessageId } from "../i18n/use-t";

/** The kingdom's main cities (the capitals of its thirteen regions, and Jeddah), as the offline base labels them. */
export const MAIN_CITIES: ReadonlyArray<{
  name: MessageId;
  lat: number;
  lng: number;
  /** Labelled at every zoom; the others once the map is close enough for their names to fit. */
  major?: true;
  /** Where the name sits beside its dot, so that neighbouring names do not cover each other. */
  side?: "left" | "right" | "bottom";
}> = [
  { name: "map.city.riyadh", lat: 24.7136, lng: 46.6753, major: true, side: "right" },
  { name: "map.city.jeddah", lat: 21.4858, lng: 39.1925, major: true, side: "left" },
  { name: "map.city.makkah", lat: 21.3891, lng: 39.8579, major: true, side: "right" },
  { name: "map.city.madinah", lat: 24.5247, lng: 39.5692, major: true, side: "left" },
  { name: "map.city.dammam", lat: 26.4207, lng: 50.0888, major: true },
  { name: "map.city.buraydah", lat: 26.326, lng: 43.975 },
  { name: "map.city.hail", lat: 27.5114, lng: 41.7208 },
  { name: "map.city.tabuk", lat: 28.3835, lng: 36.5662 },
  { name: "map.city.abha", lat: 18.2164, lng: 42.5053 },
  { name: "map.city.jazan", lat: 16.8892, lng: 42.5511 },
  { name: "map.city.najran", lat: 17.565, lng: 44.2289 },
  { name: "map.city.albahah", lat: 20.0129, lng: 41.4677 },
  { name: "map.city.sakaka", lat: 29.9697, lng: 40.2064 },
  { name: "map.city.arar", lat: 30.9753, lng: 41.0381 },
];

/** South-west and north-east corners of the kingdom, for a view of all of it. */
export const KINGDOM_BOUNDS: [[number, number], [number, number]] = [
  [16.3, 34.5],
  [32.2, 55.7],
];
