/*
 * Runs one shipment from sign-in to completion through the app's own API client and the Firebase
 * SDK, against a real stack, then restarts the stack and checks what survived. The console API
 * plays the other side: it creates the request and marks the customer as paid. The steps depend on
 * each other, since the request's ids feed the acceptance, and the amounts read before the restart
 * are compared with those read after it.
 */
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
import { type Api, type ApiOutcome, createApi } from '../../src/services/api';
import { DEMO } from '../db/seed';
import type { Stack } from '../stack';
import { appClient, consoleApi, member, reply, testStack } from '../test/stack';

/** Realtime changes arrive within milliseconds; a loaded machine gets a few seconds. */
const SETTLES = { timeout: 5000 };

/**
 * Both stacks of the test use this directory, which is how the second one finds what the first one
 * stored.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kelto-journey-'));
/**
 * Whatever the test starts is added here in order and closed in reverse, so a database client goes
 * away before the stack it is connected to.
 */
const open: Array<{ close(): Promise<void> }> = [];
afterAll(async () => {
  for (const thing of open.reverse()) await thing.close();
});

/** The app's side of the realtime database: the SDK it ships, at the stack's databaseURL. */
function appDatabase(stack: Stack) {
  // Firebase apps are told apart by name, so each client needs its own. The first is made with one
  // stack open and is "journey-1"; after the restart the list holds the old client and the new
  // stack, which gives "journey-2".
  const app = initializeApp(
    { databaseURL: stack.urls.realtime, projectId: 'kelto-dev' },
    `journey-${open.length}`,
  );
  const db = getDatabase(app);
  open.push({
    close: async () => {
      // Drops the connection first, so the client doesn't keep trying to reach a stack that is
      // closing.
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
  // Both variables are replaced at the restart; `earned` below reads `api` on each call and so
  // follows the change.
  let stack = await started();
  // The app's own client, at whichever stack runs now.
  let api: Api = createApi(appClient(stack));
  const app = async (outcome: Promise<ApiOutcome>) => reply(await outcome);

  const signIn = await app(
    api.driver.signinDriver({ mobile: DEMO.driver.mobile, password: DEMO.driver.password }),
  );
  const driver = member(signIn.body, 'data.0.driver_data.0') as Record<string, number>;
  expect(driver).toMatchObject({
    driver_id: 1,
    vehicle_id: DEMO.driver.vehicleId,
    model_id: DEMO.driver.modelId,
  });

  const db = appDatabase(stack);
  // onChildAdded also reports requests that were already there, so the check below asks that the
  // list contains the new id, not that it equals it.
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
  // The pickup must lie the 12 miles asked for from the demo position, to within 0.0005.
  expect(
    distance(here.lat, here.lng, Number(request.pickup_latitude), Number(request.pickup_longitude)),
  ).toBeCloseTo(12, 3);

  const ids = { shipmentId: String(id), customerId: String(request.customer_id), driverId: '1' };
  const accept = await app(
    api.shipment.acceptShipment({ ...ids, vehicleId: String(driver.vehicle_id) }),
  );
  // Acceptance answers with text, whereas the steps further down answer with the number 1.
  expect(accept.body.status).toBe('1');
  // Read now because the vehicle's node is gone after completion; its total is needed later for
  // the earnings.
  const node = (await get(ref(db, `shipments/driver_shipments/${driver.vehicle_id}/${id}`))).val();
  expect(Object.keys(node)).toHaveLength(62);

  const statuses: unknown[] = [];
  onValue(ref(db, `shipments/customer/${ids.customerId}/${id}/status`), (snap) => {
    statuses.push(snap.val());
  });
  // The listener is attached after acceptance, so its first value is already '2'.
  await expect.poll(() => statuses, SETTLES).toEqual(['2']);
  await consoleApi(stack, 'POST', '/customers/paid', {
    customer_id: request.customer_id,
    shipment_id: id,
  });
  for (const [step, status] of [
    ['arrivedForPickup', '3'],
    ['onRoute', '4'],
    ['shipmentReached', '5'],
    ['shipmentCompleted', '6'],
  ] as const) {
    const answer = await app(api.shipment.step(step, ids));
    expect(answer.body.status, String(answer.body.message)).toBe(1);
    // Waiting for each status before the next step lets the listener see them one by one, which
    // the exact list below relies on.
    await expect.poll(() => statuses.at(-1), SETTLES).toBe(status);
  }
  expect(statuses).toEqual(['2', '3', '4', '5', '6']);

  const earned = async () => {
    const answer = await app(api.driver.driverEarnings({ id: '1' }));
    return member(answer.body, 'data.0.shipment_earning.0') as Record<string, unknown>;
  };
  const earning = await earned();
  // The driver earns 80% of the total, rounded to three decimals: a total of 12.345 gives 9876 /
  // 1000 = 9.876.
  expect(earning).toMatchObject({ shipment_id: id, earnings: Math.round(node.total * 800) / 1000 });
  const wallet = member(
    (await app(api.driver.driverGetProfile({ id: '1' }))).body,
    'data.0.wallet_balance',
  );

  // A restart on the same data: the realtime server starts empty and is published again.
  await stack.close();
  // Already closed, so it is taken off the list to keep afterAll from closing it twice.
  open.splice(open.indexOf(stack), 1);
  stack = await started();
  api = createApi(appClient(stack));
  expect(await earned()).toEqual(earning);
  expect(
    member((await app(api.driver.driverGetProfile({ id: '1' }))).body, 'data.0.wallet_balance'),
  ).toBe(wallet);
  // The earlier client points at the closed stack's address, so a new one is made.
  const again = appDatabase(stack);
  expect((await get(ref(again, `shipments/customer/${ids.customerId}/${id}/status`))).val()).toBe(
    '6',
  );
  // A completed shipment is published again for its customer but not under the vehicle.
  expect(
    (await get(ref(again, `shipments/driver_shipments/${driver.vehicle_id}/${id}`))).exists(),
  ).toBe(false);
  expect((await get(ref(again, 'models/2/keltoName'))).val()).toBe('Kelto Sedan');
  const signInAgain = await app(
    api.driver.signinDriver({ mobile: DEMO.driver.mobile, password: DEMO.driver.password }),
  );
  expect(signInAgain.body.status).toBe(1);
});
