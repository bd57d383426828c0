import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Feature, FeatureCollection, MultiLineString, MultiPolygon, Polygon, Position } from "geojson";

/**
 * The kingdom's thirteen regions, from the `@svg-maps/saudi-arabia` drawing (MapSVG, CC BY 4.0). The drawing has no
 * coordinates of its own: it is placed on the map by fitting the outline of its regions together to the kingdom's
 * outline from Natural Earth, under the projection (plate carrée or Web Mercator) that fits it better.
 */

/** A point of the drawing ([x, y], y downwards), of a projected plane ([lng, projected lat]) or of the map ([lng, lat]). */
export type Point = [number, number];

export interface DrawnRegion {
  id: string;
  name: string;
  /** The region's rings in the drawing's own coordinates, each closed implicitly. */
  rings: Point[][];
}

/** Reads the drawing shipped in the package: a module exporting its regions as one JSON object. */
export function drawnRegions(): DrawnRegion[] {
  const require = createRequire(import.meta.url);
  const text = readFileSync(require.resolve("@svg-maps/saudi-arabia/index.js"), "utf8");
  const json = text.replace(/^\s*export default\s*/, "").replace(/;?\s*$/, "");
  const drawing = JSON.parse(json) as { locations?: unknown };
  if (!Array.isArray(drawing.locations)) throw new Error("the region drawing has no locations");
  return drawing.locations.map((location: unknown) => {
    const { id, name, path } = location as Record<string, unknown>;
    if (typeof id !== "string" || typeof name !== "string" || typeof path !== "string") {
      throw new Error("a region of the drawing lacks its id, name or path");
    }
    return { id, name, rings: svgRings(path) };
  });
}

/**
 * The subpaths of an SVG path of straight segments (M, L, H, V and Z, absolute or relative) as rings of absolute
 * points. Curves have no place in a drawing of borders: meeting one is an error rather than a wrong line.
 */
export function svgRings(d: string): Point[][] {
  const tokens = d.match(/[A-Za-z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g) ?? [];
  const rings: Point[][] = [];
  let ring: Point[] = [];
  let at: Point = [0, 0];
  let start: Point = [0, 0];
  let command = "";
  let i = 0;
  const number = (): number => {
    const token = tokens[i++];
    const value = Number(token);
    if (token === undefined || Number.isNaN(value)) throw new Error(`expected a number in the path at token ${i}`);
    return value;
  };
  const finish = () => {
    if (ring.length >= 3) rings.push(ring);
    ring = [];
  };
  while (i < tokens.length) {
    const token = tokens[i]!;
    if (/[A-Za-z]/.test(token)) {
      command = token;
      i++;
      if (command === "Z" || command === "z") {
        finish();
        at = start;
        continue;
      }
    } else if (command === "M") command = "L";
    else if (command === "m") command = "l";
    const relative = command === command.toLowerCase();
    switch (command.toUpperCase()) {
      case "M": {
        finish();
        const x = number();
        const y = number();
        at = relative ? [at[0] + x, at[1] + y] : [x, y];
        start = at;
        ring.push(at);
        break;
      }
      case "L": {
        const x = number();
        const y = number();
        at = relative ? [at[0] + x, at[1] + y] : [x, y];
        break;
      }
      case "H": {
        const x = number();
        at = [relative ? at[0] + x : x, at[1]];
        break;
      }
      case "V": {
        const y = number();
        at = [at[0], relative ? at[1] + y : y];
        break;
      }
      default:
        throw new Error(`the path command "${command}" is not a straight line`);
    }
    if (command.toUpperCase() !== "M") {
      const last = ring[ring.length - 1];
      if (!last || last[0] !== at[0] || last[1] !== at[1]) ring.push(at);
    }
  }
  finish();
  // A ring drawn back to its start ends on it: the closing point is implied.
  for (const r of rings) {
    const first = r[0]!;
    const last = r[r.length - 1]!;
    if (r.length > 1 && first[0] === last[0] && first[1] === last[1]) r.pop();
  }
  return rings;
}

const PROJECTIONS = ["plate carrée", "web mercator"] as const;
export type Projection = (typeof PROJECTIONS)[number];

const RAD = Math.PI / 180;
const project: Record<Projection, (lat: number) => number> = {
  "plate carrée": (lat) => lat,
  "web mercator": (lat) => Math.log(Math.tan(Math.PI / 4 + (lat * RAD) / 2)) / RAD,
};
const unproject: Record<Projection, (y: number) => number> = {
  "plate carrée": (y) => y,
  "web mercator": (y) => (2 * Math.atan(Math.exp(y * RAD)) - Math.PI / 2) / RAD,
};

/** From the drawing to the projected plane, one scale and offset per axis. */
interface Placement {
  projection: Projection;
  sx: number;
  tx: number;
  sy: number;
  ty: number;
}

const place = (p: Placement, [x, y]: Point): Point => [p.sx * x + p.tx, p.sy * y + p.ty];
const toLngLat = (p: Placement, point: Point): Point => {
  const [lng, y] = place(p, point);
  return [lng, unproject[p.projection](y)];
};

/**
 * The drawing repeats each border in both regions that share it, but as relative steps whose rounding adds up: the
 * two copies drift apart by up to a fifth of a unit. Points closer than `tolerance` are taken as one.
 */
function weld(regions: readonly DrawnRegion[], tolerance = 0.3): DrawnRegion[] {
  const cells = new Map<string, Point[]>();
  const cell = (x: number, y: number) => `${Math.floor(x / tolerance)},${Math.floor(y / tolerance)}`;
  const canonical = (p: Point): Point => {
    const cx = Math.floor(p[0] / tolerance);
    const cy = Math.floor(p[1] / tolerance);
    let best: Point | null = null;
    let bestDistance = tolerance;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const q of cells.get(`${cx + dx},${cy + dy}`) ?? []) {
          const distance = Math.hypot(q[0] - p[0], q[1] - p[1]);
          if (distance <= bestDistance) {
            best = q;
            bestDistance = distance;
          }
        }
      }
    }
    if (best) return best;
    const key = cell(p[0], p[1]);
    cells.set(key, [...(cells.get(key) ?? []), p]);
    return p;
  };
  return regions.map((region) => ({
    ...region,
    rings: region.rings
      .map((ring) => {
        const out: Point[] = [];
        for (const point of ring) {
          const p = canonical(point);
          if (out[out.length - 1] !== p) out.push(p);
        }
        if (out.length > 1 && out[0] === out[out.length - 1]) out.pop();
        return out;
      })
      .filter((ring) => ring.length >= 3),
  }));
}

