import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestContext,
  startTestRealtime,
  startWireServer,
  type TestContext,
  type TestRealtime,
  type WireServer,
} from '../../testing';
import { BookingDetails, bookingRows } from './controller';

const details = (shipment: Record<string, unknown>, item: Record<string, unknown>) => ({
  body: JSON.stringify({
    status: 1,
    data: [{ shipment_details: [shipment], item_details: [item], driver_details: [{ id: 31 }] }],
  }),
});

const SHIPMENT = {
  shipment_id: 901,
  sender_name: 'Sara',
  receiver_name: 'Ali',
  pickup_address: 'Block 4, <b>Street</b> 12',
  drop_address: 'Salmiya &amp; Hawally',
  fare: 3.5,
  payment_method: 'cash',
  model_id: 4,
  status: '6',
};
const ITEM = { name: 'Box', value: 20, instruction: null, package_type_id: 2, package_property: 3 };

/** The look-ups answer after the request: waits, bounded, for the loader to go. */
const settled = (screen: BookingDetails) =>
  vi.waitFor(() => expect(screen.getState().loading).toBe(false), { timeout: 3000 });

describe('booking details', () => {
  let wire: WireServer;
  let rt: TestRealtime;
  let app: TestContext;

  beforeEach(async () => {
    wire = await startWireServer(() => details(SHIPMENT, ITEM));
    rt = await startTestRealtime({
      models: { '4': { keltoName: 'Sedan' } },
      package_types: { '5': { itemName: 'Large' } },
    });
    app = createTestContext({
      realtime: rt.client(),
      baseUrl: `${wire.origin}/kelto_backendV2/public`,
    });
  });
  afterEach(async () => {
    await wire.close();
    await rt.close();
  });

  it('shows the shipment with the looked-up names and "--" for what is missing', async () => {
    const screen = new BookingDetails(app, '901');
    await screen.getShipmentDetails();
    await settled(screen);
    expect(wire.seen.map((r) => r.url)).toEqual([
      '/kelto_backendV2/public/shipment/api/get_shipment_details?id=901',
    ]);
    const rows = Object.fromEntries(bookingRows(screen.getState()).map((r) => [r.id, r.value]));
    expect(screen.getState().shipmentDetails?.shipment_id).toBe('901');
    expect(rows).toEqual({
      sender_name: 'Sara',
      receiver_name: 'Ali',
      pickup_address: 'Block 4,  Street  12',
      drop_address: 'Salmiya   Hawally',
      fare: 'KD 3.500',
      vehicle_type: 'Sedan',
      payment_method: 'cash',
      item_name: 'Box',
      item_value: 'KD 20.000',
      // Package type 2 has no record; the missing property record still ends the loading.
      item_size: '--',
      handling: '--',
      instruction: '--',
    });
  });

  it('shows an instruction text and "--" for a model without a record', async () => {
    wire.answer(() =>
      details(
        { ...SHIPMENT, model_id: 77 },
        { ...ITEM, instruction: 'Fragile', package_type_id: 5 },
      ),
    );
    const screen = new BookingDetails(app, '901');
    await screen.getShipmentDetails();
    await settled(screen);
    const rows = Object.fromEntries(bookingRows(screen.getState()).map((r) => [r.id, r.value]));
    expect(rows.vehicle_type).toBe('--');
    expect(rows.item_size).toBe('Large');
    expect(rows.instruction).toBe('Fragile');
  });

  it.each([
    ['an HTTP 500', { status: 500 }],
    ['an answer without details', { body: '{"status":1,"data":[{}]}' }],
  ])('keeps its loader on %s and reads nothing', async (_name, failure) => {
    wire.answer(() => failure);
    const screen = new BookingDetails(app, '901');
    await screen.getShipmentDetails();
    expect(screen.getState()).toMatchObject({ loading: true, shipmentDetails: undefined });
  });
});
