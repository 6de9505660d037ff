import { isJsonObject } from '../../lib/text_form';
import { type MapPoint, mapPoint } from '../../platform/map/port';
import { member } from '../api';
import { decodePolyline } from './directions';
import {
  coordinateText,
  type DirectionsEndpoint,
  type GeoPoint,
  getJson,
  requestUrl,
} from './endpoint';

/**
 * The road route between two points as map points, for the route line: driving, no
 * waypoints, ferries avoided, highways and tolls allowed, one route. Empty when the service
 * found none, refused, or could not be reached: this never fails.
 */
export async function getRoutePoints(
  origin: GeoPoint,
  destination: GeoPoint,
  endpoint: DirectionsEndpoint,
): Promise<MapPoint[]> {
  const log = endpoint.log ?? ((line: string) => console.warn(line));
  const url = requestUrl(endpoint, [
    ['origin', coordinateText(origin)],
    ['destination', coordinateText(destination)],
    ['mode', 'driving'],
    ['avoidHighways', 'false'],
    ['avoidFerries', 'true'],
    ['avoidTolls', 'false'],
    ['alternatives', 'false'],
    ['key', endpoint.key],
  ]);
  const answer = await getJson(endpoint, url);
  if (answer.kind === 'failed') {
    log(`directions: no route points (${answer.why})`);
    return [];
  }
  const { body } = answer;
  const status = isJsonObject(body) ? body.status : undefined;
  const routes = member(body, 'routes');
  if (typeof status !== 'string' || status.toLowerCase() !== 'ok') {
    log(`directions: no route points (status ${typeof status === 'string' ? status : 'missing'})`);
    return [];
  }
  if (!Array.isArray(routes) || routes.length === 0) {
    log('directions: no route points (no routes)');
    return [];
  }
  try {
    return decodePolyline(member(routes, 0, 'overview_polyline', 'points')).map((p) =>
      mapPoint(p.lat, p.lng),
    );
  } catch (error) {
    log(`directions: no route points (${error instanceof Error ? error.message : error})`);
    return [];
  }
}
