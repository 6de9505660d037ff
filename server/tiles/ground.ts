// Land or sea at a point, by the same land the tiles draw: made-up work placed "near the
// driver" must not be left in the Gulf.
import { contains, type Land, REGION } from './land';

/** Even-odd crossings of a flat [lng, lat, ...] ring by a ray running east from the point. */
function crossings(ring: readonly number[], lng: number, lat: number): number {
  let count = 0;
  const n = ring.length / 2;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = ring[i * 2] as number;
    const yi = ring[i * 2 + 1] as number;
    const xj = ring[j * 2] as number;
    const yj = ring[j * 2 + 1] as number;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) count++;
  }
  return count;
}

/**
 * Whether the point is sea. Only the region the land was read for is known: a point outside
 * it is not called sea (nothing says so).
 */
export function isWater(land: Land, lat: number, lng: number): boolean {
  if (!contains(REGION, [lng, lat, lng, lat])) return false;
  for (const polygon of land) {
    const [w, s, e, n] = polygon.box;
    if (lng < w || lng > e || lat < s || lat > n) continue;
    // Holes are rings of their own: an odd count over all rings is inside the land.
    let count = 0;
    for (const ring of polygon.rings) count += crossings(ring, lng, lat);
    if (count % 2 === 1) return false;
  }
  return true;
}
