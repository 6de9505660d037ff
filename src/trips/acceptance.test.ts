import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, startTestRealtime, type TestRealtime } from '../testing';
import { recordAcceptedShipment, type Timer } from './acceptance';

/** The bound's clock, run by hand: what was armed, what was cancelled, and firing it. */
function manualTimer() {
  const armed: number[] = [];
  const callbacks: Array<() => void> = [];
  let cancelled = 0;
  const after: Timer = (callback, ms) => {
    armed.push(ms);
    callbacks.push(callback);
    return () => {
      cancelled++;
    };
  };
  return {
    after,
    armed: () => [...armed],
    cancelled: () => cancelled,
    fire: () => {
      for (const callback of callbacks) callback();
    },
  };
}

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
    const clock = manualTimer();
    const pending = recordAcceptedShipment(ctx.realtime, ctx.session, IDS, 3000, clock.after);
    // The first read found nothing and the bound is running: the node arrives now.
    await vi.waitFor(() => expect(clock.armed()).toEqual([3000]));
    await rt.admin.set(PATH, NODE);
    const trip = await pending;
    stop();
    expect(clock.cancelled()).toBe(1);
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
    const clock = manualTimer();
    const pending = recordAcceptedShipment(ctx.realtime, ctx.session, IDS, 200, clock.after);
    await vi.waitFor(() => expect(clock.armed()).toEqual([200]));
    clock.fire();
    expect(await pending).toBeUndefined();
    expect(writes()).toEqual([]);
  });

  it('does not wait for a node that is there', async () => {
    await rt.admin.set(PATH, NODE);
    const { ctx } = setup();
    const clock = manualTimer();
    expect(
      await recordAcceptedShipment(ctx.realtime, ctx.session, IDS, 60_000, clock.after),
    ).toBeDefined();
    expect(clock.armed()).toEqual([]);
  });
});
