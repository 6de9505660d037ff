/*
 * Runs the realtime server end to end, with real firebase clients on one side and the backend's
 * `writer` on the other. One server and one seeded tree serve the whole suite, so what a test
 * writes or removes stays for those after it. Each client lives only inside `withClient`, and
 * changes are awaited by polling or a promise because they arrive over a socket.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  equalTo,
  get,
  getDatabase,
  goOffline,
  goOnline,
  onChildAdded,
  onChildRemoved,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  set,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Realtime, startRealtime } from './server';

/** Realtime changes arrive within milliseconds; a loaded machine gets a few seconds. */
const SETTLES = { timeout: 5000 };

let realtime: Realtime;
beforeAll(async () => {
  realtime = await startRealtime();
  realtime.writer.replaceAll({
    shipments: { customer: { '9001': { '77': { status: '2', payment_status: 1 } } } },
    // A next-day order whose shipments are at the warehouse: the app may remove it.
    multi_shipments: {
      next_day: { '501': { '12': { key: 12, shipments: { '7010': { status: '25' } } } } },
    },
    available_kelto: { on_idle: { '2': { '501': { driver_id: 1 } } } },
    models: { '2': { keltoName: 'Kelto Sedan' } },
  });
});
afterAll(async () => {
  await realtime.close();
});

/** An app-side client: the firebase SDK the app ships, against the stand-in's databaseURL. */
async function withClient<T>(run: (db: ReturnType<typeof getDatabase>) => Promise<T>): Promise<T> {
  // The random name gives each call an app, and so a connection, of its own; firebase keeps apps
  // by name.
  const app = initializeApp(
    { databaseURL: realtime.databaseURL, projectId: 'kelto-dev' },
    `t${Math.random()}`,
  );
  const db = getDatabase(app);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and cut the
    // client off in the middle of the test.
    return await run(db);
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}

describe('realtime stand-in with the app SDK', () => {
  it('answers get() and delivers a status change to a subscriber', async () => {
    await withClient(async (db) => {
      const model = await get(ref(db, 'models/2'));
      expect(model.val()).toEqual({ keltoName: 'Kelto Sedan' });
      const seen: unknown[] = [];
      const changed = new Promise<void>((resolve) => {
        onValue(ref(db, 'shipments/customer/9001/77/status'), (snap) => {
          seen.push(snap.val());
          if (snap.val() === '3') resolve();
        });
      });
      // The write must wait for the first value. If it came sooner, the listen could be answered
      // with '3' straight away and `seen` would lack the '2'.
      await expect.poll(() => seen.length, SETTLES).toBeGreaterThan(0);
      realtime.writer.update({ 'shipments/customer/9001/77/status': '3' });
      await changed;
      expect(seen).toEqual(['2', '3']);
    });
  });

  it('brings a client that went offline back with what changed meanwhile', async () => {
    await withClient(async (db) => {
      const path = 'shipments/customer/9001/88/status';
      realtime.writer.update({ [path]: '2' });
      let latest: unknown;
      onValue(ref(db, path), (snap) => {
        latest = snap.val();
      });
      await expect.poll(() => latest, SETTLES).toBe('2');
      goOffline(db);
      realtime.writer.update({ [path]: '4' });
      goOnline(db);
      // The '4' was written while the client was offline, so it comes from the listen sent again
      // on reconnecting, which the server answers with the current value.
      await expect.poll(() => latest, SETTLES).toBe('4');
    });
  });

  it('keeps a query on a path alive when another listener of that path stops', async () => {
    await withClient(async (db) => {
      const open = ref(db, 'shipments/open_requests');
      const added: string[] = [];
      onChildAdded(query(open, orderByChild('model_id'), equalTo(2)), (snap) => {
        added.push(snap.key ?? '');
      });
      // The callback does nothing; what counts is a second, unfiltered listen on the same path.
      // The server keys listens by path and query, so ending this one must leave the filtered one
      // in place.
      const stop = onChildRemoved(open, () => {});
      realtime.writer.update({ 'shipments/open_requests/1': { model_id: 2 } });
      await expect.poll(() => added, SETTLES).toEqual(['1']);
      stop();
      // Let the client's "stop listening" reach the server before the next write.
      await get(ref(db, 'models/2'));
      realtime.writer.update({ 'shipments/open_requests/2': { model_id: 2 } });
      // Only the filtered listen is left to carry this. Request 2 had no `model_id` before and has
      // 2 after, which equals the filter's value, so the child is sent.
      await expect.poll(() => added, SETTLES).toEqual(['1', '2']);
    });
  });

  it('fails the wait on a refused write and keeps serving', async () => {
    // Overlapping paths in one change are refused by the database, not applied in part.
    realtime.writer.update({ 'models/3': { keltoName: 'Van' }, 'models/3/keltoName': 'Truck' });
    // The `update` call itself does not throw; the refusal surfaces here. `models/3/` is a prefix
    // of `models/3/keltoName/`, which makes the two paths overlap.
    await expect(realtime.writer.settled()).rejects.toThrow(/realtime write refused/);
    realtime.writer.update({ 'models/4': { keltoName: 'Pickup' } });
    await realtime.writer.settled();
    expect(await realtime.value('models')).toMatchObject({ '4': { keltoName: 'Pickup' } });
    // Null shows that neither half of the refused change was stored.
    expect(await realtime.value('models/3')).toBeNull();
  });

  it.each([
    ['available_kelto/on_idle/2/501', true],
    ['multi_shipments/next_day/501/12', true],
    ['shipments/customer/9001/77', false],
    ['models/2', false],
  ])('lets the app remove %s: %s', async (path, allowed) => {
    await withClient(async (db) => {
      // Both outcomes become a string, so a refusal can be matched as text instead of rejecting
      // the test.
      const outcome = remove(ref(db, path)).then(
        () => 'removed',
        (e: Error) => e.message,
      );
      if (allowed) {
        expect(await outcome).toBe('removed');
        expect(await realtime.value(path)).toBeNull();
      } else {
        expect(await outcome).toMatch(/permission/i);
        expect(await realtime.value(path)).not.toBeNull();
      }
    });
  });

  it('refuses values written by the app', async () => {
    await withClient(async (db) => {
      // The table above lets the app remove this same path; here it sends a value to it instead.
      await expect(set(ref(db, 'available_kelto/on_idle/2/501'), { x: 1 })).rejects.toThrow(
        /permission/i,
      );
    });
  });
});
