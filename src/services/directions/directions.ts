import { decode } from '@googlemaps/polyline-codec';
import { isJsonObject } from '../../lib/text_form';
import { member } from '../api';
import type { GeoPoint } from './endpoint';

export interface DirectionsBounds {
  readonly northeast: GeoPoint;
  readonly southwest: GeoPoint;
}

function point(value: unknown, where: string): GeoPoint {
  const lat = member(value, 'lat');
  const lng = member(value, 'lng');
  if (typeof lat !== 'number' || typeof lng !== 'number')
    throw new TypeError(`${where} has no numeric lat and lng`);
  return { lat, lng };
}

/** Google's encoded polyline (precision 1e-5) as points; throws on text that is not one. */
export function decodePolyline(encoded: unknown): GeoPoint[] {
  if (typeof encoded !== 'string') throw new TypeError('polyline points are not text');
  const points = decode(encoded, 5).map((p) => ({ lat: p[0], lng: p[1] }));
  if (points.some((p) => !Number.isFinite(p.lat) || !Number.isFinite(p.lng)))
    throw new TypeError('polyline points do not decode');
  return points;
}

/** The directions client's answer: the first route's box, line, distance and duration texts. */
export class Directions {
  constructor(
    readonly bounds: DirectionsBounds,
    readonly polylinePoints: readonly GeoPoint[],
    /** "" when the route has no legs. */
    readonly totalDistance: string,
    /** "" when the route has no legs. */
    readonly totalDuration: string,
  ) {}

  /** Reads a decoded answer; throws when it holds no readable first route. */
  static fromMap(map: unknown): Directions {
    const route = member(map, 'routes', 0);
    if (!isJsonObject(route)) throw new TypeError('the answer has no route');
    const bounds = {
      northeast: point(member(route, 'bounds', 'northeast'), 'bounds.northeast'),
      southwest: point(member(route, 'bounds', 'southwest'), 'bounds.southwest'),
    };
    const legs = member(route, 'legs');
    let totalDistance = '';
    let totalDuration = '';
    if (Array.isArray(legs) && legs.length > 0) {
      totalDistance = String(member(legs, 0, 'distance', 'text') ?? '');
      totalDuration = String(member(legs, 0, 'duration', 'text') ?? '');
    }
    const points = decodePolyline(member(route, 'overview_polyline', 'points'));
    return new Directions(bounds, points, totalDistance, totalDuration);
  }
}
