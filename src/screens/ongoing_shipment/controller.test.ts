/*
 * Follows an ongoing shipment from the realtime database through the home board's list to the
 * ongoing screen and its trip map. Each test gets its own database and context, writes records for
 * the vehicle, then opens the screen through the tile. The tests fix three things: the reversed
 * reading order, the conversion of a record into map arguments, and the refusal of a record whose
 * coordinates cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';
import {
  createTestContext,
  openBoardTile,
  startTestRealtime,
  type TestContext,
  type TestRealtime,
  until,
} from '../../testing';
import type { Status } from '../dashboard/status';
import { OngoingShipments } from './controller';

// The ongoing list as the home tile opens it: the board's own list, filled from the
// in-process realtime database, shown newest first, and SWITCH to the trip map.

const shipment = (id: number, over: Record<string, unknown> = {}) => ({
  shipment_id: id,
  customer_id: 9001,
  driver_id: 31,
  status: '3',
  pickup_time: `2026-12-21 0${id % 10}:00`,
  pickup_address: 'Block 4, <b>Salmiya</b>',
  drop_address: 'Hawally',
  pickup_latitude: '29.3375',
  pickup_longitude: 48.0712,
  drop_latitude: '29.3321',
  drop_longitude: '48.0283',
  total: 12.5,
  receiver_phone: '55512345',
  operation_mobile: '0',
  ...over,
});

describe('ongoing shipments', () => {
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

  /** The board over the database, its "Ongoing" tile tapped over a home screen: the list screen on top. */
  async function openFromTile(expected: number) {
    // The helper is told how many shipments to expect, and the board it returns is kept so that
    // afterEach can dispose it.
    const opened = await openBoardTile(ctx, 'ongoing', expected, 'ongoingShipments');
    board = opened.board;
    const screen = new OngoingShipments(ctx, opened.list);
    screen.start(opened.entry);
    return screen;
  }

  // Reads through rowAt as the cards do, because the list itself holds the oldest first: with
  // three entries, row 0 is list position 3 - 1 - 0 = 2.
  const rows = (screen: OngoingShipments) =>
    Array.from({ length: screen.getState().list.length }, (_, i) => screen.rowAt(i)?.shipmentId);

  it('shows the board list newest first, an entry added later on top', async () => {
    await rt.admin.set('shipments/driver_shipments/12', {
      '41': shipment(41),
      '42': shipment(42),
      '43': shipment(43),
    });
    const screen = await openFromTile(3);
    expect(rows(screen)).toEqual(['43', '42', '41']);
    await rt.admin.set('shipments/driver_shipments/12/44', shipment(44));
    // The screen is not reopened. Shipment 44 appears because the board keeps adding to the same
    // list object the screen holds.
    await until(() => screen.getState().list.length === 4, 'the later shipment');
    expect(rows(screen)).toEqual(['44', '43', '42', '41']);
  });

  it('SWITCH puts the trip map in the list’s place with the record’s fields and coordinates', async () => {
    await rt.admin.set('shipments/driver_shipments/12', {
      '41': shipment(41),
      '42': shipment(42),
    });
    const screen = await openFromTile(2);
    // With two shipments, row 1 is list position 2 - 1 - 1 = 0, which is the older shipment 41.
    const record = screen.rowAt(1);
    if (!record) throw new Error('no row');
    screen.switchTo(record);
    expect(ctx.navigator.names).toEqual(['/dashboard', 'map']);
    const [pickupLat, pickupLng, dropLat, dropLng, detail] = (ctx.pages.opened.at(-1)?.args ??
      []) as [number, number, number, number, OngoingShipmentDetail];
    // The record mixes text and numeric coordinates, and both kinds must come out as numbers.
    expect([pickupLat, pickupLng, dropLat, dropLng]).toEqual([29.3375, 48.0712, 29.3321, 48.0283]);
    // Numbers such as the total become text, and a field the record lacks, here the invoice
    // number, reads as the text "null".
    expect(detail).toMatchObject({
      shipmentId: '41',
      customerId: '9001',
      status: '3',
      total: '12.5',
      pickupLat: 29.3375,
      pickupLng: 48.0712,
      invoiceNumber: 'null',
      operationMobile: '0',
    });
  });

  it('a coordinate that is not a decimal number opens nothing and says nothing', async () => {
    // Each record spoils a different coordinate in a different way: null, letters and an empty
    // text.
    await rt.admin.set('shipments/driver_shipments/12', {
      '41': shipment(41, { drop_latitude: null }),
      '42': shipment(42, { pickup_longitude: 'x' }),
      '43': shipment(43, { pickup_latitude: '' }),
    });
    const screen = await openFromTile(3);
    // Counted after the list was opened, so the comparison below concerns the taps alone.
    const before = ctx.pages.opened.length;
    for (let i = 0; i < 3; i++) {
      const record = screen.rowAt(i);
      if (record) screen.switchTo(record);
    }
    expect(ctx.pages.opened.length).toBe(before);
    // Parsing fails before the navigator is touched, so the list stays where it was.
    expect(ctx.navigator.names).toEqual(['/dashboard', 'ongoingShipments']);
    expect(ctx.toasts).toEqual([]);
  });
});
