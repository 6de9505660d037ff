import { describe, expect, it, vi } from 'vitest';
import type { ShipmentsMap } from '../../models/next_day_parent';
import { FakeMapController } from '../../platform/map/fake';
import type { DirectionsEndpoint } from '../../services/directions';
import { createTestContext, refusedOrigin, type ScriptedAnswer } from '../../testing';
import {
  DIRECTIONS_KEY,
  openOverHome,
  recordingViews,
  routeAnswer,
  serversForFile,
  waitFor,
} from '../../testing/trip_screens';
import { showsOrderButton as showsStatusButton } from '../../trips/walks';
import { BulkMapScreen, type BulkViews } from './controller';
import { onWarehouseLeg } from './state';

// The next-day order's trip map against the in-process realtime database, a scripted
// backend and a scripted directions service: start-up, the route refresh at every
// placement, the status followed and shown at once, the three steps and the way home.

const PICKUP = { lat: 29.0, lng: 48.0 };
/** About a third of a mile north of the pickup point, and about 34 miles. */
const NEAR = { latitude: 29.005, longitude: 48.0 };
const FAR = { latitude: 29.5, longitude: 48.0 };

let backend: (body: URLSearchParams) => ScriptedAnswer = () => ({ body: '{"status":"1"}' });
let nextOrder = 500;
const servers = serversForFile((r) => backend(new URLSearchParams(r.body)));

/** A directions service that answers from the request's own origin, at once or when released. */
function scriptedDirections() {
  const asked: string[] = [];
  const held: Array<() => void> = [];
  let holding = false;
  const endpoint: DirectionsEndpoint = {
    url: 'http://directions.test/maps/api/directions/json',
    key: DIRECTIONS_KEY,
    log: () => {},
    fetch: async (url) => {
      asked.push(url);
      const query = new URL(url).searchParams;
      const [lat, lng] = (query.get('origin') ?? '0,0').split(',').map(Number);
      const { body } = routeAnswer([
        [lat ?? 0, lng ?? 0],
        [PICKUP.lat, PICKUP.lng],
      ]);
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      return new Response(body, { status: 200 });
    },
  };
  const ofKind = (points: boolean) => asked.filter((u) => u.includes('mode=driving') === points);
  return {
    endpoint,
    routeRequests: () => ofKind(true),
    directionsRequests: () => ofKind(false),
    hold: () => {
      holding = true;
    },
    held,
  };
}

const shipmentNode = (id: string, over: Record<string, unknown> = {}) => ({
  shipment_id: Number(id),
  customer_id: 9003,
  driver_id: 31,
  status: '22',
  pickup_time: '2026-12-22 08:00',
  sender_name: 'Noura Trading',
  sender_phone: '55500011',
  operation_mobile: '0',
  payment_status: 2,
  payment_method: 'KNET',
  pickup_address: 'Block 3,<br>Shuwaikh',
  pickup_latitude: '29.0',
  pickup_longitude: '48.0',
  drop_latitude: '29.2',
  drop_longitude: 48.1,
  ...over,
});

interface OpenOptions {
  readonly baseUrl?: string;
  readonly status?: unknown;
  /** Writes the order under the vehicle's next-day list (the default). */
  readonly listed?: boolean;
  readonly start?: boolean;
}