/** Edges of the drawing keyed by their two ends, so that a border two regions share is found as one key. */
const pointKey = ([x, y]: Point): string => `${x},${y}`;
const edgeKey = (a: Point, b: Point): string => {
  const ka = pointKey(a);
  const kb = pointKey(b);
  return ka < kb ? `${ka}|${kb}` : `${kb}|${ka}`;
};

interface Edge {
  a: Point;
  b: Point;
  /** The regions whose rings hold the edge: one on the kingdom's outline, two on a border between regions. */
  regions: string[];
}

function drawingEdges(regions: readonly DrawnRegion[]): Map<string, Edge> {
  const edges = new Map<string, Edge>();
  for (const region of regions) {
    for (const ring of region.rings) {
      ring.forEach((a, index) => {
        const b = ring[(index + 1) % ring.length]!;
        if (pointKey(a) === pointKey(b)) return;
        const key = edgeKey(a, b);
        const edge = edges.get(key);
        if (edge) edge.regions.push(region.id);
        else edges.set(key, { a, b, regions: [region.id] });
      });
    }
  }
  return edges;
}

/** The nearest point to `p` on the segment a–b, and where along it (0 at a, 1 at b). */
function nearestOnSegment(p: Point, a: Point, b: Point): { point: Point; along: number } {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const along = length === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length));
  return { point: [a[0] + along * dx, a[1] + along * dy], along };
}

type Segment = [Point, Point];

/** The nearest point to `p` on any of the segments, with the segment's index and where along it. */
function nearest(p: Point, segments: readonly Segment[]) {
  let best = { distance: Number.POSITIVE_INFINITY, point: p, index: -1, along: 0 };
  segments.forEach(([a, b], index) => {
    const { point, along } = nearestOnSegment(p, a, b);
    const distance = (point[0] - p[0]) ** 2 + (point[1] - p[1]) ** 2;
    if (distance < best.distance) best = { distance, point, index, along };
  });
  return best;
}

/** Least squares for target ≈ s · source + t. */
function line(pairs: ReadonlyArray<[number, number]>): { s: number; t: number } {
  const n = pairs.length;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (const [x, y] of pairs) {
    sx += x;
    sy += y;
    sxx += x * x;
    sxy += x * y;
  }
  const s = (n * sxy - sx * sy) / (n * sxx - sx * sx);
  return { s, t: (sy - s * sx) / n };
}

function bounds(points: readonly Point[]): [Point, Point] {
  let min: Point = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  let max: Point = [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY];
  for (const [x, y] of points) {
    min = [Math.min(min[0], x), Math.min(min[1], y)];
    max = [Math.max(max[0], x), Math.max(max[1], y)];
  }
  return [min, max];
}

/** Kilometres between two nearby points given as [lng, lat]. */
function km([lngA, latA]: Point, [lngB, latB]: Point): number {
  const dx = (lngB - lngA) * Math.cos(((latA + latB) / 2) * RAD);
  return Math.hypot(dx, latB - latA) * 111.195;
}

