// Whether a point is on land, by the coastline the stack's tiles are drawn from.
import { sharedTileStore, TILE_CACHE_ROOT } from '../../server/tiles';
import { isWater } from '../../server/tiles/ground';
import { contains, type Land, REGION } from '../../server/tiles/land';

/** On land, and inside the region the land was read for (outside it nothing is known). */
export const onLand = (land: Land, lat: number, lng: number): boolean =>
  contains(REGION, [lng, lat, lng, lat]) && !isWater(land, lat, lng);

/** The region's land as the tiles read it (read from the data set first when this checkout has not). */
export const tileLand = (root: string = TILE_CACHE_ROOT): Promise<Land> =>
  sharedTileStore(root).land();
