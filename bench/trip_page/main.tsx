// The trip bench page: the real trip screen (controller, view, map view over Leaflet) with a
// location the bench moves, and a directions service that is either the dev stack's
// stand-in or a stub answering a long route.
import { encode } from '@googlemaps/polyline-codec';
import { OngoingShipmentDetail } from '../../src/models/ongoing_shipment_detail';
import { MapScreen, MapScreenView } from '../../src/screens/map_screen';
import { tripDialogViews } from '../../src/screens/map_screen/dialogs';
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
export const DROP = { latitude: 29.1, longitude: 47.7 };

/** What the bench reads from the page. */
export interface TripBench {
  ready: boolean;
  open(directions: { url: string; key: string } | { routePoints: number }): Promise<void>;
  /**
   * One fix further along, as the screen takes it (its camera moves when the screen moves it);
   * true when the camera moved. Without `camera`, the same wait with no fix.
   */
  update(step: number, camera?: boolean): Promise<boolean>;
  close(): void;
  /** Route lines given new points, and markers added to a map, since the page loaded. */
  counts(): {
    lineRebuilds: number;
    markersAdded: number;
    linePoints: number;
    cameraMoves: number;
  };
}

declare global {
  interface Window {
    trip: TripBench;
  }
}

const leaflet = watchLeaflet();
let cameraMoves = 0;

/** A route of `n` points from the pickup to the drop, bending every few points. */
function longRoute(n: number): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    const wiggle = (i % 4 < 2 ? 1 : -1) * 0.0004;
    points.push([
      PICKUP.latitude + (DROP.latitude - PICKUP.latitude) * t + wiggle,
      PICKUP.longitude + (DROP.longitude - PICKUP.longitude) * t,
    ]);
  }
  return points;
}

function stubDirections(n: number): DirectionsEndpoint {
  const body = JSON.stringify({
    status: n > 0 ? 'OK' : 'ZERO_RESULTS',
    routes:
      n > 0
        ? [
            {
              bounds: {
                northeast: { lat: PICKUP.latitude, lng: PICKUP.longitude },
                southwest: { lat: DROP.latitude, lng: DROP.longitude },
              },
              legs: [{ distance: { text: '40 km' }, duration: { text: '35 mins' } }],
              overview_polyline: { points: encode(longRoute(n), 5) },
            },
          ]
        : [],
  });
  return {
    url: 'http://stub.invalid/maps/api/directions/json',
    key: 'bench',
    fetch: async () => new Response(body, { status: 200 }),
  };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await frames(1);
  if (!check()) throw new Error('the trip screen did not get there');
}

let open: { screen: MapScreen; location: BenchLocation; unmount: () => void } | undefined;

window.trip = {
  ready: true,
  async open(directions) {
    const location = new BenchLocation(PICKUP);
    const { ctx, navigator } = benchContext(location);
    const detail = OngoingShipmentDetail.fromShipmentNode({
      shipment_id: '7003',
      customer_id: '9002',
      driver_id: '1',
      status: '3',
      pickup_latitude: String(PICKUP.latitude),
      pickup_longitude: String(PICKUP.longitude),
      drop_latitude: String(DROP.latitude),
      drop_longitude: String(DROP.longitude),
      customer_name: 'Ahmad Hassan',
      receiver_name: 'Yousef Karim',
    });
    const endpoint =
      'routePoints' in directions ? stubDirections(directions.routePoints) : directions;
    const screen = new MapScreen(
      ctx,
      PICKUP.latitude,
      PICKUP.longitude,
      DROP.latitude,
      DROP.longitude,
      detail,
      { views: tripDialogViews, directions: endpoint },
    );
    const unmount = mountOverLeaflet(<MapScreenView controller={screen} />);
    screen.start(navigator.push({ view: null, route: '/map' }));
    open = { screen, location, unmount };
    // The map is made, and its one location watch is on.
    await until(
      () => leaflet.map !== undefined && screen.getState().iconsLoaded && location.watching >= 1,
    );
    await window.trip.update(0);
  },
  // One fix about 40 m further along, then wait for the screen and, when the screen moved
  // it, for the camera to settle.
  async update(step, camera = true) {
    const trip = open;
    const map = leaflet.map;
    if (!trip || !map) throw new Error('no trip open');
    const position = {
      latitude: PICKUP.latitude - step * 0.00025,
      longitude: PICKUP.longitude - step * 0.00025,
    };
    if (!camera) {
      // What measuring itself costs: the same wait, no fix.
      await frames(2);
      return false;
    }
    const moved = await withCamera(map, async () => {
      trip.location.move(position);
      await frames(2);
    });
    if (moved) cameraMoves++;
    return moved;
  },
  close() {
    if (!open) return;
    open.screen.dispose();
    open.unmount();
    open = undefined;
    leaflet.forgetMap();
  },
  counts() {
    const line = open?.screen.getState().polylines[0];
    return {
      lineRebuilds: leaflet.lineRebuilds,
      markersAdded: leaflet.markersAdded,
      linePoints: line?.points.length ?? 0,
      cameraMoves,
    };
  },
};
