import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distance } from '../lib/geo';
import { isJsonObject } from '../lib/text_form';
import { DETAIL_MAPPING } from '../models/ongoing_shipment_detail';
import type { LazyDatabase } from '../services/realtime';
import {
  createTestContext,
  startTestRealtime,
  TEST_DRIVER,
  type TestRealtime,
  until as waitUntil,
} from '../testing';
import {
  bulkNode,
  nextDayNode,
  nodeKey,
  openRequestNode,
  PROPERTY_RUNS,
  shipmentNode,
} from '../testing/malformed';
import {
  bulkListed,
  decimalOf,
  nextDayListed,
  ongoingReadable,
  openRequestReadable,
  plain,
  tripReadable,
} from '../testing/node_rules';
import { BulkOrders, bulkCardLines } from './bulk_orders/controller';
import { BulkIndividualShipments } from './bulk_to_ongoing/controller';
import { Status } from './dashboard/status';
import { NextDayOrders, nextDayCardLines } from './next_day_shipments/controller';
import { OngoingShipments } from './ongoing_shipment/controller';
import { OpenRequestScreen } from './open_requests/controller';

// The live feeds of the home screen and the list screens behind its tiles, fed nodes of any
// shape through a real realtime server: each screen counts, lists or opens exactly what its
// rules allow, throws nothing, shows no message and leaves its loading state.

const HERE = { latitude: 29.0, longitude: 48.0 };
/** Each run writes a handful of nodes per feed and waits for them: fewer runs than a pure property. */
// A failing run waits out its timeout on every shrinking step: it is reported as found.
const LIVE_RUNS = {
  ...PROPERTY_RUNS,
  numRuns: Math.max(4, Math.round(PROPERTY_RUNS.numRuns / 5)),
  endOnFailure: true,
};
const SENTINEL = 'zz_sentinel';

let rt: TestRealtime;
let db: LazyDatabase;
let run = 0;

beforeAll(async () => {
  rt = await startTestRealtime();
  db = rt.client();
});
afterAll(() => rt.close());

const until = (check: () => boolean, what: string) => waitUntil(check, what, { timeout: 8000 });

/** Keys start with a letter, so the database never reads a feed back as a list. */
const feed = <T>(node: fc.Arbitrary<T>, maxKeys: number) =>
  fc.dictionary(
    nodeKey.map((k) => `k${k}`),
    node,
    { maxKeys },
  );

const feeds = fc.record({
  open: feed(openRequestNode(0, HERE), 6),
  ongoing: feed(shipmentNode(HERE), 5),
  nextDay: feed(nextDayNode, 4),
  bulk: feed(bulkNode, 4),
});

const GOOD_SHIPMENT = {
  shipment_id: SENTINEL,
  status: '2',
  pickup_latitude: '29.01',
  pickup_longitude: '48.01',
  drop_latitude: '29.1',
  drop_longitude: '48.1',
};

/**
 * What the database hands back for a path's children (it drops nulls and empty maps), read
 * on a client of its own: the SDK answers a read from what it last saw of the path, which a
 * later write may have changed.
 */
async function delivered(path: string[]): Promise<Array<[string, unknown]>> {
  // Closed with the server, as every client of it is.
  const reader = rt.client();
  const value = (await path.reduce((ref, s) => ref.child(s), reader.root()).get()).val();
  return isJsonObject(value) ? Object.entries(value) : [];
}

const within = (node: unknown, miles: number) => {
  if (!isJsonObject(node)) return false;
  const lat = decimalOf(node.pickup_latitude);
  const lng = decimalOf(node.pickup_longitude);
  return (
    lat !== undefined &&
    lng !== undefined &&
    distance(HERE.latitude, HERE.longitude, lat, lng) <= miles
  );
};