function segmentsOf(rings: readonly Point[][]): Segment[] {
  return rings.flatMap((ring) => ring.map((a, i): Segment => [a, ring[(i + 1) % ring.length]!]));
}

/**
 * Places the drawing's outline on the kingdom's: starting from the two boxes, each round pairs every point of either
 * outline with the nearest point of the other, keeps the closest nine tenths of the pairs (the two sources draw a few
 * stretches, such as the Yemeni border, differently) and solves each axis by least squares.
 */
function fitOutline(projection: Projection, drawn: readonly Segment[], outline: readonly Point[][]): Placement {
  const projected = outline.map((ring) => ring.map(([lng, lat]): Point => [lng, project[projection](lat)]));
  const target = segmentsOf(projected);
  const [dMin, dMax] = bounds(drawn.map(([a]) => a));
  const [oMin, oMax] = bounds(projected.flat());
  // The drawing's y runs down the page, the projected plane's up.
  let placement: Placement = {
    projection,
    sx: (oMax[0] - oMin[0]) / (dMax[0] - dMin[0]),
    tx: oMin[0] - dMin[0] * ((oMax[0] - oMin[0]) / (dMax[0] - dMin[0])),
    sy: -(oMax[1] - oMin[1]) / (dMax[1] - dMin[1]),
    ty: oMax[1] + dMin[1] * ((oMax[1] - oMin[1]) / (dMax[1] - dMin[1])),
  };
  for (let round = 0; round < 40; round++) {
    const placed = drawn.map(([a, b]): Segment => [place(placement, a), place(placement, b)]);
    // [drawing point, projected point, squared distance]
    const pairs: Array<[Point, Point, number]> = [];
    for (const [a] of drawn) {
      const hit = nearest(place(placement, a), target);
      pairs.push([a, hit.point, hit.distance]);
    }
    for (const point of projected.flat()) {
      const hit = nearest(point, placed);
      const [a, b] = drawn[hit.index]!;
      pairs.push([[a[0] + hit.along * (b[0] - a[0]), a[1] + hit.along * (b[1] - a[1])], point, hit.distance]);
    }
    pairs.sort((p, q) => p[2] - q[2]);
    const kept = pairs.slice(0, Math.ceil(pairs.length * 0.9));
    const x = line(kept.map(([from, to]) => [from[0], to[0]]));
    const y = line(kept.map(([from, to]) => [from[1], to[1]]));
    const next: Placement = { projection, sx: x.s, tx: x.t, sy: y.s, ty: y.t };
    const moved =
      Math.abs(next.sx - placement.sx) / Math.abs(placement.sx) +
      Math.abs(next.sy - placement.sy) / Math.abs(placement.sy);
    placement = next;
    if (moved < 1e-7) break;
  }
  return placement;
}

export interface FitError {
  /** Mean distance, in kilometres, from a point of either outline to the other outline. */
  meanKm: number;
  /** The distance that 95 % of the points are within. */
  p95Km: number;
}

/** How far the placed drawing's outline lies from the kingdom's, both ways, in kilometres. */
function fitError(placement: Placement, drawn: readonly Segment[], outline: readonly Point[][]): FitError {
  const placed = drawn.map(([a, b]): Segment => [toLngLat(placement, a), toLngLat(placement, b)]);
  const target = segmentsOf(outline);
  const distances = [
    ...placed.map(([a]) => km(a, nearest(a, target).point)),
    ...outline.flat().map((p) => km(p, nearest(p, placed).point)),
  ].sort((a, b) => a - b);
  const meanKm = distances.reduce((sum, d) => sum + d, 0) / distances.length;
  return { meanKm, p95Km: distances[Math.floor(distances.length * 0.95)] ?? 0 };
}

export interface PlacedRegions {
  projection: Projection;
  error: FitError;
  /** The fit under every projection tried, the chosen one included. */
  tried: Array<{ projection: Projection; error: FitError }>;
  /** Each region as a polygon in longitude and latitude, at the drawing's full detail. */
  regions: FeatureCollection<Polygon | MultiPolygon, { id: string; name: string }>;
  /** The borders between regions, as lines of [lng, lat], at the drawing's full detail. */
  borders: Point[][];
}

/**
 * The drawing's regions placed on the kingdom's outline (`outline`: its rings as [lng, lat]), with the borders between
 * regions as lines whose ends on the outline are moved onto the kingdom's own outline, so that no line stops short of
 * it or crosses it.
 */
