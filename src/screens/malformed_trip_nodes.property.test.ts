/*
 * Puts wild nodes and statuses through offer acceptance, the map screen and the next-day map
 * screen, and compares the outcome with rules worked out apart from the screens. Acceptance and
 * the map screen read from paths in a test realtime server that the test writes first, while the
 * next-day screen gets its statuses by direct calls. A wire server stands in for the backend and
 * the directions service and records what was requested. The tests share both servers, one
 * realtime client and a counter that keeps their ids apart.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject } from '../lib/text_form';
import type { ShipmentsMap } from '../models/next_day_parent';
import { OngoingShipmentDetail } from '../models/ongoing_shipment_detail';
import { firstShipment } from '../models/order_shipments';
import type { LazyDatabase } from '../services/realtime';
import { SessionKeys } from '../services/session';
import {
  createTestContext,
  startTestRealtime,
  startWireServer,
  type TestRealtime,
  type WireServer,
  until as waitUntil,
} from '../testing';
import { PROPERTY_RUNS, shipmentNode, shipmentsMember, wildValue } from '../testing/malformed';
import { decimalOf, tripReadable } from '../testing/node_rules';
import { acceptOffer } from '../trips/acceptance';
import {
  isPastWarehouse,
  SHIPMENT_WALK,
  showsStatusButton,
  orderLabelFor as statusLabelFor,
} from '../trips/walks';
import { isOrderPaid, orderCallNumber } from './bulk_map_screen/bulk_rules';
import { BulkMapScreen, type BulkViews } from './bulk_map_screen/controller';
import { MapScreen } from './map_screen/controller';
import type { ConfirmViewProps, TripDialogViews } from './map_screen/trip_dialogs';
import { NOT_PAID, titleFor } from './map_screen/trip_rules';

// The nodes the trip screens read, of any shape, through a real realtime server: the
// accepted shipment's node, the status the backend publishes, the customer's payment state
// and a next-day order's shipments. A trip opens only from a node it can be driven from, the
// screen follows any status without failing, and the session is touched only on success.

const HERE = { latitude: 29.0, longitude: 48.0 };
// A failing run waits out its timeout on every shrinking step: it is reported as found.
const LIVE_RUNS = {
  ...PROPERTY_RUNS,
  numRuns: Math.max(4, Math.round(PROPERTY_RUNS.numRuns / 5)),
  endOnFailure: true,
};
const BASE = '/kelto_backendV2/public';

let rt: TestRealtime;
let db: LazyDatabase;
let wire: WireServer;
/**
 * Never reset, so vehicles, shipment ids and markers stay distinct across the tests, and a run
 * doesn't meet nodes an earlier one left in the shared database.
 */
let run = 0;

beforeAll(async () => {
  rt = await startTestRealtime();
  db = rt.client();
  // Map requests get an answer without routes and every other request gets a success, so a refusal
  // seen in a test comes from the app's own rules.
  wire = await startWireServer((r) =>
    r.url.startsWith('/maps/')
      ? { body: '{"status":"ZERO_RESULTS","routes":[]}' }
      : { body: '{"status":1,"message":"Done"}' },
  );
});
afterAll(async () => {
  await rt.close();
  await wire.close();
});

const until = (check: () => boolean, what: string) =>
  waitUntil(check, what, { timeout: 8000, interval: 5 });

/** What the database holds at a path, read on a client that has seen nothing of it before. */
async function readBack(path: string): Promise<unknown> {
  // Closed with the server, as every client of it is.
  const reader = rt.client();
  const ref = path.split('/').reduce((at, s) => at.child(s), reader.root());
  return (await ref.get()).val();
}

/** Plain JSON, as a database holds it. */
const json = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

const context = (vehicle: string) =>
  createTestContext({
    realtime: db,
    baseUrl: `${wire.origin}${BASE}`,
    driver: {
      driver_id: '31',
      driver_mobile: '50000001',
      vehicle_id: vehicle,
      model_id: '4',
    },
  });

