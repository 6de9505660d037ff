import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  equalTo,
  get,
  getDatabase,
  goOffline,
  onChildAdded,
  onValue,
  orderByChild,
  query,
  ref,
} from 'firebase/database';
import { afterAll, expect, it } from 'vitest';
import { distance } from '../../src/lib/geo';
import { DEMO } from '../db/seed';
import type { Stack } from '../stack';
import { consoleApi, member, send, testStack } from '../test/client';

/** Realtime changes arrive within milliseconds; a loaded machine gets a few seconds. */
const SETTLES = { timeout: 5000 };

const dataDir = mkdtempSync(join(tmpdir(), 'kelto-journey-'));
const open: Array<{ close(): Promise<void> }> = [];
afterAll(async () => {
  for (const thing of open.reverse()) await thing.close();
});

/** The app's side of the realtime database: the SDK it ships, at the stack's databaseURL. */
function appDatabase(stack: Stack) {
  const app = initializeApp(
    { databaseURL: stack.urls.realtime, projectId: 'kelto-dev' },
    `journey-${open.length}`,
  );
  const db = getDatabase(app);
  open.push({
    close: async () => {
      goOffline(db);
      await deleteApp(app);
    },
  });
  return db;
}

async function started(): Promise<Stack> {
  const stack = await testStack(dataDir);
  open.push(stack);
  return stack;
}

it('signs in, gets an open request, carries it to completion and keeps it all over a restart', async () => {
  let stack = await started();
  const backend = (
    form: Parameters<typeof send>[1],
    path: string,
    fields: Record<string, string>,
  ) => send(stack.urls.backend, form, path, fields);

  const signIn = await backend('FA', '/driver/api/signin_driver', {
    mobile: DEMO.driver.mobile,
    password: DEMO.driver.password,
  });
  const driver = member(signIn.body, 'data.0.driver_data.0') as Record<string, number>;
  expect(driver).toMatchObject({
    driver_id: 1,
    vehicle_id: DEMO.driver.vehicleId,
    model_id: DEMO.driver.modelId,
  });

  const db = appDatabase(stack);
  const offered: string[] = [];
  onChildAdded(
    query(
      ref(db, 'shipments/open_requests'),
      orderByChild('model_id'),
      equalTo(driver.model_id as number),
    ),
    (snap) => {
      if (snap.key) offered.push(snap.key);
    },
  );
  const { shipment_id: id } = await consoleApi(stack, 'POST', '/open_requests', {
    vehicle_id: driver.vehicle_id,
    miles: 12,
  });
  await expect.poll(() => offered, SETTLES).toContain(String(id));
  const request = (await get(ref(db, `shipments/open_requests/${id}`))).val();
  const here = DEMO.position;
  expect(
    distance(here.lat, here.lng, Number(request.pickup_latitude), Number(request.pickup_longitude)),
  ).toBeCloseTo(12, 3);

  const ids = { shipment_id: String(id), customer_id: String(request.customer_id), driver_id: '1' };
  const accept = await backend('F', '/shipment/api/accept_shipment', {
    ...ids,
    vehicle_id: String(driver.vehicle_id),
  });
  expect(accept.body.status).toBe('1');
  const node = (await get(ref(db, `shipments/driver_shipments/${driver.vehicle_id}/${id}`))).val();
  expect(Object.keys(node)).toHaveLength(62);

  const statuses: unknown[] = [];
  onValue(ref(db, `shipments/customer/${ids.customer_id}/${id}/status`), (snap) => {
    statuses.push(snap.val());
  });
  await expect.poll(() => statuses, SETTLES).toEqual(['2']);
  await consoleApi(stack, 'POST', '/customers/paid', {
    customer_id: request.customer_id,
    shipment_id: id,
  });
  for (const [path, status] of [
    ['/shipment/api/arrived_for_pickup', '3'],
    ['/shipment/api/on_route', '4'],
    ['/shipment/api/shipment_reached', '5'],
    ['/shipment/api/shipment_completed', '6'],
  ] as const) {
    const reply = await backend('F', path, ids);
    expect(reply.body.status, String(reply.body.message)).toBe(1);
    await expect.poll(() => statuses.at(-1), SETTLES).toBe(status);
  }
  expect(statuses).toEqual(['2', '3', '4', '5', '6']);

  const earned = async () => {
    const reply = await send(stack.urls.backend, 'Q', '/driver/api/driver_earnings', { id: '1' });
    return member(reply.body, 'data.0.shipment_earning.0') as Record<string, unknown>;
  };
  const earning = await earned();
  expect(earning).toMatchObject({ shipment_id: id, earnings: Math.round(node.total * 800) / 1000 });
  const wallet = member(
    (await backend('Q', '/driver/api/driver_get_profile', { id: '1' })).body,
    'data.0.wallet_balance',
  );

  // A restart on the same data: the realtime server starts empty and is published again.
  await stack.close();
  open.splice(open.indexOf(stack), 1);
  stack = await started();
  expect(await earned()).toEqual(earning);
  expect(
    member(
      (await backend('Q', '/driver/api/driver_get_profile', { id: '1' })).body,
      'data.0.wallet_balance',
    ),
  ).toBe(wallet);
  const again = appDatabase(stack);
  expect((await get(ref(again, `shipments/customer/${ids.customer_id}/${id}/status`))).val()).toBe(
    '6',
  );
  expect(
    (await get(ref(again, `shipments/driver_shipments/${driver.vehicle_id}/${id}`))).exists(),
  ).toBe(false);
  expect((await get(ref(again, 'models/2/keltoName'))).val()).toBe('Kelto Sedan');
  const signInAgain = await backend('FA', '/driver/api/signin_driver', {
    mobile: DEMO.driver.mobile,
    password: DEMO.driver.password,
  });
  expect(signInAgain.body.status).toBe(1);
});
