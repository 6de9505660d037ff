// The one address and key both directions requests use, and how coordinates are written.
import type { Settings } from '../../app_config';
import { formatCoordinate } from '../../lib/numbers';
import type { WebServiceRequests } from '../../platform/ports';
import type { FetchLike } from '../api';

export interface DirectionsEndpoint {
  /** The web service's address, path included ("/maps/api/directions/json"). */
  readonly url: string;
  /** The Google API key. */
  readonly key: string;
  readonly fetch?: FetchLike;
  /** Diagnostics only: never the address, the key or a coordinate. */
  readonly log?: (line: string) => void;
}

/**
 * The configured service (the dev stack's stand-in in a development build), asked through
 * the device's web-service requests: Google's answers carry no cross-origin headers.
 */
export function directionsEndpoint(
  settings: Pick<Settings, 'directionsUrl' | 'googleApiKey'>,
  requests?: WebServiceRequests,
): DirectionsEndpoint {
  return {
    url: settings.directionsUrl,
    key: settings.googleApiKey,
    ...(requests
      ? { fetch: (input: string, init: RequestInit) => requests.fetch(input, init) }
      : {}),
  };
}

/** A point in decimal degrees, as the requests take it. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/** "29.0,48.0": latitude, comma, longitude, each its shortest round-trip text. */
export function coordinateText(point: GeoPoint): string {
  return `${formatCoordinate(point.lat)},${formatCoordinate(point.lng)}`;
}

/** The address with these parameters in this order; commas stay readable. */
export function requestUrl(endpoint: DirectionsEndpoint, query: ReadonlyArray<[string, string]>) {
  const text = query
    .map(([name, value]) => `${name}=${encodeURIComponent(value).replace(/%2C/g, ',')}`)
    .join('&');
  return `${endpoint.url}${endpoint.url.includes('?') ? '&' : '?'}${text}`;
}

export type DirectionsAnswer =
  | { readonly kind: 'ok'; readonly body: unknown }
  | { readonly kind: 'failed'; readonly why: string };

/** One GET; every failure (no connection, a code other than 200, unreadable JSON) is a value. */
export async function getJson(
  endpoint: DirectionsEndpoint,
  url: string,
): Promise<DirectionsAnswer> {
  const fetchFn = endpoint.fetch ?? ((input, init) => fetch(input, init));
  try {
    const answer = await fetchFn(url, { method: 'GET' });
    if (answer.status !== 200) {
      answer.body?.cancel().catch(() => {});
      return { kind: 'failed', why: `http ${answer.status}` };
    }
    const text = await answer.text();
    try {
      return { kind: 'ok', body: JSON.parse(text) };
    } catch {
      return { kind: 'failed', why: 'answer is not JSON' };
    }
  } catch (error) {
    return { kind: 'failed', why: error instanceof Error ? error.message : 'no connection' };
  }
}