async function open(options: OpenOptions = {}) {
  const orderId = String(nextOrder++);
  const customerId = `9${orderId}`;
  const keys = [`${orderId}01`, `${orderId}02`];
  const nodes = Object.fromEntries(keys.map((k) => [k, shipmentNode(k)]));
  const orderPath = `multi_shipments/next_day/12/${orderId}`;
  const statusPath = `shipments/customer/${customerId}/${keys[0]}/status`;
  if (options.listed !== false)
    await servers.rt.admin.set(orderPath, {
      key: orderId,
      customer_id: customerId,
      shipments: nodes,
    });
  if (options.status !== undefined) await servers.rt.admin.set(statusPath, options.status);
  const ctx = createTestContext({
    realtime: servers.rt.client(),
    baseUrl: options.baseUrl ?? `${servers.wire.origin}/kelto_backendV2/public`,
    routes: { '/profile': () => ({ view: null }) },
  });
  ctx.platform.location.position = FAR;
  const directions = scriptedDirections();
  const { views, seen: recorded } = recordingViews<BulkViews>();
  const seen = { confirms: recorded.confirm, calls: recorded.call, sheets: recorded.sheet };
  const shipments: ShipmentsMap = new Map(keys.map((k) => [k, nodes[k] ?? {}]));
  const screen = new BulkMapScreen(
    ctx,
    PICKUP.lat,
    PICKUP.lng,
    orderId,
    customerId,
    shipments,
    'NEXT_DAY',
    { views: () => views, directions: directions.endpoint },
  );
  openOverHome(ctx, screen, '/bulk_map', { start: options.start });
  const shown = () => showsStatusButton(screen.getState());
  const setStatus = (value: unknown) => servers.rt.admin.set(statusPath, value);
  return { ctx, screen, directions, seen, orderId, customerId, keys, orderPath, shown, setStatus };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** Opened, the first route drawn and the map shown. */
async function loaded(options: OpenOptions = {}): Promise<Opened> {
  const o = await open(options);
  await waitFor(() => expect(o.screen.getState().isLoading).toBe(false));
  return o;
}

describe('start-up', () => {
  it('fix, then the status, the two icons, the pickup marker and one route of two requests', async () => {
    const { ctx, screen, directions } = await loaded();
    const s = screen.getState();
    expect(s.driver.driverId).toBe('31');
    expect(s.currentStatus).toBe('22');
    expect(s.fix).toEqual(FAR);
    // The driver is drawn from the start-up fix at once.
    expect(s.markers.map((m) => [m.id, m.position.latitude])).toEqual([
      ['Pickup Point', 29],
      ['Your Location', FAR.latitude],
    ]);
    expect(ctx.platform.mapAssets.iconLoads.map((r) => r.asset)).toEqual([
      'images/ic_location.png',
      'images/ic_sedan.png',
    ]);
    // From the fix to the pickup point; the directions client too, from the last position known.
    expect(directions.routeRequests()).toHaveLength(1);
    expect(directions.routeRequests()[0]).toContain('origin=29.5,48.0&destination=29.0,48.0');
    expect(directions.directionsRequests()).toHaveLength(1);
    expect(directions.directionsRequests()[0]).toContain('origin=29.5,48.0&destination=29.0,48.0');
    expect(s.polylines).toHaveLength(1);
    expect(s.routePoints).toHaveLength(2);
    // Far from the pickup point with no status yet: "I have Arrived" waits.
    expect(showsStatusButton(s)).toBe(false);
  });

  it.each([
    ['the location service stays off', { enabled: false, enableOnRequest: false }],
    ['the permission is refused', { state: 'denied', answerOnRequest: 'other' }],
    ['no fix can be read', { position: new Error('no fix') }],
  ] as const)('%s: the loader stays, no status, no markers', async (_, setup) => {
    const o = await open({ start: false });
    Object.assign(o.ctx.platform.location, setup);
    await o.screen.setMapScreen();
    await o.setStatus('23');
    expect(o.screen.getState()).toMatchObject({
      isLoading: true,
      currentStatus: '22',
      markers: [],
    });
    expect(o.directions.routeRequests()).toEqual([]);
    o.screen.dispose();
  });
});

describe('location updates', () => {
  it('each one: one redraw with the driver marker and arrival, then a refresh of two requests that replaces the route', async () => {
    const { ctx, screen, directions } = await loaded();
    const route = directions.routeRequests().length;
    const dirs = directions.directionsRequests().length;
    const path = [{ latitude: 29.4, longitude: 48.0 }, { latitude: 29.3, longitude: 48.01 }, NEAR];
    for (const [i, position] of path.entries()) {
      let redraws = 0;
      const stop = screen.subscribe(() => redraws++);
      ctx.platform.location.move(position);
      expect(redraws).toBe(1);
      const s = screen.getState();
      expect(s.markers.find((m) => m.id === 'Your Location')?.position).toEqual(position);
      expect([s.driverLat, s.driverLng]).toEqual([position.latitude, position.longitude]);
      await waitFor(() => expect(directions.directionsRequests()).toHaveLength(dirs + i + 1));
      stop();
      expect(directions.routeRequests()).toHaveLength(route + i + 1);
      // The new route stands alone: it starts where the driver is now.
      const points = screen.getState().routePoints;
      expect(points).toHaveLength(2);
      expect(points[0]?.latitude).toBeCloseTo(position.latitude, 5);
    }
    expect(screen.getState().isArrived).toBe(true);
    expect(screen.getState().polylines).toHaveLength(1);
  });

  it('an older route answer that comes back last does not replace the newer route', async () => {
    const { ctx, screen, directions } = await loaded();
    directions.hold();
    ctx.platform.location.move({ latitude: 29.4, longitude: 48.0 });
    ctx.platform.location.move({ latitude: 29.3, longitude: 48.0 });
    await waitFor(() => expect(directions.held).toHaveLength(2));
    directions.held[1]?.();
    await waitFor(() => expect(screen.getState().routePoints[0]?.latitude).toBeCloseTo(29.3, 5));
    directions.held[0]?.();
    await waitFor(() => expect(directions.held).toHaveLength(4));
    for (const release of directions.held.slice(2)) release();
    await waitFor(() => expect(directions.directionsRequests().length).toBeGreaterThan(1));
    expect(screen.getState().routePoints[0]?.latitude).toBeCloseTo(29.3, 5);
  });

  it('"I have Arrived" shows within a mile of the pickup point and goes again farther away', async () => {
    const { ctx, shown } = await loaded();
    expect(shown()).toBe(false);
    ctx.platform.location.move(NEAR);
    expect(shown()).toBe(true);
    ctx.platform.location.move(FAR);
    expect(shown()).toBe(false);
  });

  it('the my-location button again: one location stream, one status subscription', async () => {
    const { ctx, screen, setStatus } = await loaded();
    await screen.getLoc();
    await screen.getLoc();
    expect(ctx.platform.location.watcherCount).toBe(1);
    const handled = vi.spyOn(screen, 'onStatusValue');
    await setStatus('23');
    await waitFor(() => expect(screen.getState().currentStatus).toBe('23'));
    await setStatus('24');
    await waitFor(() => expect(screen.getState().currentStatus).toBe('24'));
    expect(handled).toHaveBeenCalledTimes(2);
    // The camera follows the same stream: the map adds none.
    new FakeMapController().deliverTo(screen._onMapCreated).deliverTo(screen._onMapCreated);
    expect(ctx.platform.location.watcherCount).toBe(1);
  });
});

describe('the order status', () => {
  it('a new value redraws at once, with the driver standing still', async () => {
    const { screen, setStatus, shown } = await loaded();
    let redraws = 0;
    screen.subscribe(() => redraws++);
    await setStatus(23);
    await waitFor(() => expect(screen.getState().currentStatus).toBe('23'));
    expect(redraws).toBeGreaterThan(0);
    expect(shown()).toBe(true);
    await setStatus({ odd: 'shape' });
    await waitFor(() => expect(shown()).toBe(false));
    await setStatus(null);
    await waitFor(() => expect(screen.getState().currentStatus).toBe('22'));
  });

  it('past the warehouse by another hand: the notice with the order’s shipments, which it opens in the screen’s place', async () => {
    const { ctx, screen, setStatus, keys } = await loaded({ status: '24' });
    await setStatus('25');
    await waitFor(() => expect(screen.getState().isMarkedPreOngoing).toBe(true));
    const shipments = screen.getState().individualShipments;
    expect(shipments.map((s) => s.shipmentId)).toEqual(keys);
    expect(shipments[0]).toMatchObject({
      pickupLat: 29,
      dropLng: 48.1,
      senderName: 'Noura Trading',
    });
    screen.switchToIndividualShipments();
    expect(ctx.navigator.names).toEqual(['/dashboard', 'bulkIndividualShipments']);
    expect(ctx.pages.opened.at(-1)?.args[0]).toBe(shipments);
  });
});

describe('the three steps', () => {
  it.each([
    ['22', 'Are you sure you are at pre pickup point?', 'pre_arrived'],
    ['23', 'Are you sure you want to mark it pre ongoing', 'pre_ongoing'],
    ['24', 'Are you sure you are at warehouse?', 'pre_reached'],
  ])(
    'status %s asks %j and sends %s for every shipment at once',
    async (status, question, step) => {
      const o = await loaded({ status });
      o.ctx.platform.location.move(NEAR);
      await waitFor(() => expect(o.screen.getState().currentStatus).toBe(status));
      o.screen.onStatusButton();
      expect(o.seen.confirms.map((c) => c.question)).toEqual([question]);
      expect(o.ctx.navigator.names).toEqual(['/dashboard', '/bulk_map', '(dialog)']);
      const before = servers.wire.seen.length;
      o.seen.confirms[0]?.onConfirm();
      expect(o.screen.getState().isDialogBusy).toBe(true);
      await waitFor(() => expect(o.screen.getState().isDialogBusy).toBe(false));
      const sent = servers.wire.seen.slice(before);
      expect(sent.map((r) => r.url)).toEqual([
        '/kelto_backendV2/public/shipment/api/arrived_for_multiple_pickup_ongoing',
      ]);
      expect([...new URLSearchParams(sent[0]?.body).entries()]).toEqual([
        ['multi_shipment_id', o.orderId],
        ['customer_id', o.customerId],
        ['driver_id', '31'],
        ['type', 'NEXT_DAY'],
        ['status_type', step],
        ['shipment_id', `${o.keys[0]}, ${o.keys[1]}`],
      ]);
      if (step === 'pre_reached')
        await waitFor(() => expect(o.ctx.navigator.names).toEqual(['/dashboard']));
      else expect(o.ctx.navigator.names).toEqual(['/dashboard', '/bulk_map']);
      expect(o.ctx.toasts).toEqual([]);
    },
  );

  it('a status with no step opens nothing', async () => {
    for (const status of ['25', '21']) {
      const o = await loaded({ status });
      await waitFor(() => expect(o.screen.getState().currentStatus).toBe(status));
      o.screen.onStatusButton();
      expect(o.seen.confirms).toEqual([]);
      expect(o.ctx.navigator.names).toEqual(['/dashboard', '/bulk_map']);
    }
  });

  it.each([
    [
      'a refusal',
      { body: '{"status":0,"message":"Mark the order pre ongoing first"}' },
      ['Mark the order pre ongoing first'],
    ],
    ['another HTTP status', { status: 500, body: 'oops' }, ['Request failed with status: 500.']],
    [
      'an answer that is not JSON',
      { body: '<html></html>' },
      ['Could not reach the server. Try again.'],
    ],
  ] as const)(
    '%s: the toast it gives, the dialog closed, the status unchanged',
    async (_, answer, toasts) => {
      backend = () => answer;
      try {
        const o = await loaded({ status: '23' });
        await waitFor(() => expect(o.screen.getState().currentStatus).toBe('23'));
        o.screen.onStatusButton();
        o.seen.confirms[0]?.onConfirm();
        await waitFor(() => expect(o.ctx.navigator.names).toEqual(['/dashboard', '/bulk_map']));
        expect(o.screen.getState()).toMatchObject({ isDialogBusy: false, currentStatus: '23' });
        expect(o.ctx.toasts).toEqual(toasts);
      } finally {
        backend = () => ({ body: '{"status":"1"}' });
      }
    },
  );

  it('no answer at all: the dialog closes and says so', async () => {
    const o = await loaded({
      status: '23',
      baseUrl: `${await refusedOrigin()}/kelto_backendV2/public`,
    });
    await waitFor(() => expect(o.screen.getState().currentStatus).toBe('23'));
    o.screen.onStatusButton();
    o.seen.confirms[0]?.onConfirm();
    await waitFor(() => expect(o.ctx.navigator.names).toEqual(['/dashboard', '/bulk_map']));
    expect(o.screen.getState().isDialogBusy).toBe(false);
    expect(o.ctx.toasts).toEqual(['Could not reach the server. Try again.']);
  });
});

describe('the way home', () => {
  it('at the warehouse: the order leaves the list, home opens once, and its own last status shows no notice', async () => {
    let order: Opened | undefined;
    // As the stand-in does: the order moves on before the answer comes back.
    backend = () => {
      if (order) void order.setStatus('25');
      return { body: '{"status":1,"message":"Status updated"}' };
    };
    try {
      order = await loaded({ status: '24' });
      const o = order;
      await waitFor(() => expect(o.screen.getState().currentStatus).toBe('24'));
      let notice = false;
      o.screen.subscribe(() => {
        notice ||= o.screen.getState().isMarkedPreOngoing;
      });
      o.screen.onStatusButton();
      o.seen.confirms[0]?.onConfirm();
      await waitFor(() => expect(o.ctx.navigator.names).toEqual(['/dashboard']));
      const left = await servers.rt
        .client()
        .root()
        .child('multi_shipments')
        .child('next_day')
        .child('12')
        .child(o.orderId)
        .get();
      expect(left.exists()).toBe(false);
      expect(notice).toBe(false);
      expect(o.ctx.toasts).toEqual([]);
    } finally {
      backend = () => ({ body: '{"status":"1"}' });
    }
  });

  it('the order taken away while open sends the driver home once, saying so; an order never listed does not', async () => {
    const o = await loaded({ status: '23' });
    // The order's own value comes in before the status, which was asked for after it.
    await waitFor(() => expect(o.screen.getState().currentStatus).toBe('23'));
    await servers.rt.admin.remove(o.orderPath);
    await waitFor(() => expect(o.ctx.navigator.names).toEqual(['/dashboard']));
    expect(o.screen.disposed).toBe(true);
    expect(o.ctx.toasts).toEqual(['This shipment was withdrawn by dispatch']);

    const never = await loaded({ listed: false });
    never.ctx.platform.location.move(NEAR);
    expect(never.ctx.navigator.names).toEqual(['/dashboard', '/bulk_map']);
  });

  it('BACK goes home, alone on the stack; the avatar puts the profile in the screen’s place', async () => {
    const a = await loaded();
    a.screen.openProfile();
    expect(a.ctx.navigator.names).toEqual(['/dashboard', '/profile']);
    const b = await loaded();
    b.screen.back();
    expect(b.ctx.navigator.names).toEqual(['/dashboard']);
    // Closed: its streams and subscriptions ended with it.
    expect(b.ctx.platform.location.watcherCount).toBe(0);
  });
});

describe('the warehouse leg', () => {
  it('picked up (24): the warehouse marker, the route, the title and NAVIGATE go to the warehouse', async () => {
    const o = await loaded({ status: '23' });
    const warehouse = { warehouse_latitude: '29.1', warehouse_longitude: '48.2' };
    await servers.rt.admin.update(o.orderPath, warehouse);
    await waitFor(() => expect(o.screen.getState().warehouse?.latitude).toBe(29.1));
    // Still on the way to the pickup: no warehouse marker yet, NAVIGATE goes to the pickup.
    expect(o.screen.getState().markers.map((m) => m.id)).not.toContain('Warehouse');
    expect(onWarehouseLeg(o.screen.getState())).toBe(false);

    await o.setStatus('24');
    await waitFor(() =>
      expect(o.screen.getState().markers.map((m) => [m.id, m.position.latitude])).toContainEqual([
        'Warehouse',
        29.1,
      ]),
    );
    expect(onWarehouseLeg(o.screen.getState())).toBe(true);
    await waitFor(() =>
      expect(o.directions.routeRequests().at(-1)).toContain('destination=29.1,48.2'),
    );
    await o.screen._launchNavigator();
    expect(o.ctx.platform.launcher.opened.at(-1)).toContain('destination=29.1,48.2');
  });
});

describe('sheet, calls and navigation', () => {
  it('the sheet’s call offers the sender when there is no operations number, and dials +965', async () => {
    const { ctx, screen, seen } = await loaded();
    screen.showBookingDetails();
    seen.sheets[0]?.onCall();
    expect(seen.calls.map((c) => c.number)).toEqual(['55500011']);
    expect(ctx.navigator.names).toEqual(['/dashboard', '/bulk_map', '(sheet)', '(dialog)']);
    seen.calls[0]?.onCall();
    await waitFor(() => expect(ctx.platform.launcher.opened).toEqual(['tel:+96555500011']));
    // No dialler: nothing is shown and the dialog stays.
    ctx.platform.launcher.opens = false;
    await screen._launchCaller('55500011');
    expect(ctx.toasts).toEqual([]);
    expect(ctx.navigator.names).toHaveLength(4);
    // Closed: its sheet and dialog leave with it.
    screen.dispose();
    expect(ctx.navigator.names).toEqual(['/dashboard', '/bulk_map']);
  });

  it('NAVIGATE goes from the last position known, the start-up fix before any move, and toasts a failure', async () => {
    const { ctx, screen } = await loaded();
    await screen._launchNavigator();
    ctx.platform.location.move({ latitude: 29.25, longitude: 48 });
    await screen._launchNavigator();
    expect(ctx.platform.launcher.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=29.5,48.0&destination=29.0,48.0',
      'https://www.google.com/maps/dir/?api=1&origin=29.25,48.0&destination=29.0,48.0',
    ]);
    ctx.platform.launcher.openError = new Error('No map app');
    await screen._launchNavigator();
    expect(ctx.toasts).toEqual(['No map app']);
  });
});
