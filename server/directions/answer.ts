// The Directions web service's answer for a query, as the real service words it.
// The package is CommonJS to Node's own loader (npm start): take its default export.
import polylineCodec from '@googlemaps/polyline-codec';
import { type LatLng, metresBetween, pathLength, roadPath } from './route';

export type DirectionsAnswer = Record<string, unknown> & { status: string };

const MISSING_KEY =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account';
const WRONG_KEY = 'The provided API key is invalid. ';
const MODES = new Set(['driving', 'walking', 'bicycling', 'transit']);

const denied = (message: string): DirectionsAnswer => ({
  error_message: message,
  routes: [],
  status: 'REQUEST_DENIED',
});
const invalidRequest = (message: string): DirectionsAnswer => ({
  error_message: `Invalid request. ${message}`,
  routes: [],
  status: 'INVALID_REQUEST',
});

/** "29.37,47.97" as a point; anything else (an address, a place id) is not known here. */
export function parsePoint(text: string): LatLng | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.max(1, Math.round(metres))} m`;
  const km = metres / 1000;
  if (km < 100) return `${km.toFixed(1)} km`;
  return `${Math.round(km).toLocaleString('en-US')} km`;
}

export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (days > 0) return [unit(days, 'day'), hours > 0 ? unit(hours, 'hour') : ''].join(' ').trim();
  if (hours > 0) return [unit(hours, 'hour'), mins > 0 ? unit(mins, 'min') : ''].join(' ').trim();
  return unit(mins, 'min');
}

// City streets for short trips, the motorway for long ones (metres per second).
const speedFor = (metres: number) => (metres < 20_000 ? 10 : 22);

const COMPASS = [
  'north',
  'northeast',
  'east',
  'southeast',
  'south',
  'southwest',
  'west',
  'northwest',
];
const bearing = (a: LatLng, b: LatLng) =>
  (Math.atan2((b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180), b.lat - a.lat) * 180) / Math.PI;
const latLng = (p: LatLng) => ({ lat: p.lat, lng: p.lng });
const encodePath = (points: readonly LatLng[]) =>
  polylineCodec.encode(
    points.map((p) => [p.lat, p.lng]),
    5,
  );

function steps(points: readonly LatLng[], speed: number) {
  return points.slice(1).map((end, i) => {
    const start = points[i] as LatLng;
    const metres = metresBetween(start, end);
    const heading = bearing(start, end);
    let instruction: string;
    if (i === 0) {
      instruction = `Head <b>${COMPASS[Math.round((((heading % 360) + 360) % 360) / 45) % 8]}</b>`;
    } else {
      const before = bearing(points[i - 1] as LatLng, start);
      const turn = ((heading - before + 540) % 360) - 180;
      instruction = `Turn <b>${turn < 0 ? 'left' : 'right'}</b>`;
    }
    return {
      distance: { text: distanceText(metres), value: Math.round(metres) },
      duration: { text: durationText(metres / speed), value: Math.round(metres / speed) },
      end_location: latLng(end),
      html_instructions: instruction,
      ...(i > 0 ? { maneuver: instruction.includes('left') ? 'turn-left' : 'turn-right' } : {}),
      polyline: { points: encodePath([start, end]) },
      start_location: latLng(start),
      travel_mode: 'DRIVING',
    };
  });
}

const addressOf = (p: LatLng) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;

/** The answer to one query (its parameters as received), given the key the stack accepts. */
export function directionsAnswer(
  query: Readonly<Record<string, string | undefined>>,
  acceptedKey: string,
): DirectionsAnswer {
  if (!query.key) return denied(MISSING_KEY);
  if (query.key !== acceptedKey) return denied(WRONG_KEY);
  if (!query.origin) return invalidRequest("Missing the 'origin' parameter.");
  if (!query.destination) return invalidRequest("Missing the 'destination' parameter.");
  if (query.mode !== undefined && !MODES.has(query.mode))
    return invalidRequest("Invalid 'mode' parameter.");
  const from = parsePoint(query.origin);
  const to = parsePoint(query.destination);
  const geocoded = [from, to].map((p) =>
    p ? { geocoder_status: 'OK', types: ['street_address'] } : { geocoder_status: 'ZERO_RESULTS' },
  );
  if (!from || !to) return { geocoded_waypoints: geocoded, routes: [], status: 'NOT_FOUND' };
  const path = roadPath(from, to);
  if (!path) return { geocoded_waypoints: geocoded, routes: [], status: 'ZERO_RESULTS' };
  const metres = pathLength(path);
  const speed = speedFor(metres);
  const lats = path.map((p) => p.lat);
  const lngs = path.map((p) => p.lng);
  return {
    geocoded_waypoints: geocoded,
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: 'Map data: Kelto development stack',
        legs: [
          {
            distance: { text: distanceText(metres), value: Math.round(metres) },
            duration: { text: durationText(metres / speed), value: Math.round(metres / speed) },
            end_address: addressOf(to),
            end_location: latLng(to),
            start_address: addressOf(from),
            start_location: latLng(from),
            steps: steps(path, speed),
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encodePath(path) },
        summary: 'Grid streets',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}
