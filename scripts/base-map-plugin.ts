import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from "geojson";
import { feature } from "topojson-client";
import type { Plugin } from "vite";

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

/**
 * The offline base as GeoJSON: the kingdom's outline (marked `home`) and its neighbours, taken at build time from
 * Natural Earth's 1:50m countries (the `world-atlas` package), so the app ships only this corner of the world.
 */
export function baseMapData(): FeatureCollection<Polygon | MultiPolygon, { id: string; home: boolean }> {
  const require = createRequire(import.meta.url);
  const path = require.resolve("world-atlas/countries-50m.json");
  const topology = JSON.parse(readFileSync(path, "utf8")) as Topology;
  const countries = feature(topology, topology.objects.countries as GeometryCollection);
  const features: Feature<Polygon | MultiPolygon, { id: string; home: boolean }>[] = [];
  for (const country of countries.features) {
    const id = String(country.id ?? "");
    if (id !== HOME && !AROUND.has(id)) continue;
    const geometry = country.geometry;
    if (geometry.type !== "Polygon" && geometry.type !== "MultiPolygon") continue;
    features.push({ type: "Feature", properties: { id, home: id === HOME }, geometry: rounded(geometry) });
  }
  return { type: "FeatureCollection", features };
}

export function baseMapPlugin(): Plugin {
  return {
    name: "qafilo-base-map",
    resolveId: (id) => (id === BASE_MAP_MODULE ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(baseMapData())};` : null),
  };
}
