/*
 * Checks the path reader on small hand-written paths, then the real regions and borders built from
 * the installed map packages. The geometry helpers here work out containment and crossing on their
 * own, so the expectations do not lean on the code under test. Known cities serve as probes: each
 * must fall in one expected region, and straight lines between pairs of them must or must not meet
 * a drawn border.
 */
import type { MultiPolygon, Polygon, Position } from "geojson";
import { describe, expect, it } from "vitest";
import { MAIN_CITIES } from "../src/map/cities";
import { baseMapData, baseMapRegionBorders, baseMapRegions } from "./base-map-plugin";
import { svgRings } from "./base-map-regions";

// Expected rings are open: the closing point is never repeated. In the first case "z" returns the
// pen to 10,10, so the following "m 20,0" starts the second ring at 30,10.
describe("the region drawing's paths", () => {
  it.each([
    {
      why: "relative moves with implicit lines, and a closed subpath's successor starting from its start",
      d: "m 10,10 5,0 0,5 z m 20,0 5,0 0,5 z",
      rings: [
        [
          [10, 10],
          [15, 10],
          [15, 15],
        ],
        [
          [30, 10],
          [35, 10],
          [35, 15],
        ],
      ],
    },
    {
      why: "absolute moves, lines, horizontals and verticals, and numbers run together",
      d: "M1-2L4-2H6V1.5L.5.5z",
      rings: [
        [
          [1, -2],
          [4, -2],
          [6, -2],
          [6, 1.5],
          [0.5, 0.5],
        ],
      ],
    },
    {
      why: "a ring drawn back to its start, and a stray two-point subpath dropped",
      d: "M0,0 l3,0 0,3 -3,-3 z m 1,1 1,1 z",
      rings: [
        [
          [0, 0],
          [3, 0],
          [3, 3],
        ],
      ],
    },
  ])("reads $why", ({ d, rings }) => {
    expect(svgRings(d)).toEqual(rings);
  });

  it("refuses a curve rather than drawing a wrong line", () => {
    expect(() => svgRings("M0,0 C1,1 2,2 3,3 z")).toThrow(/"C"/);
  });
});

/**
 * Even-odd test: a ray runs from the point towards greater x, and each edge it meets flips the
 * answer. The ring may be open or closed, since j starts at the last point and a repeated point
 * adds only an edge of no height.
 */
function inRing(point: Position, ring: Position[]): boolean {
  const [x = 0, y = 0] = point;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi = 0, yi = 0] = ring[i]!;
    const [xj = 0, yj = 0] = ring[j]!;
    // The first test holds only when the ends lie on different sides of y, so yj - yi is never
    // zero in the division. For the square 0,0 4,0 4,4 0,4 and the point 1,2, the edge at x = 4
    // flips the result and the edge at x = 0 does not, which leaves it inside.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Only each polygon's first ring is consulted, so a hole would count as inside; the placed regions
 * are built without holes.
 */
function contains(geometry: Polygon | MultiPolygon, point: Position): boolean {
  const polygons = geometry.type === "Polygon" ? [geometry.coordinates] : geometry.coordinates;
  return polygons.some(([outer = []]) => inRing(point, outer));
}

/** Whether the segments p–q and a–b cross. */
function crosses(p: Position, q: Position, a: Position, b: Position): boolean {
  // Sign of the cross product: 1 when t lies to the left of the line from o to s, -1 to the right,
  // 0 on it.
  const side = (o: Position, s: Position, t: Position) =>
    Math.sign(
      ((s[0] ?? 0) - (o[0] ?? 0)) * ((t[1] ?? 0) - (o[1] ?? 0)) -
        ((s[1] ?? 0) - (o[1] ?? 0)) * ((t[0] ?? 0) - (o[0] ?? 0)),
    );
  // Each segment's ends must lie on different sides of the other's line. For 0,0–2,2 and 0,2–2,0
  // the signs are 1 and -1, then -1 and 1, so they cross. An end lying exactly on the other line
  // gives 0, which also differs from 1 or -1.
  return side(p, q, a) !== side(p, q, b) && side(a, b, p) !== side(a, b, q);
}

const city = (name: string): Position => {
  const found = MAIN_CITIES.find((c) => c.name === `map.city.${name}`);
  // A misspelt or removed city fails with its name instead of testing a meaningless point.
  if (!found) throw new Error(`no city ${name}`);
  return [found.lng, found.lat];
};

