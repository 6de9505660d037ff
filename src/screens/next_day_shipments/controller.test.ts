/*
 * Runs the home board and the next-day screen against a fresh in-process database for each test.
 * Orders are written through the admin side and reach the board as realtime events, so the tests
 * wait for a count before they compare anything. One test reads the card lines straight from the
 * board's list; the other opens the screen from its tile and follows SWITCH into the navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestContext,
  openBoardTile,
  startTestRealtime,
  type TestContext,
  type TestRealtime,
  until,
} from '../../testing';
import { Status } from '../dashboard/status';
import { NextDayOrders, nextDayCardLines } from './controller';

// The next-day list as the home tile opens it, over orders in the in-process realtime
// database: the board's own list in its order, the cards' lines, SWITCH to the order's map.

const order = (key: number, shipments: Record<string, unknown>, over = {}) => ({
  key,
  customer_id: 9003,
  pickup_latitude: '29.35',
  pickup_longitude: '48.01',
  warehouse_latitude: '29.2',
  warehouse_longitude: '47.9',
  shipments,
  ...over,
});

describe('next-day orders', () => {
  let rt: TestRealtime;
  let ctx: TestContext;
  let board: Status;
  beforeEach(async () => {
    rt = await startTestRealtime();
    ctx = createTestContext({ realtime: rt.client() });
  });
  afterEach(async () => {
    // The board is absent if a test fails before creating one. It is disposed before the database
    // it listens to closes.
    board?.dispose();
    await rt.close();
  });

  // Keeps the board for the cleanup and hands the screen its navigator entry. Without that start
  // call switchTo returns before it opens anything.
  async function openFromTile(expected: number) {
    const opened = await openBoardTile(ctx, 'nextDay', expected, 'nextDayOrders');
    board = opened.board;
    const screen = new NextDayOrders(ctx, opened.list);
    screen.start(opened.entry);
    return screen;
  }

  it('lists the board’s orders newest first, each with its first pickup time, id and count', async () => {
    await rt.admin.set('multi_shipments/next_day/12/1', {
      ...order(1, {
        '101': { pickup_time: '2026-12-22 08:00' },
        '102': { pickup_time: '2026-12-22 07:00' },
        '103': { pickup_time: 5 },
      }),
    });
    board = new Status(ctx);
    await board.start();
    // Order 1 must have arrived before the others are written, otherwise the newest-first order
    // below would not be settled.
    await until(() => board.getState().counts.nextDay === 1, 'the first order');
    // Numbers, an absent pickup time and one that is a map all read as text.
    await rt.admin.set('multi_shipments/next_day/12/2', order(2, { '201': { sender_name: 'A' } }));
    await rt.admin.set(
      'multi_shipments/next_day/12/3',
      order(3, { '301': { pickup_time: { at: 8 } } }, { key: null }),
    );
    await until(() => board.getState().counts.nextDay === 3, 'the later orders');
    const lines = board.getState().lists.nextDay.toArray().map(nextDayCardLines);
    // Order 3 leads with the id text "null" because its key was overridden with null. Order 1
    // shows 08:00 from shipment 101, its first, although 102 has the earlier time of 07:00; its
    // numeric pickup time in 103 is not looked at.
    expect(lines).toEqual([
      { bookedAt: 'null', parentId: 'null', shipmentCount: '1' },
      { bookedAt: 'null', parentId: '2', shipmentCount: '1' },
      { bookedAt: '2026-12-22 08:00', parentId: '1', shipmentCount: '3' },
    ]);
  });

  it('SWITCH puts the order’s trip map in the list’s place with its six arguments', async () => {
    await rt.admin.set(
      'multi_shipments/next_day/12/7',
      order(7, { '701': { sender_name: 'A' }, '702': { sender_name: 'B' } }),
    );
    const screen = await openFromTile(1);
    const first = screen.getState().list.at(0);
    if (!first) throw new Error('no order');
    screen.switchTo(first);
    // The list's own entry is gone from the stack because the map replaced it.
    expect(ctx.navigator.names).toEqual(['/dashboard', 'bulkMap']);
    const [lat, lng, parentId, customerId, shipments, type] = ctx.pages.opened.at(-1)?.args ?? [];
    // Types change on the way: the coordinates were stored as text and arrive as numbers, while
    // the numeric order key and customer id arrive as text.
    expect([lat, lng, parentId, customerId, type]).toEqual([29.35, 48.01, '7', '9003', 'NEXT_DAY']);
    expect([...(shipments as Map<string, unknown>).keys()]).toEqual(['701', '702']);
  });
});
