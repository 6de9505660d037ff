// The ground's land: the coastline data set's polygons around the northern Gulf, clipped to
// that region and kept as flat [lng, lat, lng, lat, ...] rings. Reading the whole world's
// coastline takes seconds and half a gigabyte, so it is done once, in a worker, and the
// region's land is written beside the tiles.

/** West, south, east, north in degrees. */
export type Box = readonly [number, number, number, number];

/** Kuwait and the whole northern Gulf around it, so every map a courier opens is drawn. */
export const REGION: Box = [40, 23, 56, 34];

export interface LandPolygon {
  /** Outer ring first, then holes; each ring is [lng, lat, lng, lat, ...]. */
  readonly rings: number[][];
  readonly box: Box;
}

export type Land = readonly LandPolygon[];

type Position = readonly number[];

export const overlaps = (a: Box, b: Box) =>
  a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

export const contains = (outer: Box, inner: Box) =>
  inner[0] >= outer[0] && inner[1] >= outer[1] && inner[2] <= outer[2] && inner[3] <= outer[3];

/**
 * Sutherland-Hodgman against a rectangle: exact for the filled area, though a ring that leaves
 * the box several times comes back joined along the box's edge (zero-width, so a fill never
 * shows it). Points are flat [x, y, x, y, ...].
 */
export function clipRing(ring: readonly number[], box: Box): number[] {
  let points = ring;
  const edges: Array<(x: number, y: number) => number> = [
    (x) => x - box[0],
    (_x, y) => y - box[1],
    (x) => box[2] - x,
    (_x, y) => box[3] - y,
  ];
  for (const inside of edges) {
    if (points.length === 0) break;
    const out: number[] = [];
    const n = points.length / 2;
    for (let i = 0; i < n; i++) {
      const ax = points[((i + n - 1) % n) * 2] as number;
      const ay = points[((i + n - 1) % n) * 2 + 1] as number;
      const bx = points[i * 2] as number;
      const by = points[i * 2 + 1] as number;
      const da = inside(ax, ay);
      const db = inside(bx, by);
      if (db >= 0) {
        if (da < 0) {
          const t = da / (da - db);
          out.push(ax + (bx - ax) * t, ay + (by - ay) * t);
        }
        out.push(bx, by);
      } else if (da >= 0) {
        const t = da / (da - db);
        out.push(ax + (bx - ax) * t, ay + (by - ay) * t);
      }
    }
    points = out;
  }
  return points.length >= 6 ? (points as number[]) : [];
}

function boxOf(ring: readonly number[]): Box {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (let i = 0; i < ring.length; i += 2) {
    const x = ring[i] as number;
    const y = ring[i + 1] as number;
    if (x < w) w = x;
    if (x > e) e = x;
    if (y < s) s = y;
    if (y > n) n = y;
  }
  return [w, s, e, n];
}

const round = (v: number) => Math.round(v * 1e6) / 1e6;

/** The polygons of a GeoJSON feature collection that reach into `region`, clipped to it. */
export function landIn(collection: unknown, region: Box = REGION): LandPolygon[] {
  const land: LandPolygon[] = [];
  const features = (collection as { features?: unknown[] }).features ?? [];
  for (const feature of features) {
    const geometry = (feature as { geometry?: { type?: string; coordinates?: unknown } }).geometry;
    if (!geometry) continue;
    const polygons =
      geometry.type === 'Polygon'
        ? [geometry.coordinates as Position[][]]
        : geometry.type === 'MultiPolygon'
          ? (geometry.coordinates as Position[][][])
          : [];
    for (const polygon of polygons) {
      const rings: number[][] = [];
      for (const ring of polygon) {
        const flat = ring.flatMap((p) => [p[0] as number, p[1] as number]);
        // A hole outside the region is gone; an outer ring outside it ends the polygon.
        if (!overlaps(boxOf(flat), region)) {
          if (rings.length === 0) break;
          continue;
        }
        const clipped = clipRing(flat, region).map(round);
        if (clipped.length === 0 && rings.length === 0) break;
        if (clipped.length > 0) rings.push(clipped);
      }
      const outer = rings[0];
      if (outer) land.push({ rings, box: boxOf(outer) });
    }
  }
  return land;
}