describe('acceptance reads the shipment node', () => {
  it('opens the trip and records the shipment only for a node it can drive from', async () => {
    await fc.assert(
      fc.asyncProperty(shipmentNode(HERE), async (generated) => {
        const node = json(generated);
        const vehicle = `a${++run}`;
        const id = `s${run}`;
        await rt.admin.set(`shipments/driver_shipments/${vehicle}/${id}`, node);
        // Judged as stored, not as generated: the database drops nulls and empty maps, so the node
        // that acceptance reads can lack members that were written.
        const stored = await readBack(`shipments/driver_shipments/${vehicle}/${id}`);
        const drivable = tripReadable(stored);

        // The list and the scanner both take an offer through this one acceptance.
        for (const via of ['list', 'qr'] as const) {
          // A new context for each route keeps the pages, session and messages of the first
          // acceptance out of the second, which reads the same node.
          const ctx = context(vehicle);
          await acceptOffer(
            {
              api: ctx.api,
              realtime: ctx.realtime,
              session: ctx.session,
              waitMs: ctx.waits.acceptedNodeMs,
              open: (t) =>
                ctx.navigator.push(
                  ctx.pages.map(t.pickupLat, t.pickupLng, t.dropLat, t.dropLng, t.detail),
                ),
            },
            { shipmentId: id, customerId: '9', vehicleId: vehicle, driverId: '31' },
            via,
          );
          const trip = ctx.pages.opened.find((p) => p.name === 'map');
          expect(trip !== undefined).toBe(drivable);
          // An undrivable node leaves no trip id, no map page and no message behind.
          expect(ctx.platform.store.data.get(SessionKeys.tripId)).toBe(drivable ? id : undefined);
          expect(ctx.toasts).toEqual([]);
          if (!trip || !isJsonObject(stored)) continue;
          // Coordinates may be stored as text, while the page must get numbers, pickup before drop
          // and latitude before longitude: '29.01' arrives as 29.01.
          expect(trip.args.slice(0, 4)).toEqual(
            ['pickup_latitude', 'pickup_longitude', 'drop_latitude', 'drop_longitude'].map((m) =>
              decimalOf(stored[m]),
            ),
          );
        }
      }),
      LIVE_RUNS,
    );
  });
});

function tripViews() {
  const confirms: ConfirmViewProps[] = [];
  const views: TripDialogViews = {
    // Keeps the props in place of drawing a dialog, so a test can press confirm by calling
    // `onConfirm`.
    confirm: (p) => {
      confirms.push(p);
      return null;
    },
    cash: () => null,
    rating: () => null,
    cancel: () => null,
    issue: () => null,
    call: () => null,
    sheet: () => null,
  };
  return { views, confirms };
}

/** A trip screen on the stack, started, its status subscription live. */
async function openTrip(status: string) {
  const id = String(8000 + ++run);
  const ctx = context('12');
  const detail = OngoingShipmentDetail.fromShipmentNode({
    shipment_id: id,
    customer_id: 9,
    driver_id: 31,
    status,
    pickup_latitude: '29.0',
    pickup_longitude: '48.0',
    drop_latitude: '29.3',
    drop_longitude: '47.5',
  });
  const { views, confirms } = tripViews();
  const screen = new MapScreen(ctx, 29, 48, 29.3, 47.5, detail, {
    views: () => views,
    directions: { url: `${wire.origin}/maps/api/directions/json`, key: 'k', log: () => {} },
  });
  ctx.navigator.push('/dashboard');
  screen.start(ctx.navigator.push({ view: null, route: '/map', dispose: () => screen.dispose() }));
  const statusPath = `shipments/customer/9/${id}/status`;
  await rt.admin.set(statusPath, status);
  // The detail already carries this status, so equality alone could hold before the screen is
  // running; the location watcher is the second sign to wait for.
  await until(
    () => screen.getState().currentStatus === status && ctx.platform.location.watcherCount > 0,
    'the status followed',
  );
  return { ctx, screen, id, confirms, statusPath };
}

const LABELS = new Set<string>(Object.values(SHIPMENT_WALK).map((step) => step.label));

