declare module "virtual:base-map" {
  import type { Feature, FeatureCollection, MultiLineString, MultiPolygon, Polygon } from "geojson";

  /** The kingdom (`home`) and its neighbours, from Natural Earth's 1:50m countries. */
  const base: FeatureCollection<Polygon | MultiPolygon, { id: string; home: boolean }>;
  export default base;

  /** The borders between the kingdom's thirteen regions (MapSVG's drawing, placed on Natural Earth's outline). */
  export const regions: Feature<MultiLineString, null>;
}
