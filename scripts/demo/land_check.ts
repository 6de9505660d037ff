// Whether a point is on land, by the coastline the stack's tiles are drawn from.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sharedTileStore, TILE_CACHE_ROOT } from '../../server/tiles';
import type { Land } from '../../server/tiles/land';

/** Even-odd crossing test of one flat [lng, lat, ...] ring. */
function inRing(ring: readonly number[], lng: number, lat: number): boolean {
  let inside = false;
  const n = ring.length / 2;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = ring[i * 2] as number;
    const yi = ring[i * 2 + 1] as number;
    const xj = ring[j * 2] as number;
    const yj = ring[j * 2 + 1] as number;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function onLand(land: Land, lat: number, lng: number): boolean {
  for (const polygon of land) {
    const [w, s, e, n] = polygon.box;
    if (lng < w || lng > e || lat < s || lat > n) continue;
    const [outer, ...holes] = polygon.rings;
    if (outer && inRing(outer, lng, lat) && !holes.some((h) => inRing(h, lng, lat))) return true;
  }
  return false;
}

/** The region's land as the tiles read it (read from the data set first when this checkout has not). */
export async function tileLand(root: string = TILE_CACHE_ROOT): Promise<Land> {
  await sharedTileStore(root).ready();
  const file = readdirSync(root).find((name) => /^land-[0-9a-f]+\.json$/.test(name));
  if (!file) throw new Error(`no land file in ${root}`);
  return JSON.parse(readFileSync(join(root, file), 'utf8')) as Land;
}