/** The box of the kingdom's Natural Earth outline, widened by `slack` degrees. */
function kingdomBox(slack: number): (point: Position) => boolean {
  const home = baseMapData().features.find((f) => f.properties.home);
  if (!home) throw new Error("the base has no kingdom");
  // A MultiPolygon nests its positions one level deeper than a Polygon, hence the extra level of
  // flattening.
  const points =
    home.geometry.type === "Polygon" ? home.geometry.coordinates.flat() : home.geometry.coordinates.flat(2);
  const lngs = points.map(([lng = 0]) => lng);
  const lats = points.map(([, lat = 0]) => lat);
  const [west, east] = [Math.min(...lngs) - slack, Math.max(...lngs) + slack];
  const [south, north] = [Math.min(...lats) - slack, Math.max(...lats) + slack];
  return ([lng = 0, lat = 0]) => lng >= west && lng <= east && lat >= south && lat <= north;
}

describe("the kingdom's regions on the offline base", () => {
  // Runs while the tests are being collected; the result is cached in the plugin module, so the
  // border tests reuse the same fit.
  const placed = baseMapRegions();

  it("fits the drawing to the kingdom's outline within a few kilometres, under the better of the projections", () => {
    expect(placed.tried.map((t) => t.projection).sort()).toEqual(["plate carrée", "web mercator"]);
    // The lower mean error decides the projection, so the chosen fit must carry exactly the
    // smallest of the tried values.
    const best = Math.min(...placed.tried.map((t) => t.error.meanKm));
    expect(placed.error.meanKm).toBe(best);
    // A drawing shifted, scaled or flipped by a wrong fit lies tens of kilometres off at the least.
    expect(placed.error.meanKm).toBeLessThan(5);
    expect(placed.error.p95Km).toBeLessThan(15);
  });

  // Each city of the base in the region it is the capital of (or, for Jeddah, lies in), and in no other.
  it.each([
    ["riyadh", "ryiadh"],
    ["jeddah", "mecca"],
    ["makkah", "mecca"],
    ["madinah", "medina"],
    ["dammam", "eastern-province"],
    ["buraydah", "al-qassim"],
    ["hail", "hail"],
    ["tabuk", "tabuk"],
    ["abha", "asir"],
    ["jazan", "jizan"],
    ["najran", "najran"],
    ["albahah", "al-bahah"],
    ["sakaka", "al-jawf"],
    ["arar", "northern-borders"],
  ])("places %s in the region %s", (name, region) => {
    // Collecting every region that holds the city makes the check fail both when none does and
    // when two overlap there.
    const holding = placed.regions.features.filter((f) => contains(f.geometry, city(name))).map((f) => f.properties.id);
    expect(holding).toEqual([region]);
  });

  it("keeps every region within the kingdom's box, give or take the fit, and every drawn border inside it", () => {
    // The count comes first because an empty collection would pass the box check below.
    expect(placed.regions.features).toHaveLength(13);
    const regionPoints = placed.regions.features.flatMap((f) =>
      f.geometry.type === "Polygon" ? f.geometry.coordinates.flat() : f.geometry.coordinates.flat(2),
    );
    // The drawing's own outline strays from Natural Earth's, most (some 18 km) at its northern tip by Jordan.
    const nearBox = kingdomBox(0.2);
    // Comparing the stray points with an empty list prints them on failure. The slack of 0.2
    // degrees is about 22 km of latitude.
    expect(regionPoints.filter((p) => !nearBox(p))).toEqual([]);
    // The borders' ends are put on Natural Earth's outline: nothing of them lies beyond its box.
    const inBox = kingdomBox(0.001);
    // The slack covers rounding: outline and borders are both rounded to three decimals, which
    // shifts a coordinate by at most 0.0005 degrees.
    expect(
      baseMapRegionBorders()
        .geometry.coordinates.flat()
        .filter((p) => !inBox(p)),
    ).toEqual([]);
  });

  // The lines shipped in the base: between neighbouring capitals a border is crossed, within one region none is.
  it.each([
    ["riyadh", "buraydah", true],
    ["riyadh", "dammam", true],
    ["madinah", "makkah", true],
    ["hail", "buraydah", true],
    ["tabuk", "sakaka", true],
    ["sakaka", "arar", true],
    ["abha", "najran", true],
    ["abha", "jazan", true],
    ["makkah", "albahah", true],
    ["jeddah", "makkah", false],
  ])("draws a border between %s and %s: %s", (from, to, border) => {
    const lines = baseMapRegionBorders().geometry.coordinates;
    // Walks each line's consecutive point pairs, starting at i = 1 because the first point has no
    // predecessor. One crossing is enough, however many borders lie between the two cities.
    const crossed = lines.some((line) => line.some((a, i) => i > 0 && crosses(city(from), city(to), line[i - 1]!, a)));
    expect(crossed).toBe(border);
  });
});
