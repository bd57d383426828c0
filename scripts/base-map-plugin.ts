import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Feature, FeatureCollection, MultiLineString, MultiPolygon, Polygon, Position } from "geojson";
import { feature } from "topojson-client";
import type { Plugin } from "vite";
import { type PlacedRegions, placeRegions, regionBorders } from "./base-map-regions";

// The shapes topojson-client reads, taken from its own signature.
type Topology = Parameters<typeof feature>[0];
type GeometryCollection = Extract<Topology["objects"][string], { type: "GeometryCollection" }>;

/** The module the map imports for its offline base. */
export const BASE_MAP_MODULE = "virtual:base-map";
const RESOLVED = `\0${BASE_MAP_MODULE}`;

/** Saudi Arabia (ISO 3166 numeric 682) and the lands around it that a map of the kingdom shows. */
const HOME = "682";
const AROUND = new Set([
  "887",
  "512",
  "784",
  "634",
  "048",
  "414",
  "368",
  "400",
  "376",
  "275",
  "818",
  "729",
  "232",
  "364",
  "760",
  "262",
  "231",
  "422",
  "706",
]);

/** About 100 m: finer than the 1:50m source draws, and a third of the text. */
const round = (value: number): number => Math.round(value * 1000) / 1000;

function ring(positions: Position[]): Position[] {
  const out: Position[] = [];
  for (const [lng = 0, lat = 0] of positions) {
    const point = [round(lng), round(lat)];
    const last = out[out.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) out.push(point);
  }
  return out;
}

function rounded(geometry: Polygon | MultiPolygon): Polygon | MultiPolygon {
  if (geometry.type === "Polygon") return { type: "Polygon", coordinates: geometry.coordinates.map(ring) };
  return { type: "MultiPolygon", coordinates: geometry.coordinates.map((polygon) => polygon.map(ring)) };
}

let read: Array<{ id: string; geometry: Polygon | MultiPolygon }> | undefined;

/** The countries of the map, at Natural Earth's full 1:50m detail (read once: the outline and the regions share it). */
function countries(): Array<{ id: string; geometry: Polygon | MultiPolygon }> {
  if (read) return read;
  const require = createRequire(import.meta.url);
  const path = require.resolve("world-atlas/countries-50m.json");
  const topology = JSON.parse(readFileSync(path, "utf8")) as Topology;
  const out: Array<{ id: string; geometry: Polygon | MultiPolygon }> = [];
  for (const country of feature(topology, topology.objects.countries as GeometryCollection).features) {
    const id = String(country.id ?? "");
    if (id !== HOME && !AROUND.has(id)) continue;
    const geometry = country.geometry;
    if (geometry.type === "Polygon" || geometry.type === "MultiPolygon") out.push({ id, geometry });
  }
  read = out;
  return out;
}

/**
 * The offline base as GeoJSON: the kingdom's outline (marked `home`) and its neighbours, taken at build time from
 * Natural Earth's 1:50m countries (the `world-atlas` package), so the app ships only this corner of the world.
 */
export function baseMapData(): FeatureCollection<Polygon | MultiPolygon, { id: string; home: boolean }> {
  return {
    type: "FeatureCollection",
    features: countries().map(({ id, geometry }) => ({
      type: "Feature",
      properties: { id, home: id === HOME },
      geometry: rounded(geometry),
    })),
  };
}

let placed: PlacedRegions | undefined;

/** The kingdom's regions placed on its Natural Earth outline (worked out once: the fit takes a second). */
export function baseMapRegions(): PlacedRegions {
  if (!placed) {
    const home = countries().find((country) => country.id === HOME)?.geometry;
    if (!home) throw new Error("Natural Earth's countries lack Saudi Arabia");
    // Only outer rings: the kingdom has no holes.
    const rings = home.type === "Polygon" ? [home.coordinates[0] ?? []] : home.coordinates.map((p) => p[0] ?? []);
    placed = placeRegions(rings.map((ring) => ring.map(([lng = 0, lat = 0]): [number, number] => [lng, lat])));
  }
  return placed;
}

/** The borders between the kingdom's regions, as the base draws them: within about 1 km, to 100 m. */
export function baseMapRegionBorders(): Feature<MultiLineString, null> {
  return regionBorders(baseMapRegions(), 0.01, 3);
}

export function baseMapPlugin(): Plugin {
  return {
    name: "qafilo-base-map",
    resolveId: (id) => (id === BASE_MAP_MODULE ? RESOLVED : null),
    load: (id) =>
      id === RESOLVED
        ? `export default ${JSON.stringify(baseMapData())};\nexport const regions = ${JSON.stringify(baseMapRegionBorders())};`
        : null,
  };
}
