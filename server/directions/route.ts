// A road-like path between two points: a run of straight blocks along a street grid, the
// same for the same two points, so the app's line and the simulated drive agree.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function pathLength(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++)
    total += metresBetween(points[i - 1] as LatLng, points[i] as LatLng);
  return total;
}

/** Farther apart than this, the stand-in knows no road between the points. */
export const MAX_ROUTE_METRES = 1_500_000;

// A small deterministic generator seeded from the two points.
function seeded(a: LatLng, b: LatLng): () => number {
  let s =
    Math.floor((a.lat * 7919 + a.lng * 104729 + b.lat * 1299709 + b.lng * 15485863) * 1e5) >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    s ^= s + Math.imul(s ^ (s >>> 7), s | 61);
    return ((s ^ (s >>> 14)) >>> 0) / 4_294_967_296;
  };
}

// Streets of the grid run this many degrees off north.
const GRID_ANGLE = rad(28);

/** The route's points from `from` to `to`, both included, or undefined when there is none. */
export function roadPath(from: LatLng, to: LatLng): LatLng[] | undefined {
  const straight = metresBetween(from, to);
  if (straight > MAX_ROUTE_METRES) return undefined;
  if (straight < 1) return [from, to];
  // Work in local metres (east, north) around the start.
  const mPerLat = (Math.PI * EARTH_RADIUS_M) / 180;
  const mPerLng = mPerLat * Math.cos(rad(from.lat));
  const east = (to.lng - from.lng) * mPerLng;
  const north = (to.lat - from.lat) * mPerLat;
  // The same displacement along the grid's two street directions.
  const cos = Math.cos(GRID_ANGLE);
  const sin = Math.sin(GRID_ANGLE);
  const along = east * sin + north * cos;
  const across = east * cos - north * sin;
  const random = seeded(from, to);
  // A few long runs with a turn between them, as a driver would take through a city.
  const blocks = straight < 600 ? 1 : straight < 4000 ? 2 : 3;
  const shares = (n: number) => {
    const w = Array.from({ length: n }, () => 0.4 + random());
    const sum = w.reduce((x, y) => x + y, 0);
    return w.map((x) => x / sum);
  };
  const alongShares = shares(blocks);
  const acrossShares = shares(blocks);
  const points: LatLng[] = [from];
  let u = 0;
  let v = 0;
  const push = () => {
    const e = u * sin + v * cos;
    const n = u * cos - v * sin;
    points.push({ lat: from.lat + n / mPerLat, lng: from.lng + e / mPerLng });
  };
  for (let i = 0; i < blocks; i++) {
    u += along * (alongShares[i] as number);
    push();
    v += across * (acrossShares[i] as number);
    push();
  }
  points[points.length - 1] = to;
  return points.filter(
    (p, i) => i === 0 || metresBetween(points[i - 1] as LatLng, p) > 0.5 || i === points.length - 1,
  );
}

/** The point `metres` along the path, and whether the path ended before it. */
export function pointAlong(
  points: readonly LatLng[],
  metres: number,
): { at: LatLng; ended: boolean } {
  let left = metres;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as LatLng;
    const b = points[i] as LatLng;
    const d = metresBetween(a, b);
    if (left <= d && d > 0) {
      const f = left / d;
      return {
        at: { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f },
        ended: false,
      };
    }
    left -= d;
  }
  return { at: points[points.length - 1] ?? { lat: 0, lng: 0 }, ended: true };
}
