/*
 * Runs the RealtimePaths queries and subscriptions through a real client against an in-process
 * server. Each test gets a new server with the same seed data and its own client, db. Changes come
 * from rt.admin, a separate connection, so they reach db only by way of the server. Because
 * delivery is asynchronous, the tests poll with until() or await a get() before they compare what
 * a listener collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PathSegmentError, RealtimePaths, type Snapshot } from './index';
import type { LazyDatabase } from './lazy_database';
import { startTestRealtime, type TestRealtime } from './test_server';

/** Waits, in bounded steps, until check() holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Checks before it sleeps, so a condition that already holds costs no delay; otherwise gives up
  // after 200 rounds of 10 ms, about two seconds.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('realtime service against a realtime server', () => {
  let rt: TestRealtime;
  let db: LazyDatabase;

  beforeEach(async () => {
    rt = await startTestRealtime({
      shipments: {
        open_requests: {
          '101': { model_id: 4, pickup_latitude: '29.3' },
          '102': { model_id: 5, pickup_latitude: '29.4' },
          '103': { model_id: 4, pickup_latitude: '29.5' },
        },
      },
      models: { '4': { keltoName: 'Sedan' } },
    });
    db = rt.client();
  });
  afterEach(async () => {
    await rt.close();
  });

  it('delivers only the children whose model equals the number, then later ones', async () => {
    const keys: string[] = [];
    const stop = RealtimePaths.openRequestsForModel(db, 4).onChildAdded((s) =>
      keys.push(String(s.key)),
    );
    // Both seeded matches, 101 and 103, must be in before the writes start; this fixes the order
    // in which 104 is expected.
    await until(() => keys.length === 2, 'present children');
    await rt.admin.set('shipments/open_requests/104', { model_id: 4 });
    await rt.admin.set('shipments/open_requests/105', { model_id: 5 });
    await until(() => keys.length === 3, 'the added child');
    expect(keys).toEqual(['101', '103', '104']);
    stop();
    await rt.admin.set('shipments/open_requests/106', { model_id: 4 });
    // Reading 106 through the same client shows that the write is visible to it, so the unchanged
    // list below is the effect of stop() and not of a late write.
    const after = await RealtimePaths.openRequests(db).child('106').get();
    expect(after.exists()).toBe(true);
    expect(keys).toEqual(['101', '103', '104']);
  });

  it('reads once, follows a value, hears removals and removes', async () => {
    const model = await RealtimePaths.vehicleModel(db, '4').get();
    expect(model.val()).toEqual({ keltoName: 'Sedan' });
    expect((await RealtimePaths.vehicleModel(db, '9').get()).exists()).toBe(false);

    const values: unknown[] = [];
    const stopValue = RealtimePaths.customerShipmentStatus(db, '7', '101').onValue((s) =>
      values.push(s.val()),
    );
    // Nothing is seeded at this path, so the first value is null. Writing before it arrived could
    // let the listener see '3' alone.
    await until(() => values.length === 1, 'first value');
    await rt.admin.set('shipments/customer/7/101/status', '3');
    await until(() => values.length === 2, 'changed value');
    expect(values).toEqual([null, '3']);
    stopValue();

    const removed: Snapshot[] = [];
    const stopRemoved = RealtimePaths.openRequests(db).onChildRemoved((s) => removed.push(s));
    // A removal is reported only for a child the client already held, so this read comes between
    // subscribing and removing 102.
    await RealtimePaths.openRequests(db).get();
    await RealtimePaths.openRequests(db).child('102').remove();
    await until(() => removed.length === 1, 'removal');
    expect(removed[0]?.key).toBe('102');
    expect(removed[0]?.val()).toEqual({ model_id: 5, pickup_latitude: '29.4' });
    stopRemoved();
  });

  it('holds new children while offline and delivers them when online again', async () => {
    const keys: string[] = [];
    RealtimePaths.driverShipments(db, '12').onChildAdded((s) => keys.push(String(s.key)));
    // The awaited read makes sure the client is loaded and connected before it goes offline.
    await RealtimePaths.driverShipments(db, '12').get();
    db.goOffline();
    await rt.admin.set('shipments/driver_shipments/12/900', { status: '2' });
    // The admin's write has reached the server once a fresh client can read it.
    expect((await RealtimePaths.driverShipment(rt.client(), '12', '900').get()).exists()).toBe(
      true,
    );
    expect(keys).toEqual([]);
    db.goOnline();
    await until(() => keys.length === 1, 'the held child');
    expect(keys).toEqual(['900']);
  });

  it('refuses path segments that would address another node', () => {
    // An empty segment would address the parent and 'a/b' a deeper node; the other characters are
    // not allowed in realtime database keys. The error is thrown while the path is built, before
    // any request.
    for (const bad of ['', 'a/b', 'a.b', '#', '$x', '[0]'])
      expect(() => RealtimePaths.driverShipments(db, bad)).toThrow(PathSegmentError);
  });

  it('cancels a subscription made before the SDK has loaded', async () => {
    const fresh = rt.client();
    const keys: string[] = [];
    const stop = RealtimePaths.openRequests(fresh).onChildAdded((s) => keys.push(String(s.key)));
    // Runs in the same tick as the subscription, so no asynchronous load can have finished in
    // between.
    stop();
    // Completes a full read on the same node; a listener that had survived stop() could then have
    // reported the seeded children 101 to 103.
    await RealtimePaths.openRequests(fresh).get();
    expect(keys).toEqual([]);
  });
});