describe('the trip screen follows any status', () => {
  it('keeps a known label, shows no message and never fails', async () => {
    const t = await openTrip('3');
    const seen: Array<{ status: string; label: string }> = [];
    t.screen.subscribe(() => {
      const s = t.screen.getState();
      seen.push({ status: s.currentStatus, label: s.currentStatusText });
      // What the view asks of every state: none of it may throw.
      showsStatusButton(s);
      titleFor(s.currentStatus);
    });
    try {
      await fc.assert(
        fc.asyncProperty(wildValue, async (generated) => {
          const value = json(generated);
          // Emptied in place, because the subscriber above holds this same array.
          seen.length = 0;
          await rt.admin.set(t.statusPath, value);
          // A wild value may cause no visible change, so there is nothing certain to wait for. A
          // unique marker written after it gives that: once the marker shows, the value before it
          // has been dealt with.
          const marker = `marker-${++run}`;
          await rt.admin.set(t.statusPath, marker);
          await until(() => t.screen.getState().currentStatus === marker, 'the marker');
          for (const s of seen) expect(LABELS.has(s.label), s.label).toBe(true);
          // The state the value led to, if one was seen. A non-empty string must show unchanged,
          // and null, which leaves the path empty, must show as '2'; for other shapes only the
          // label and the absence of messages are checked.
          const shown = seen.findLast((s) => s.status !== marker);
          if (typeof value === 'string' && value !== '' && shown) expect(shown.status).toBe(value);
          if (value === null && shown) expect(shown.status).toBe('2');
        }),
        { ...PROPERTY_RUNS, numRuns: PROPERTY_RUNS.numRuns / 2 },
      );
      expect(t.ctx.toasts).toEqual([]);
    } finally {
      t.screen.dispose();
    }
  });

  it('starts the trip only when the payment state is the number 2', async () => {
    // The constant puts the paid case into a good share of the runs, which wild values alone might
    // hardly reach.
    await fc.assert(
      fc.asyncProperty(fc.oneof(wildValue, fc.constant(2)), async (generated) => {
        const value = json(generated);
        const t = await openTrip('3');
        try {
          await rt.admin.set(`shipments/customer/9/${t.id}/payment_status`, value);
          // Strict comparison with the number: a '2' stored as text counts as unpaid.
          const paid = (await readBack(`shipments/customer/9/${t.id}/payment_status`)) === 2;
          // Opening the trip may have sent requests of its own; clearing the record leaves those
          // that follow the button.
          wire.seen.length = 0;
          t.screen.onStatusButton();
          t.confirms.at(-1)?.onConfirm();
          // Paid and unpaid runs both end with the dialog off the stack and the map on top, so one
          // wait serves them alike. The request and the message are compared only after it.
          await until(() => t.ctx.navigator.names.at(-1) === '/map', 'the dialog closed');
          expect(t.screen.getState().isDialogBusy).toBe(false);
          const sent = wire.seen.some((r) => r.url.endsWith('/shipment/api/on_route'));
          expect(sent).toBe(paid);
          expect(t.ctx.toasts).toEqual(paid ? [] : [NOT_PAID]);
        } finally {
          t.screen.dispose();
        }
      }),
      LIVE_RUNS,
    );
  });
});

const noViews: BulkViews = { confirm: () => null, call: () => null, sheet: () => null };

describe('the next-day trip screen, with any order and any status', () => {
  it('shows a label, the sheet and the call of whatever it was given, and never fails', () => {
    // The cast below relies on this filter: at least one entry, and each entry an object. The
    // non-empty rule also gives `firstShipment` an entry to find.
    const shipments = shipmentsMember.filter(
      (m): m is Record<string, unknown> =>
        isJsonObject(m) && Object.keys(m).length > 0 && Object.values(m).every(isJsonObject),
    );
    fc.assert(
      fc.property(shipments, fc.array(wildValue, { maxLength: 6 }), (map, values) => {
        // Entries keep the object's own order, in which integer-like keys come first and
        // ascending: keys '10' and '9' yield '9' first.
        const order: ShipmentsMap = new Map(
          Object.entries(map as Record<string, Record<string, unknown>>),
        );
        const ctx = context('12');
        const screen = new BulkMapScreen(ctx, 29, 48, '1', '9003', order, 'NEXT_DAY', {
          views: () => noViews,
        });
        try {
          for (const value of values) {
            screen.onStatusValue(value);
            const s = screen.getState();
            expect(typeof s.currentStatus).toBe('string');
            expect(typeof statusLabelFor(s.currentStatus)).toBe('string');
            // The flag must agree with the current status after each value, whatever the statuses
            // before it were.
            expect(s.isMarkedPreOngoing).toBe(isPastWarehouse(s.currentStatus));
            if (s.isMarkedPreOngoing)
              expect(s.individualShipments.length).toBeLessThanOrEqual(order.size);
          }
          // These read the order alone, so they are checked even when the list of statuses is
          // empty.
          expect(typeof orderCallNumber(firstShipment(order))).toBe('string');
          expect(typeof isOrderPaid(firstShipment(order))).toBe('boolean');
          expect(ctx.toasts).toEqual([]);
        } finally {
          screen.dispose();
        }
      }),
      PROPERTY_RUNS,
    );
  });
});
