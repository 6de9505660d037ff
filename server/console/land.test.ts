// Work the console makes up at random lands on land, not in the Gulf the map shows; a point
// the caller fixed is kept wherever it is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { pointAt } from '../domain/dispatch';
import type { Stack } from '../stack';
import { consoleApi, testStack } from '../test/stack';
import { sharedTileStore } from '../tiles';
import { isWater } from '../tiles/ground';
import type { Land } from '../tiles/land';

// Kuwait City's shore: the bay to the north, the Gulf to the east.
const SHORE = { latitude: 29.38, longitude: 47.99 };
const vehicle = DEMO.driver.vehicleId;

let stack: Stack;
let land: Land;
beforeAll(async () => {
  // Loading the land here matters beyond the assertions: `tilesSea` gives no water test until the
  // shared store has read it, and work would then be placed anywhere.
  [stack, land] = await Promise.all([testStack(), sharedTileStore().land()]);
});
afterAll(async () => {
  await stack.close();
});

type Node = Record<string, unknown>;
const live = async (path: string) => (await stack.realtime.value(path)) as Node;
/**
 * Reads one end of a live node by its prefix, so "pickup" takes `pickup_latitude` and
 * `pickup_longitude`, as numbers whichever way the tree holds them.
 */
const at = (node: Node, which: string) =>
  [Number(node[`${which}_latitude`]), Number(node[`${which}_longitude`])] as const;
const sea = ([lat, lng]: readonly [number, number]) => isWater(land, lat, lng);

describe('made-up work near the shore', () => {
  // Guards the tests below: of the bearings 0, 10 … 350 at 5 miles, at least one must end in
  // water, or staying on land would prove nothing.
  it('would often be at sea along a bearing drawn at random', () => {
    const bearings = Array.from({ length: 36 }, (_, i) => i * 10);
    const wet = bearings.filter((b) => {
      const p = pointAt(SHORE.latitude, SHORE.longitude, 5, b);
      return isWater(land, p.lat, p.lng);
    });
    expect(wet).not.toEqual([]);
  });

  it('puts the pickup and the drop of every open request on land', async () => {
    // No bearing is given, so each offer draws its own; a single one could land on land by luck.
    for (let i = 0; i < 40; i++) {
      const { shipment_id } = await consoleApi(stack, 'POST', '/open_requests', {
        model_id: 2,
        miles: 5,
        ...SHORE,
      });
      const node = await live(`shipments/open_requests/${shipment_id}`);
      expect([sea(at(node, 'pickup')), sea(at(node, 'drop'))], `offer ${i}`).toEqual([
        false,
        false,
      ]);
    }
  });

  it("puts a next-day order's pickup and warehouse and a bulk order's pickups on land", async () => {
    for (let i = 0; i < 10; i++) {
      const { order_id } = await consoleApi(stack, 'POST', '/next_day', {
        vehicle_id: vehicle,
        count: 1,
        miles: 5,
        ...SHORE,
      });
      const order = await live(`multi_shipments/next_day/${vehicle}/${order_id}`);
      expect([sea(at(order, 'pickup')), sea(at(order, 'warehouse'))]).toEqual([false, false]);
    }
    // Here the bearing is fixed at due east and the distance is short, and every one of the 12
    // shipments is checked at both ends.
    const { order_id } = await consoleApi(stack, 'POST', '/bulk', {
      vehicle_id: vehicle,
      count: 12,
      miles: 1,
      bearing: 90,
      ...SHORE,
    });
    const bulk = await live(`multi_shipments/bulk_order/${vehicle}/${order_id}`);
    for (const shipment of Object.values(bulk.shipments as Record<string, Node>))
      expect([sea(at(shipment, 'pickup')), sea(at(shipment, 'drop'))]).toEqual([false, false]);
  });

  it('keeps a pickup along the bearing given, and a warehouse given, even at sea', async () => {
    const north = pointAt(SHORE.latitude, SHORE.longitude, 5, 0);
    // Makes sure the chosen point really is at sea; otherwise keeping it would not show that a
    // given bearing wins over the water test.
    expect(isWater(land, north.lat, north.lng)).toBe(true);
    const { shipment_id } = await consoleApi(stack, 'POST', '/open_requests', {
      model_id: 2,
      miles: 5,
      bearing: 0,
      ...SHORE,
    });
    const offer = await live(`shipments/open_requests/${shipment_id}`);
    // The tree holds coordinates to six decimals, so the expected point is rounded the same way
    // before the exact comparison.
    expect(at(offer, 'pickup')).toEqual([
      Number(north.lat.toFixed(6)),
      Number(north.lng.toFixed(6)),
    ]);
    // Only the pickup was fixed by the caller; the drop is still made up and so stays on land.
    expect(sea(at(offer, 'drop'))).toBe(false);

    const bay = { warehouse_latitude: 29.45, warehouse_longitude: 47.8 };
    const { order_id } = await consoleApi(stack, 'POST', '/next_day', {
      vehicle_id: vehicle,
      ...SHORE,
      ...bay,
    });
    const order = await live(`multi_shipments/next_day/${vehicle}/${order_id}`);
    expect(at(order, 'warehouse')).toEqual([29.45, 47.8]);
  });
});
