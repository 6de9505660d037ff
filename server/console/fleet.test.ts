/*
 * Runs the console's fleet view and shipment road against a real test stack, changing state over
 * HTTP and reading it back the same way. The first test is one long story: sign-in, an offer, its
 * assignment, its removal, then a bulk order, with each step building on the one before. The stack
 * is shared by both tests, so the first begins with a reset, and the second makes the shipment it
 * needs.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createApi } from '../../src/services/api';
import { DEMO } from '../db/seed';
import type { FleetDriver } from '../domain/dispatch';
import type { Stack } from '../stack';
import { appClient, consoleApi, testStack } from '../test/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await testStack();
});
afterAll(async () => {
  await stack.close();
});

const fleet = async () =>
  (await consoleApi(stack, 'GET', '/fleet')) as unknown as {
    drivers: FleetDriver[];
    open_requests: Array<{ shipment_id: number; pickup: { latitude: number } }>;
  };
/**
 * Fetches the fleet anew on each call, so an assertion sees the effect of the request just before
 * it.
 */
const driver = async (id: number) =>
  (await fleet()).drivers.find((d) => d.driver_id === id) as FleetDriver;

it('shows each driver where they were last, signed out, idle or on a trip, and the open offers', async () => {
  await consoleApi(stack, 'POST', '/reset');
  expect((await fleet()).drivers.map((d) => [d.driver_id, d.state])).toEqual([
    [1, 'offline'],
    [2, 'offline'],
    [3, 'offline'],
  ]);
  const api = createApi(appClient(stack));
  await api.driver.signinDriver({ mobile: DEMO.driver.mobile, password: DEMO.driver.password });
  expect(await driver(1)).toMatchObject({ state: 'idle', trip: null, vehicle_id: 501 });

  await consoleApi(stack, 'POST', '/drivers/1/position', { latitude: 29.3, longitude: 47.9 });
  expect(await driver(1)).toMatchObject({ latitude: 29.3, longitude: 47.9 });

  const { shipment_id: offer } = await consoleApi(stack, 'POST', '/open_requests', {
    model_id: 2,
    latitude: 29.3,
    longitude: 47.9,
    miles: 2,
  });
  const offered = (await fleet()).open_requests.find((o) => o.shipment_id === offer);
  // One decimal means within 0.05 degrees. The pickup lies up to 2 miles from the given point,
  // about 0.03 degrees of latitude, so it is not exactly 29.3.
  expect(offered?.pickup.latitude).toBeCloseTo(29.3, 1);

  const { shipment_id: trip } = await consoleApi(stack, 'POST', '/shipments/assign', {
    vehicle_id: 501,
    shipment_id: offer,
  });
  // Assigning by `shipment_id` turns the offer itself into the trip, so it has to leave the open
  // list and keep its pickup.
  expect((await fleet()).open_requests.map((o) => o.shipment_id)).not.toContain(offer);
  const busy = await driver(1);
  expect(busy).toMatchObject({ state: 'trip', trip: { shipment_id: trip, status: 2 } });
  expect(busy.trip?.pickup).toEqual(offered?.pickup);

  // Taken away by dispatch: idle again, in the live tree's sets too.
  await consoleApi(stack, 'DELETE', `/shipments/${trip}/driver`);
  expect(await driver(1)).toMatchObject({ state: 'idle', trip: null });
  // The fleet answer and the live tree are checked separately, because the app follows the tree:
  // the vehicle must leave one set and be back in the other.
  expect(await stack.realtime.value('available_kelto/on_shipment/2/501')).toBeNull();
  expect(await stack.realtime.value('available_kelto/on_idle/2/501')).not.toBeNull();

  const { order_id: order } = await consoleApi(stack, 'POST', '/bulk', { vehicle_id: 501 });
  expect(await driver(1)).toMatchObject({ state: 'trip' });
  await consoleApi(stack, 'DELETE', `/orders/${order}`);
  expect(await driver(1)).toMatchObject({ state: 'idle', trip: null });
});

it("answers a shipment's road from pickup to drop, and 404 for none", async () => {
  const { shipment_id: id } = await consoleApi(stack, 'POST', '/open_requests', {
    model_id: 2,
    miles: 3,
  });
  const answer = (await consoleApi(stack, 'GET', `/shipments/${id}/route`)) as unknown as {
    pickup: { latitude: number; longitude: number };
    drop: { latitude: number; longitude: number };
    points: Array<[number, number]>;
  };
  // More than two points shows that a road was found, not just a line between the two ends.
  expect(answer.points.length).toBeGreaterThan(2);
  expect(answer.points[0]).toEqual([answer.pickup.latitude, answer.pickup.longitude]);
  expect(answer.points.at(-1)).toEqual([answer.drop.latitude, answer.drop.longitude]);
  const missing = await fetch(`${stack.urls.origin}/console/api/shipments/999999/route`);
  expect(missing.status).toBe(404);
});
