import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, startTestRealtime, type TestRealtime } from '../testing';
import { recordAcceptedShipment } from './acceptance';

const NODE = {
  shipment_id: 77,
  customer_id: 9001,
  pickup_latitude: '29.01',
  pickup_longitude: '48',
  drop_latitude: '29.1',
  drop_longitude: '48.1',
  status: '2',
};
const IDS = { shipmentId: '77', customerId: '9001', vehicleId: '12' };
const PATH = 'shipments/driver_shipments/12/77';

describe('recording an accepted shipment', () => {
  let rt: TestRealtime;
  beforeEach(async () => {
    rt = await startTestRealtime();
  });
  afterEach(() => rt.close());

  const setup = () => {
    const ctx = createTestContext({ realtime: rt.client() });
    const writes = () => ctx.platform.recorder.calls.filter((c) => c.startsWith('store.set user_'));
    return { ctx, writes };
  };

  it('waits for a node the backend wrote just after its yes, then records the trip', async () => {
    const { ctx, writes } = setup();
    // The home board follows the vehicle's shipments, as it does while the driver accepts.
    const stop = ctx.realtime
      .root()
      .child('shipments')
      .child('driver_shipments')
      .child('12')
      .onChildAdded(() => {});
    const late = setTimeout(() => void rt.admin.set(PATH, NODE), 150);
    const trip = await recordAcceptedShipment(ctx.realtime, ctx.session, IDS, 3000);
    clearTimeout(late);
    stop();
    expect(trip?.detail.shipmentId).toBe('77');
    expect([trip?.pickupLat, trip?.dropLng]).toEqual([29.01, 48.1]);
    expect(writes()).toEqual([
      'store.set user_trip_id',
      'store.set user_trip_id',
      'store.set user_id',
    ]);
  });

  it('gives up after its bound when the node never comes, with the session untouched', async () => {
    const { ctx, writes } = setup();
    const started = Date.now();
    expect(await recordAcceptedShipment(ctx.realtime, ctx.session, IDS, 200)).toBeUndefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(writes()).toEqual([]);
  });

  it('does not wait for a node that is there', async () => {
    await rt.admin.set(PATH, NODE);
    const { ctx } = setup();
    const started = Date.now();
    expect(await recordAcceptedShipment(ctx.realtime, ctx.session, IDS, 60_000)).toBeDefined();
    expect(Date.now() - started).toBeLessThan(30_000);
  });
});
