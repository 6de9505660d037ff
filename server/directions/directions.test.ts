import { decode } from '@googlemaps/polyline-codec';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceText, durationText } from './answer';
import { DirectionsCounter, requestKind } from './counter';
import {
  DIRECTIONS_PATH,
  DIRECTIONS_REQUESTS_API,
  directionsConsoleRoutes,
  directionsRoutes,
} from './index';
import { metresBetween } from './route';

const KEY = 'AIzaTestKeyTestKeyTestKeyTestKeyTestKey';
let app: FastifyInstance;
let origin: string;
let base: string;
const counter = new DirectionsCounter();

beforeAll(async () => {
  app = Fastify({ forceCloseConnections: true });
  await app.register(directionsRoutes, { key: KEY, counter });
  await app.register(directionsConsoleRoutes, { counter });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
  base = `${origin}${DIRECTIONS_PATH}`;
});
afterAll(() => app.close());

// Parameters in the order each of the app's two requests sends them.
const clientQuery = (origin: string, destination: string, key = KEY) =>
  new URLSearchParams({ origin, destination, key });
const routePointsQuery = (origin: string, destination: string) =>
  new URLSearchParams({
    origin,
    destination,
    mode: 'driving',
    avoidHighways: 'false',
    avoidFerries: 'true',
    avoidTolls: 'false',
    alternatives: 'false',
    key: KEY,
  });

async function ask(query: URLSearchParams) {
  const answer = await fetch(`${base}?${query}`);
  expect(answer.status).toBe(200);
  // biome-ignore lint/suspicious/noExplicitAny: the answer's shape is what is under test
  return (await answer.json()) as any;
}

const PICKUP = '29.3759,47.9774';
const DROP = '29.3117,47.4818';

describe('directions stand-in', () => {
  it.each([
    ['the directions client', clientQuery(PICKUP, DROP)],
    ['the route-points request', routePointsQuery(PICKUP, DROP)],
  ])('answers %s with a road-like route between the points', async (_name, query) => {
    const body = await ask(query);
    expect(body.status).toBe('OK');
    const route = body.routes[0];
    const points = decode(route.overview_polyline.points, 5);
    expect(points[0]).toEqual([29.3759, 47.9774]);
    expect(points.at(-1)).toEqual([29.3117, 47.4818]);
    expect(points.length).toBeGreaterThan(4);
    // A road is longer than the straight line, but not absurdly so.
    const straight = metresBetween({ lat: 29.3759, lng: 47.9774 }, { lat: 29.3117, lng: 47.4818 });
    const leg = route.legs[0];
    expect(leg.distance.value).toBeGreaterThan(straight);
    expect(leg.distance.value).toBeLessThan(straight * 1.6);
    expect(leg.distance.text).toMatch(/^\d+\.\d km$/);
    expect(leg.duration.text).toMatch(/^(\d+ hours? )?\d+ mins?$/);
    for (const [lat, lng] of points) {
      expect(lat).toBeGreaterThanOrEqual(route.bounds.southwest.lat);
      expect(lat).toBeLessThanOrEqual(route.bounds.northeast.lat);
      expect(lng).toBeGreaterThanOrEqual(route.bounds.southwest.lng);
      expect(lng).toBeLessThanOrEqual(route.bounds.northeast.lng);
    }
  });

  it('gives both requests the same line for the same points', async () => {
    const a = await ask(clientQuery('29.0,48.0', PICKUP));
    const b = await ask(routePointsQuery('29.0,48.0', PICKUP));
    expect(a.routes[0].overview_polyline.points).toBe(b.routes[0].overview_polyline.points);
  });

  it.each([
    [
      'no key',
      new URLSearchParams({ origin: PICKUP, destination: DROP }),
      'REQUEST_DENIED',
      /must use an API key/,
    ],
    [
      'a wrong key',
      clientQuery(PICKUP, DROP, `${KEY.slice(0, -1)}x`),
      'REQUEST_DENIED',
      /API key is invalid/,
    ],
    [
      'no destination',
      new URLSearchParams({ origin: PICKUP, key: KEY }),
      'INVALID_REQUEST',
      /'destination'/,
    ],
  ])(
    'refuses a request with %s as the real service does',
    async (_name, query, status, message) => {
      const body = await ask(query);
      expect(body.status).toBe(status);
      expect(body.error_message).toMatch(message);
      expect(body.routes).toEqual([]);
    },
  );

  it.each([
    ['points with no road between them', clientQuery(PICKUP, '-33.8688,151.2093'), 'ZERO_RESULTS'],
    ['an address it cannot place', clientQuery('Kuwait City', DROP), 'NOT_FOUND'],
  ])('answers %s without a route', async (_name, query, status) => {
    const body = await ask(query);
    expect(body.status).toBe(status);
    expect(body.routes).toEqual([]);
  });

  it.each([
    [0.4, '1 m'],
    [850, '850 m'],
    [12_345, '12.3 km'],
    [123_456, '123 km'],
  ])('writes %d metres as "%s"', (metres, text) => expect(distanceText(metres)).toBe(text));

  it.each([
    [10, '1 min'],
    [300, '5 mins'],
    [3900, '1 hour 5 mins'],
    [7200, '2 hours'],
    [90_000, '1 day 1 hour'],
  ])('writes %d seconds as "%s"', (seconds, text) => expect(durationText(seconds)).toBe(text));
});

describe('request counts for the console', () => {
  it.each([
    ['origin=1.0,2.0&destination=3.0,4.0&key=k', 'directions_client'],
    [routePointsQuery(PICKUP, DROP).toString(), 'route_points'],
    ['destination=3.0,4.0&origin=1.0,2.0&key=k', 'other'],
    ['origin=1.0,2.0&destination=3.0,4.0&mode=driving&key=k', 'other'],
    ['', 'other'],
  ])('tells %s as %s', (query, kind) => expect(requestKind(query)).toBe(kind));

  it('counts each kind, refused requests too, until the console clears them', async () => {
    const counts = async (method = 'GET') =>
      (await fetch(`${origin}${DIRECTIONS_REQUESTS_API}`, { method })).json();
    expect(await counts('DELETE')).toEqual({
      route_points: 0,
      directions_client: 0,
      other: 0,
      total: 0,
    });
    await ask(routePointsQuery(PICKUP, DROP));
    await ask(clientQuery(PICKUP, DROP));
    await ask(clientQuery(PICKUP, DROP, 'wrong'));
    await ask(new URLSearchParams({ origin: PICKUP }));
    expect(await counts()).toEqual({ route_points: 1, directions_client: 2, other: 1, total: 4 });
    await counts('DELETE');
    expect((await counts()).total).toBe(0);
  });
});