export function placeRegions(
  outline: readonly Point[][],
  drawing: readonly DrawnRegion[] = drawnRegions(),
): PlacedRegions {
  const regions = weld(drawing);
  const edges = drawingEdges(regions);
  const outer: Segment[] = [];
  const inner: Edge[] = [];
  for (const edge of edges.values()) {
    if (edge.regions.length === 1) outer.push([edge.a, edge.b]);
    else inner.push(edge);
  }
  const tried = PROJECTIONS.map((projection) => {
    const placement = fitOutline(projection, outer, outline);
    return { projection, placement, error: fitError(placement, outer, outline) };
  });
  const best = tried.reduce((a, b) => (b.error.meanKm < a.error.meanKm ? b : a));
  const { placement } = best;

  const features = regions.map((region): Feature<Polygon | MultiPolygon, { id: string; name: string }> => {
    const rings = region.rings.map((ring) => {
      const out = ring.map((point) => toLngLat(placement, point));
      return [...out, out[0]!];
    });
    // Each subpath of the drawing is its own piece of land (the regions' islands); none is a hole.
    const geometry: Polygon | MultiPolygon =
      rings.length === 1
        ? { type: "Polygon", coordinates: rings }
        : { type: "MultiPolygon", coordinates: rings.map((r) => [r]) };
    return { type: "Feature", properties: { id: region.id, name: region.name }, geometry };
  });

  const outlineSegments = segmentsOf(outline);
  const onOutline = new Set(outer.flatMap(([a, b]) => [pointKey(a), pointKey(b)]));
  const borders = chains(inner).map((chain) => {
    const placed = chain.map((point) => toLngLat(placement, point));
    for (const end of [0, placed.length - 1]) {
      if (onOutline.has(pointKey(chain[end]!))) placed[end] = nearest(placed[end]!, outlineSegments).point;
    }
    return placed;
  });
  return {
    projection: placement.projection,
    error: best.error,
    tried: tried.map(({ projection, error }) => ({ projection, error })),
    regions: { type: "FeatureCollection", features },
    borders,
  };
}

/** Joins edges into the longest runs that pass no junction (a point where three or more edges meet, or a loose end). */
function chains(edges: readonly Edge[]): Point[][] {
  const around = new Map<string, Array<{ edge: number; other: Point }>>();
  const at = new Map<string, Point>();
  edges.forEach(({ a, b }, edge) => {
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      const key = pointKey(from);
      at.set(key, from);
      const list = around.get(key) ?? [];
      list.push({ edge, other: to });
      around.set(key, list);
    }
  });
  const used = new Set<number>();
  const out: Point[][] = [];
  const walk = (from: Point, first: { edge: number; other: Point }): Point[] => {
    const chain: Point[] = [from];
    let step: { edge: number; other: Point } | undefined = first;
    while (step && !used.has(step.edge)) {
      used.add(step.edge);
      chain.push(step.other);
      const next: Array<{ edge: number; other: Point }> = around.get(pointKey(step.other)) ?? [];
      step = next.length === 2 ? next.find((n) => !used.has(n.edge)) : undefined;
    }
    return chain;
  };
  // Runs start at junctions and loose ends first; what is left are closed loops.
  for (const [key, list] of around) {
    if (list.length === 2) continue;
    for (const step of list) if (!used.has(step.edge)) out.push(walk(at.get(key)!, step));
  }
  for (const [key, list] of around) {
    for (const step of list) if (!used.has(step.edge)) out.push(walk(at.get(key)!, step));
  }
  return out;
}

/** Douglas–Peucker on [lng, lat] points, with `tolerance` in degrees. */
function simplify(points: readonly Point[], tolerance: number): Point[] {
  if (points.length <= 2) return [...points];
  const keep = new Array<boolean>(points.length).fill(false);
  keep[0] = true;
  keep[points.length - 1] = true;
  const stack: Array<[number, number]> = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let worst = 0;
    let index = -1;
    for (let i = first + 1; i < last; i++) {
      const p = points[i]!;
      const { point } = nearestOnSegment(p, points[first]!, points[last]!);
      const distance = Math.hypot(point[0] - p[0], point[1] - p[1]);
      if (distance > worst) {
        worst = distance;
        index = i;
      }
    }
    if (index >= 0 && worst > tolerance) {
      keep[index] = true;
      stack.push([first, index], [index, last]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

/** The borders between regions as one drawable line feature, simplified (`tolerance` in degrees) and rounded. */
export function regionBorders(
  placed: PlacedRegions,
  tolerance: number,
  digits: number,
): Feature<MultiLineString, null> {
  const scale = 10 ** digits;
  const coordinates = placed.borders.map((chain) => {
    const out: Position[] = [];
    for (const [lng, lat] of simplify(chain, tolerance)) {
      const point = [Math.round(lng * scale) / scale, Math.round(lat * scale) / scale];
      const last = out[out.length - 1];
      if (!last || last[0] !== point[0] || last[1] !== point[1]) out.push(point);
    }
    return out;
  });
  return {
    type: "Feature",
    properties: null,
    geometry: { type: "MultiLineString", coordinates: coordinates.filter((c) => c.length >= 2) },
  };
}
