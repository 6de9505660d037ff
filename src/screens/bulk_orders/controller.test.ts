import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IndividualShipment } from '../../models/individual_shipment';
import {
  createTestContext,
  openBoardTile,
  startTestRealtime,
  type TestContext,
  type TestRealtime,
} from '../../testing';
import type { Status } from '../dashboard/status';
import { BulkOrders, bulkCardLines } from './controller';

// The bulk list as the home tile opens it: the board's own list, each card's first pickup
// time and count, and SWITCH to the order's shipments as records the trip map can open.

const shipment = (id: number, over: Record<string, unknown> = {}) => ({
  shipment_id: id,
  customer_id: 9003,
  driver_id: 31,
  status: '2',
  pickup_time: `2026-12-22 0${id % 10}:00`,
  pickup_address: 'Block 2',
  drop_address: 'Block 9',
  pickup_latitude: '29.35',
  pickup_longitude: '48.01',
  drop_latitude: 29.3,
  drop_longitude: 48.0,
  total: 3,
  ...over,
});

describe('bulk orders', () => {
  let rt: TestRealtime;
  let ctx: TestContext;
  let board: Status;
  beforeEach(async () => {
    rt = await startTestRealtime();
    ctx = createTestContext({ realtime: rt.client() });
  });
  afterEach(async () => {
    board?.dispose();
    await rt.close();
  });

  async function openFromTile(expected: number) {
    const opened = await openBoardTile(ctx, 'bulk', expected, 'bulkOrders');
    board = opened.board;
    const screen = new BulkOrders(ctx, opened.list);
    screen.start(opened.entry);
    return screen;
  }

  it('cards show the first shipment’s pickup time and the number of shipments', async () => {
    await rt.admin.set('multi_shipments/bulk_order/12', {
      '5': { key: 5, shipments: { '501': shipment(501), '502': shipment(502) } },
      '6': { key: 6, shipments: { '601': { sender_name: 'B' } } },
      // No shipments: not an order the board lists.
      '7': { key: 7, shipments: {} },
    });
    const screen = await openFromTile(2);
    expect(screen.getState().list.toArray().map(bulkCardLines)).toEqual([
      { bookedAt: 'null', shipmentCount: '1' },
      { bookedAt: '2026-12-22 01:00', shipmentCount: '2' },
    ]);
  });

  it('SWITCH opens the order’s shipments in the list’s place; coordinates as text or numbers both read', async () => {
    await rt.admin.set('multi_shipments/bulk_order/12/5', {
      key: 5,
      shipments: {
        '501': shipment(501),
        '502': shipment(502, { pickup_latitude: null }),
        '503': shipment(503, { receiver_name: ['a', 'list'] }),
      },
    });
    const screen = await openFromTile(1);
    const order = screen.getState().list.at(0);
    if (!order) throw new Error('no order');
    screen.switchTo(order);
    expect(ctx.navigator.names).toEqual(['/dashboard', 'bulkIndividualShipments']);
    const shipments = ctx.pages.opened.at(-1)?.args[0] as IndividualShipment[];
    // A member holding a list has no text: that shipment is left out. A missing coordinate
    // keeps its text, so the shipment is listed but does not open.
    expect(shipments.map((s) => s.shipmentId)).toEqual(['501', '502']);
    expect(shipments[0]).toMatchObject({
      pickupLat: 29.35,
      pickupLng: 48.01,
      dropLat: 29.3,
      dropLng: 48,
      total: '3',
      customerId: '9003',
      invoiceNumber: 'null',
    });
    expect(shipments[1]?.pickupLat).toBe('null');
  });
});
