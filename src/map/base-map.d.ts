declare module "virtual:base-map" {
  import type { FeatureCollection, MultiPolygon, Polygon } from "geojson";

  /** The kingdom (`home`) and its neighbours, from Natural Earth's 1:50m countries. */
  const base: FeatureCollection<Polygon | MultiPolygon, { id: string; home: boolean }>;
  export default base;
}