describe('the home screen and its lists, fed malformed nodes', () => {
  it('count, list and open what their rules allow', async () => {
    await fc.assert(
      fc.asyncProperty(feeds, async (generated) => {
        // What a database can hold: plain JSON.
        const nodes = JSON.parse(JSON.stringify(generated)) as typeof generated;
        run++;
        const vehicle = `v${run}`;
        const model = 1000 + run;
        const prefix = `r${run}_`;
        const ctx = createTestContext({
          realtime: db,
          driver: { ...TEST_DRIVER, vehicle_id: vehicle, model_id: String(model) },
        });
        ctx.platform.location.position = HERE;

        const open: Record<string, unknown> = {};
        for (const [key, node] of Object.entries(nodes.open))
          open[`${prefix}${key}`] = { ...node, model_id: model };
        open[`${prefix}${SENTINEL}`] = { ...GOOD_SHIPMENT, model_id: model };
        await rt.admin.update('shipments/open_requests', open);
        await rt.admin.set(`shipments/driver_shipments/${vehicle}`, {
          ...nodes.ongoing,
          [SENTINEL]: GOOD_SHIPMENT,
        });
        await rt.admin.set(`multi_shipments/next_day/${vehicle}`, {
          ...nodes.nextDay,
          [SENTINEL]: { key: SENTINEL, shipments: { '9999999': GOOD_SHIPMENT } },
        });
        await rt.admin.set(`multi_shipments/bulk_order/${vehicle}`, {
          ...nodes.bulk,
          [SENTINEL]: { shipments: { '9999999': GOOD_SHIPMENT } },
        });

        const offers = (await delivered(['shipments', 'open_requests'])).filter(([k]) =>
          k.startsWith(prefix),
        );
        const ongoing = await delivered(['shipments', 'driver_shipments', vehicle]);
        const nextDay = await delivered(['multi_shipments', 'next_day', vehicle]);
        const bulk = await delivered(['multi_shipments', 'bulk_order', vehicle]);
        const offered = offers.filter(([, v]) => openRequestReadable(v) && within(v, 50));
        // The open-request screen sets the distance and the countdown flag itself before it reads a node.
        const listable = offers.filter(
          ([, v]) =>
            isJsonObject(v) &&
            openRequestReadable({ ...v, distance_total: 0, show_timer: false }) &&
            within(v, 50),
        );
        const expected = {
          open: offered.length,
          ongoing: ongoing.filter(([, v]) => ongoingReadable(v)).length,
          nextDay: nextDay.filter(([, v]) => nextDayListed(v)).length,
          bulk: bulk.filter(([, v]) => bulkListed(v)).length,
        };

        const board = new Status(ctx, () => {});
        const screen = new OpenRequestScreen(ctx);
        try {
          await board.start();
          await screen.start();
          const { lists } = board.getState();
          await until(
            () =>
              lists.open.toArray().some((r) => r.shipmentId === `${prefix}${SENTINEL}`) &&
              lists.ongoing.toArray().some((r) => r.shipmentId === SENTINEL) &&
              lists.nextDay.toArray().some((o) => o.parentId === SENTINEL) &&
              lists.bulk.toArray().some((o) => o.shipmentsArray.has('9999999')) &&
              screen.getState().requests.length > 0,
            'every feed',
          );
          await until(
            () => board.getState().counts.open === expected.open,
            `the counts drawn: ${JSON.stringify(board.getState().counts)} for ${JSON.stringify(expected)}`,
          );
          expect(board.getState().counts).toEqual(expected);
          expect(board.getState().loading).toBe(false);

          // The open-request screen lists the same offers, each with its countdown flag.
          const listed = screen.getState().requests.toArray();
          expect(listed.map((r) => r.shipmentId).sort()).toEqual(listable.map(([k]) => k).sort());
          for (const request of listed)
            expect(request.showTimer).toBe(
              !within(offers.find(([k]) => k === request.shipmentId)?.[1], 15),
            );
          expect(screen.getState().loading).toBe(false);

          opensWhatItMay(ctx, board);
          expect(ctx.toasts).toEqual([]);
        } finally {
          board.dispose();
          screen.dispose();
          await Promise.all(
            [
              `shipments/driver_shipments/${vehicle}`,
              `multi_shipments/next_day/${vehicle}`,
              `multi_shipments/bulk_order/${vehicle}`,
              ...Object.keys(open).map((k) => `shipments/open_requests/${k}`),
            ].map((path) => rt.admin.remove(path)),
          );
        }
      }),
      LIVE_RUNS,
    );
  }, 600_000);
});

type Ctx = ReturnType<typeof createTestContext>;

/** Each list screen's SWITCH on every record it holds: a trip opens only for a shipment that can be driven. */
function opensWhatItMay(ctx: Ctx, board: Status) {
  const { lists } = board.getState();
  const opened = (name: string, tap: () => void) => {
    const before = ctx.pages.opened.length;
    tap();
    const page = ctx.pages.opened.slice(before).find((p) => p.name === name);
    ctx.navigator.replaceAll('/dashboard');
    return page;
  };
  const entry = () => ctx.navigator.push({ view: null, route: '/list' });
  const finite = (args: readonly unknown[], count: number) =>
    args.slice(0, count).every((a) => typeof a === 'number' && Number.isFinite(a));

  for (const record of lists.ongoing) {
    const screen = new OngoingShipments(ctx, lists.ongoing);
    screen.start(entry());
    const page = opened('map', () => screen.switchTo(record));
    expect(page !== undefined).toBe(tripReadable(record.toJson()));
    if (page) expect(finite(page.args, 4)).toBe(true);
  }
  for (const order of lists.nextDay) {
    const lines = nextDayCardLines(order);
    expect(Object.values(lines).every((t) => typeof t === 'string')).toBe(true);
    const screen = new NextDayOrders(ctx, lists.nextDay);
    screen.start(entry());
    const page = opened('bulkMap', () => screen.switchTo(order));
    expect(page && finite(page.args, 2)).toBe(true);
  }
  for (const order of lists.bulk) {
    expect(Object.values(bulkCardLines(order)).every((t) => typeof t === 'string')).toBe(true);
    const screen = new BulkOrders(ctx, lists.bulk);
    screen.start(entry());
    const page = opened('bulkIndividualShipments', () => screen.switchTo(order));
    // Listed: a shipment whose 25 trip members all have a text form; it opens when it can be driven.
    const listable = [...order.shipmentsArray.values()].filter((s) =>
      DETAIL_MAPPING.every(([, member]) => plain(s[member])),
    );
    const individual = (page?.args[0] ?? []) as ConstructorParameters<
      typeof BulkIndividualShipments
    >[1];
    expect(individual).toHaveLength(listable.length);
    for (const [i, shipment] of individual.entries()) {
      const list = new BulkIndividualShipments(ctx, individual);
      list.start(entry());
      const trip = opened('map', () => list.switchTo(shipment));
      expect(trip !== undefined, `shipment ${i}`).toBe(tripReadable(listable[i]));
      if (trip) expect(finite(trip.args, 4)).toBe(true);
    }
  }
}
