// The next-day trip map bench page: the real screen (controller, view, map view over
// Leaflet) with a location the bench moves, and a directions stub that answers each request
// with a road of a few hundred points from the request's own origin to the pickup point.
import { encode } from '@googlemaps/polyline-codec';
import { formatCoordinate } from '../../src/lib/numbers';
import type { Position } from '../../src/platform/ports';
import { BulkMapScreen, BulkMapScreenView } from '../../src/screens/bulk_map_screen';
import { bulkViews } from '../../src/screens/bulk_map_screen/views';
import type { DirectionsEndpoint } from '../../src/services/directions';
import '../../src/ui/theme.css';
import {
  BenchLocation,
  benchContext,
  frames,
  mountOverLeaflet,
  watchLeaflet,
  withCamera,
} from '../trip_fakes';

export const PICKUP = { latitude: 29.3759, longitude: 47.9774 };
/** Points of each route the stub answers. */
export const ROUTE_POINTS = 400;

/** What the bench reads from the page. */
export interface BulkMapBench {
  ready: boolean;
  open(): Promise<void>;
  /**
   * One fix a step further along, then the wait until its route refresh has come back and
   * been drawn and, when the screen moved it, the camera has settled; true when it moved.
   * 'floor' waits the same way with no fix.
   */
  update(step: number, mode: 'floor' | 'screen'): Promise<boolean>;
  close(): void;
  counts(): {
    routeRequests: number;
    directionsRequests: number;
    lineRebuilds: number;
    routePoints: number;
    markers: number;
  };
}

declare global {
  interface Window {
    bulkMap: BulkMapBench;
  }
}

const leaflet = watchLeaflet();

let routeRequests = 0;
let directionsRequests = 0;
let answered = 0;

/** A road from the request's origin to its destination, bending every few points. */
function road(origin: string, destination: string): Array<[number, number]> {
  const [a = 0, b = 0] = origin.split(',').map(Number);
  const [c = 0, d = 0] = destination.split(',').map(Number);
  const points: Array<[number, number]> = [];
  for (let i = 0; i < ROUTE_POINTS; i++) {
    const t = i / (ROUTE_POINTS - 1);
    const wiggle = (i % 4 < 2 ? 1 : -1) * 0.0002;
    points.push([a + (c - a) * t + wiggle, b + (d - b) * t]);
  }
  return points;
}

const directions: DirectionsEndpoint = {
  url: 'http://stub.invalid/maps/api/directions/json',
  key: 'bench',
  log: () => {},
  fetch: async (url) => {
    const query = new URL(url).searchParams;
    const points = query.has('mode');
    if (points) routeRequests++;
    else directionsRequests++;
    const body = answerFor(query.get('origin') ?? '', query.get('destination') ?? '');
    await Promise.resolve();
    answered++;
    return new Response(body, { status: 200 });
  },
};

/**
 * The stub's answers are made once per origin, outside the timed updates: making them is the
 * directions service's work, not the phone's.
 */
const answers = new Map<string, string>();
function answerFor(origin: string, destination: string): string {
  const key = `${origin}>${destination}`;
  let body = answers.get(key);
  if (body === undefined) {
    body = JSON.stringify({
      status: 'OK',
      routes: [
        {
          bounds: { northeast: { lat: 30, lng: 48 }, southwest: { lat: 29, lng: 47 } },
          legs: [{ distance: { text: '4 km' }, duration: { text: '9 mins' } }],
          overview_polyline: {
            points: encode(road(origin, destination), 5),
          },
        },
      ],
    });
    answers.set(key, body);
  }
  return body;
}

/** About 40 m further towards the pickup point each step, 200 steps before starting again. */
function positionAt(step: number): Position {
  const along = step % 200;
  return {
    latitude: PICKUP.latitude + 0.05 - along * 0.00025,
    longitude: PICKUP.longitude + along * 0.00001,
  };
}

const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Waits, a task at a time (not a frame: frames are what the measurement counts), for `check`. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !check(); i++) await task();
  if (!check()) throw new Error('the order trip screen did not get there');
}

let open: { screen: BulkMapScreen; location: BenchLocation; unmount: () => void } | undefined;

const shipments = new Map(
  ['7003', '7004', '7005'].map((id) => [
    id,
    {
      shipment_id: Number(id),
      pickup_time: '2026-12-22 08:00',
      sender_name: 'Noura Trading Co.',
      sender_phone: '60001003',
      operation_mobile: '0',
      payment_status: 2,
      payment_method: 'KNET',
      pickup_address: 'Kuwait City, Fahad Al-Salem Street',
    },
  ]),
);

window.bulkMap = {
  ready: true,
  async open() {
    for (let step = 0; step < 200; step++) {
      const p = positionAt(step);
      const origin = `${formatCoordinate(p.latitude)},${formatCoordinate(p.longitude)}`;
      answerFor(
        origin,
        `${formatCoordinate(PICKUP.latitude)},${formatCoordinate(PICKUP.longitude)}`,
      );
    }
    const location = new BenchLocation({
      latitude: PICKUP.latitude + 0.05,
      longitude: PICKUP.longitude,
    });
    const { ctx, navigator } = benchContext(location);
    navigator.setRoutes({ '/dashboard': () => ({ view: null }) });
    const screen = new BulkMapScreen(
      ctx,
      PICKUP.latitude,
      PICKUP.longitude,
      '1',
      '9003',
      shipments,
      'NEXT_DAY',
      { views: bulkViews, directions },
    );
    const unmount = mountOverLeaflet(<BulkMapScreenView screen={screen} />);
    screen.start(navigator.push({ view: null, route: '/bulk_map' }));
    open = { screen, location, unmount };
    // The map is made and the screen's one location watch is on.
    await until(
      () => leaflet.map !== undefined && screen.getState().iconsLoaded && location.watching >= 1,
    );
    await window.bulkMap.update(0, 'screen');
  },
  async update(step, mode) {
    const trip = open;
    const map = leaflet.map;
    if (!trip || !map) throw new Error('no order trip open');
    if (mode === 'floor') {
      await frames(2);
      return false;
    }
    const position = positionAt(step);
    const target = answered + 2;
    const drawn = trip.screen.getState().routePoints;
    return withCamera(map, async () => {
      trip.location.move(position);
      await until(() => answered >= target && trip.screen.getState().routePoints !== drawn);
      await frames(2);
    });
  },
  close() {
    if (!open) return;
    open.screen.dispose();
    open.unmount();
    open = undefined;
    leaflet.forgetMap();
  },
  counts() {
    const s = open?.screen.getState();
    return {
      routeRequests,
      directionsRequests,
      lineRebuilds: leaflet.lineRebuilds,
      routePoints: s?.routePoints.length ?? 0,
      markers: s?.markers.length ?? 0,
    };
  },
};
