/*
 * Runs the status board and the home screen against a test realtime database, with the phone,
 * session and navigator supplied by a test context. A test writes nodes through the admin side,
 * starts a board or home screen on a client, and waits with until for the resulting counts before
 * checking lists, notifications or toasts. The waits matter because database events arrive some
 * time after a write resolves. Board tests share one server, context and queue of held callbacks,
 * renewed before each test, while the home screen tests start a server with their own data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PendingSignIn } from '../../app/pages';
import { distance } from '../../lib/geo';
import { LazyDatabase, type RealtimeDatabase } from '../../services/realtime';
import {
  createTestContext,
  startTestRealtime,
  TEST_DRIVER,
  type TestContext,
  type TestRealtime,
  until,
} from '../../testing';
import { Dashboard } from './controller';
import { Status } from './status';

/** The driver stands here in every board test. */
const HERE = { latitude: 29.0, longitude: 48.0 };

/**
 * A null driver means that the phone has no stored record; leaving the argument out gives the
 * usual test driver.
 */
function boardContext(
  realtime: RealtimeDatabase,
  driver: Record<string, string> | null = TEST_DRIVER,
): TestContext {
  const ctx = createTestContext({ realtime, driver });
  ctx.platform.location.position = HERE;
  return ctx;
}

/** Waits, bounded, for the database's events to arrive. */
/** The latitude text, north of the driver, whose distance is just at most / just over `miles`. */
function latitudeAt(miles: number): string {
  // Starts from an estimate of 69.09 miles to a degree: 50 miles is about 0.7237 degrees, so
  // latitude 29.7237. The distance is then measured on the rounded text, since rounding to twelve
  // places could itself carry the point over the limit. Each step down equals one unit of the last
  // place.
  let lat = HERE.latitude + miles / 69.09;
  const text = () => lat.toFixed(12);
  const d = () => distance(HERE.latitude, HERE.longitude, Number(text()), HERE.longitude);
  while (d() > miles) lat -= 1e-12;
  return text();
}

/**
 * Coordinates are text here and the model is a number. The longitude is typed unknown so that a
 * case can pass a number instead.
 */
const request = (lat: string, model = 4, lng: unknown = String(HERE.longitude)) => ({
  model_id: model,
  pickup_latitude: lat,
  pickup_longitude: lng,
  drop_latitude: '29.1',
  drop_longitude: '48.1',
  pickup_address: 'Block 1',
});

const shipment = (id: number) => ({ shipment_id: id, status: '2', total: 3 });

describe('status board', () => {
  let rt: TestRealtime;
  let app: TestContext;
  let board: Status;
  const pending: Array<() => void> = [];
  // Holds callbacks instead of timing them, so the refresh pause ends exactly when a test runs the
  // one it holds.
  const clock = (callback: () => void) => {
    pending.push(callback);
  };

  beforeEach(async () => {
    rt = await startTestRealtime();
    app = boardContext(rt.client());
    // Empties the array in place, because clock keeps pushing to this same array.
    pending.length = 0;
  });
  afterEach(async () => {
    // The board lets go of its subscriptions before the server closes. The optional call covers a
    // setup that failed before any board was made.
    board?.dispose();
    await rt.close();
  });

  const counts = () => board.getState().counts;

  // Of the eight nodes present at the start, a499 and a500 count. The others are too far away, of
  // another model, or have a field that is missing or of the wrong type, and none of them stops
  // the sound ones from being counted.
  it('counts open requests within 50 miles of its model only, and drops bad nodes one by one', async () => {
    // 50.1 / 69.09 is about 0.725141, which gives the latitude text 29.725141.
    const justOver = (50.1 / 69.09 + HERE.latitude).toFixed(6);
    await rt.admin.set('shipments/open_requests', {
      a499: request((49.9 / 69.09 + HERE.latitude).toFixed(6)),
      a500: request(latitudeAt(50)),
      a501: request(justOver),
      otherModel: request('29.01', 5),
      modelAsText: request('29.01', '4' as unknown as number),
      numbers: request('29.01', 4, 48.0),
      absent: { model_id: 4, pickup_latitude: '29.01' },
      listed: { ...request('29.01'), pickup_address: ['x'] },
    });
    // These two checks prove that the fixtures lie on either side of the limit; without them a
    // count of 2 would not show that 50 miles itself is within reach.
    expect(
      distance(HERE.latitude, HERE.longitude, Number(latitudeAt(50)), HERE.longitude),
    ).toBeLessThanOrEqual(50);
    expect(
      distance(HERE.latitude, HERE.longitude, Number(justOver), HERE.longitude),
    ).toBeGreaterThan(50);
    board = new Status(app, clock);
    await board.start();
    await until(() => counts().open === 2, 'two requests in reach');
    await rt.admin.set('shipments/open_requests/late', request('29.02'));
    await until(() => counts().open === 3, 'a later request');
    // Open requests are put in at the front, so a499 goes in first, a500 lands before it and the
    // later request heads the list.
    expect(
      board
        .getState()
        .lists.open.toArray()
        .map((r) => r.shipmentId),
    ).toEqual(['late', 'a500', 'a499']);
    // The requests present at the start arrive in one burst, announced once by its last.
    expect(app.platform.haptics.impacts).toBe(2);
    expect(app.platform.notifications.shown.map((n) => n.body)).toEqual([
      'Open Request Received a500',
      'Open Request Received late',
    ]);
  });

  it('shows three present shipments as 3 with one notification, the last one the tray would keep', async () => {
    await rt.admin.set('shipments/driver_shipments/12', {
      '41': shipment(41),
      '42': shipment(42),
      '43': shipment(43),
    });
    // Another vehicle's shipment: the test driver's vehicle is 12, so a count of 4 would mean that
    // the board follows the wrong path.
    await rt.admin.set('shipments/driver_shipments/13', { '99': shipment(99) });
    board = new Status(app, clock);
    const redraws: number[] = [];
    // An unknown count is recorded as -1, which keeps it apart from a real 0 and out of the search
    // for partial counts below.
    board.subscribe(() => redraws.push(board.getState().counts.ongoing ?? -1));
    await board.start();
    await until(() => counts().ongoing === 3, 'three shipments');
    const shown = app.platform.notifications.shown;
    // The redraw comes before the announcement, so reaching a count of 3 does not yet mean that
    // the notification is there.
    await until(() => shown.length > 0, 'the notification');
    expect(shown.map((n) => [n.id, n.body])).toEqual([[1, 'Ongoing Shipment Received 43']]);
    // A shipment is announced without a tap.
    expect(app.platform.haptics.impacts).toBe(0);
    // The burst of three is drawn at once, not one shipment at a time.
    expect(redraws.filter((n) => n > 0 && n < 3)).toEqual([]);
  });

  it('announces nothing once closed while its first burst arrives', async () => {
    await rt.admin.set('shipments/driver_shipments/12', { '41': shipment(41), '42': shipment(42) });
    await rt.admin.set('shipments/open_requests', { r1: request('29.01') });
    board = new Status(app, clock);
    // The first redraw of a burst comes before its announcement: the driver leaves then.
    board.subscribe(() => {
      const { lists } = board.getState();
      // Redraws with both lists still empty also arrive here during the start; closing on one of
      // those would miss the moment under test.
      if (lists.ongoing.length > 0 || lists.open.length > 0) board.dispose();
    });
    await board.start();
    await until(() => board.disposed, 'the board closed');
    // Nothing signals that an announcement did not come, so the test leaves 50 ms in which a late
    // one would show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.platform.notifications.shown).toEqual([]);
    expect(app.platform.haptics.impacts).toBe(0);
  });

  // n1 and b1 are the sound orders. The database stores no empty maps, so n2 arrives without
  // shipments just as n3 does; n4 and b2 are not maps, n5 has an unreadable latitude and b3 has a
  // list where a shipment's map belongs.
  it('lists next-day and bulk orders with shipments and drops the rest', async () => {
    await rt.admin.set('multi_shipments/next_day/12', {
      n1: { key: 'N1', shipments: { s1: { sender_name: 'A' } } },
      n2: { key: 'N2', shipments: {} },
      n3: { key: 'N3' },
      n4: 'not a map',
      n5: { key: 'N5', shipments: { s1: { sender_name: 'B' } }, pickup_latitude: 'x' },
    });
    await rt.admin.set('multi_shipments/bulk_order/12', {
      b1: { shipments: { s1: { sender_name: 'A' } } },
      b2: 7,
      b3: { shipments: { s1: [1, 2] } },
    });
    board = new Status(app, clock);
    await board.start();
    await until(() => counts().nextDay === 1 && counts().bulk === 1, 'orders');
    await rt.admin.set('multi_shipments/next_day/12/n6', {
      key: 'N6',
      shipments: { s9: { sender_name: 'C' } },
    });
    await until(() => counts().nextDay === 2, 'a later order');
    // Next-day orders go in at the front, so the later N6 stands before N1.
    expect(
      board
        .getState()
        .lists.nextDay.toArray()
        .map((o) => o.parentId),
    ).toEqual(['N6', 'N1']);
  });

  it('refreshes after its pause, ignores a second tap within it, and then matches the database', async () => {
    await rt.admin.set('shipments/driver_shipments/12', { '41': shipment(41), '42': shipment(42) });
    await rt.admin.set('shipments/open_requests', { r1: request('29.01') });
    board = new Status(app, clock);
    await board.start();
    await until(() => counts().ongoing === 2 && counts().open === 1, 'first counts');
    // Kept to show afterwards that a refresh makes new lists instead of emptying one that a list
    // screen may still hold.
    const oldOngoing = board.getState().lists.ongoing;
    await rt.admin.remove('shipments/driver_shipments/12/41');
    await rt.admin.set('shipments/open_requests/r2', request('29.02'));
    await until(() => counts().open === 2, 'the added request');
    // A removed node leaves its count at once.
    await until(() => counts().ongoing === 1, 'the removed shipment');

    board.refreshCounts();
    expect(board.getState()).toMatchObject({ loading: true, refreshEnabled: false });
    // Unknown again until the database has answered.
    expect(counts()).toEqual({
      ongoing: undefined,
      open: undefined,
      bulk: undefined,
      nextDay: undefined,
    });
    board.refreshCounts();
    // One callback for two taps: the second tap started no further pause. The queue was empty at
    // the start of the test, so the board's start put nothing in it either.
    expect(pending).toHaveLength(1);
    // Runs the held callback, which ends the pause.
    pending.shift()?.();
    expect(board.getState()).toMatchObject({ loading: false, refreshEnabled: true });
    await until(() => counts().ongoing === 1 && counts().open === 2, 'counts from the database');
    // The list handed out before the refresh is the old one, untouched by it.
    expect(oldOngoing.length).toBe(1);
    expect(board.getState().lists.ongoing).not.toBe(oldOngoing);
  });

  // The same keys arrive twice, so a board that simply appended would count 41 and 42 double and
  // announce them again.
  it('counts a node handed over again under its key once, with its new content and no new notification', async () => {
    const tree = {
      shipments: {
        driver_shipments: { '12': { '41': shipment(41), '42': shipment(42) } },
        open_requests: { r1: request('29.01') },
      },
      multi_shipments: {
        next_day: { '12': { n1: { key: 'N1', shipments: { s1: { sender_name: 'A' } } } } },
        bulk_order: { '12': { b1: { shipments: { s1: { sender_name: 'A' } } } } },
      },
    };
    const fill = async (t: typeof tree) => {
      await rt.admin.set('shipments', t.shipments);
      await rt.admin.set('multi_shipments', t.multi_shipments);
    };
    await fill(tree);
    board = new Status(app, clock);
    await board.start();
    const all = { ongoing: 2, open: 1, bulk: 1, nextDay: 1 };
    // The JSON text depends on key order, so the expected object lists its keys as countsOf does.
    // An unknown count is left out of the text and therefore cannot match.
    await until(() => JSON.stringify(counts()) === JSON.stringify(all), 'the first counts');
    const announced = app.platform.notifications.shown.length;

    // The database comes back empty (a server restarted) and is filled again, one shipment changed.
    await rt.admin.remove('shipments');
    await rt.admin.remove('multi_shipments');
    // A deep copy, so changing shipment 42 leaves the first tree as it was.
    const changed = structuredClone(tree);
    changed.shipments.driver_shipments['12']['42'] = { ...shipment(42), status: '3' };
    await fill(changed);
    await rt.admin.set('shipments/driver_shipments/12/43', shipment(43));
    // Three is a count that neither the first fill nor the refill gives with each key counted
    // once, so reaching it means that the refill has been taken in.
    await until(() => counts().ongoing === 3, 'the new shipment');
    expect(counts()).toEqual({ ...all, ongoing: 3 });
    expect(
      board
        .getState()
        .lists.ongoing.toArray()
        .map((o) => `${o.shipmentId}:${o.status}`),
    ).toEqual(['41:2', '42:3', '43:2']);
    // The one extra notification belongs to shipment 43; the changed status of 42 replaces its
    // record quietly.
    expect(app.platform.notifications.shown).toHaveLength(announced + 1);
  });

  it('stops the start sequence on a model id that is not a number, without an error', async () => {
    await rt.admin.set('shipments/driver_shipments/12', { '41': shipment(41) });
    // Number('') is 0 in JavaScript, so a plain conversion would take the empty text for a number.
    // The word null is a case of its own: text, not a missing value.
    for (const modelId of ['', 'four', 'null']) {
      const bad = boardContext(rt.client(), { ...TEST_DRIVER, model_id: modelId });
      board = new Status(bad);
      await expect(board.start()).resolves.toBeUndefined();
      // A board of a sound record sees the shipment: by then the bad one would have too.
      const good = new Status(boardContext(rt.client()));
      await good.start();
      await until(() => good.getState().counts.ongoing === 1, 'the sound board');
      good.dispose();
      // The stopped start leaves the board loading with its counts unknown, not at zero.
      expect(board.getState().loading).toBe(true);
      expect(board.getState().counts.ongoing).toBeUndefined();
      expect(bad.platform.notifications.shown).toEqual([]);
      // Disposed inside the loop because the next round reuses the variable, and afterEach reaches
      // only the last board.
      board.dispose();
    }
  });

  it('says the counts failed when the database client cannot be had, and tries again on a tap', async () => {
    await rt.admin.set('shipments/driver_shipments/12', { '41': shipment(41) });
    let fails = true;
    // The loader throws while fails is true and connects once it is false, so the retry succeeds
    // only if the earlier failure was not kept as the final answer.
    const db = new LazyDatabase(async () => {
      if (fails) throw new Error('no database client');
      const { connectDatabase } = await import('../../services/realtime/firebase_database');
      return connectDatabase({ appName: 'board-retry', databaseURL: rt.url });
    });
    board = new Status(boardContext(db));
    await board.start();
    // The failure reaches the driver through the state: start itself resolves, and the board stops
    // loading with its counts unknown.
    await until(() => board.getState().failed, 'the failure shown');
    expect(board.getState()).toMatchObject({ loading: false, counts: { ongoing: undefined } });
    fails = false;
    board.retry();
    await until(() => board.getState().counts.ongoing === 1, 'the counts after trying again');
    expect(board.getState().failed).toBe(false);
    board.dispose();
    // This client was connected by the test's own loader, so the test closes it, after the board
    // has let go of it.
    await db.close();
  });

  // Each row names the feed and the node to remove. The literal types let the feed id index both
  // the counts and the lists.
  it.each([
    ['an offer withdrawn or taken', 'open', 'shipments/open_requests/r1'],
    ['a shipment finished', 'ongoing', 'shipments/driver_shipments/12/41'],
    ['a next-day order gone', 'nextDay', 'multi_shipments/next_day/12/n1'],
    ['a bulk order gone', 'bulk', 'multi_shipments/bulk_order/12/b1'],
  ] as const)('%s: the count goes down, its list with it', async (_case, id, path) => {
    const order = { shipments: { s1: { sender_name: 'A' } } };
    await rt.admin.set('shipments', {
      driver_shipments: { '12': { '41': shipment(41), '42': shipment(42) } },
      open_requests: { r1: request('29.01'), r2: request('29.02') },
    });
    await rt.admin.set('multi_shipments', {
      next_day: { '12': { n1: { key: 'N1', ...order }, n2: { key: 'N2', ...order } } },
      bulk_order: { '12': { b1: order, b2: order } },
    });
    board = new Status(app, clock);
    await board.start();
    // Two of each, so that one removal leaves a count of 1 and shows that the feed lost a single
    // record, not its whole list.
    const two = { ongoing: 2, open: 2, bulk: 2, nextDay: 2 };
    await until(() => JSON.stringify(counts()) === JSON.stringify(two), 'two of each');
    // Taken before the removal: the very list that a screen may already hold has to shrink, not
    // just a later one.
    const list = board.getState().lists[id];
    await rt.admin.remove(path);
    await until(() => counts()[id] === 1, 'one left');
    expect(counts()).toEqual({ ...two, [id]: 1 });
    expect(list.length).toBe(1);
  });

  it('reads "--" while the database has not answered, then the counts', async () => {
    await rt.admin.set('shipments/driver_shipments/12', { '41': shipment(41) });
    const client = rt.client();
    // Offline before the board starts, so its subscriptions are made but nothing can answer them
    // yet.
    client.goOffline();
    board = new Status(boardContext(client), clock);
    await board.start();
    expect(board.getState().loading).toBe(false);
    expect(counts()).toEqual({
      ongoing: undefined,
      open: undefined,
      bulk: undefined,
      nextDay: undefined,
    });
    client.goOnline();
    // Waits for answers, not for records: an empty path answers with 0, which differs from the
    // undefined of a database that has not spoken.
    await until(() => Object.values(counts()).every((n) => n !== undefined), 'counts once online');
    expect(counts()).toEqual({ ongoing: 1, open: 0, bulk: 0, nextDay: 0 });
  });

  // Without a record the start stops before it asks for the phone's location, and the board stays
  // loading.
  it('stays spinning without a driver record', async () => {
    const none = boardContext(rt.client(), null);
    board = new Status(none);
    await board.start();
    expect(board.getState().loading).toBe(true);
    expect(none.platform.recorder.calls).not.toContain('location.current');
  });
});

describe('home screen online switch', () => {
  let rt: TestRealtime;
  afterEach(async () => {
    await rt.close();
  });

  it('holds new shipments while offline, and a new home screen goes online as its switch says', async () => {
    rt = await startTestRealtime({
      shipments: { driver_shipments: { '12': { '41': shipment(41) } } },
    });
    const app = boardContext(rt.client());
    const first = new Dashboard(app);
    await first.start();
    // Read anew on each call because the controller replaces its state; the cast holds once start
    // has put the board there.
    const board1 = () => first.getState().status as Status;
    await until(() => board1().getState().counts.ongoing === 1, 'first shipment');

    first.setOnline(false);
    expect(first.getState().online).toBe(false);
    await rt.admin.set('shipments/driver_shipments/12/42', shipment(42));
    // Reading 42 through a client other than the switched-off one proves that the server has it.
    // The board's unchanged count of 1 then comes from being offline and not from a slow write.
    expect(
      (
        await rt
          .client()
          .root()
          .child('shipments')
          .child('driver_shipments')
          .child('12')
          .child('42')
          .get()
      ).exists(),
    ).toBe(true);
    expect(board1().getState().counts.ongoing).toBe(1);
    first.setOnline(true);
    await until(() => board1().getState().counts.ongoing === 2, 'the held shipment');
    // Two switches, two toasts: going online as part of the start shows none.
    expect(app.toasts).toEqual(['You are now Offline', 'You are now Online']);

    // Off again, and the driver leaves for a trip; the next home screen's switch is on and true.
    first.setOnline(false);
    first.dispose();
    await rt.admin.set('shipments/driver_shipments/12/43', shipment(43));
    // Uses the same context, and so the same client that was left offline; the start has to bring
    // it back for the count to reach 3.
    const second = new Dashboard(app);
    await second.start();
    expect(second.getState().online).toBe(true);
    const board2 = () => second.getState().status as Status;
    await until(() => board2().getState().counts.ongoing === 3, 'all shipments on the new board');
    second.dispose();
  });

  it('reads the stored driver once for the board and both tabs', async () => {
    rt = await startTestRealtime({
      shipments: { driver_shipments: { '12': { '41': shipment(41) } } },
    });
    const app = boardContext(rt.client());
    const home = new Dashboard(app);
    await home.start();
    const board = () => home.getState().status as Status;
    await until(() => board().getState().counts.ongoing === 1, 'the board counting');
    home.selectTab('earnings');
    await until(() => home.getState().earnings?.getState().loading === false, 'the earnings tab');
    expect(home.getState().earnings?.getState().driver?.vehicleId).toBe('12');
    // The home screen hands the record it has read to the board and the earnings tab, so a second
    // read here would mean that one of them went to the store itself.
    expect(app.platform.recorder.calls.filter((c) => c === 'store.get DriverData')).toHaveLength(1);
    home.dispose();
  });
});

describe('home screen with a stored record that has no vehicle', () => {
  let rt: TestRealtime;
  afterEach(async () => {
    await rt.close();
  });

  // Both rows start from a record with an empty vehicle id. They differ in what the vehicle screen
  // reports as saved, which decides whether the record is completed or the driver is signed out.
  it.each([
    ['the save names the vehicle', { vehicleId: '501', modelId: '2' }, ['/dashboard'], true],
    ['the save does not name it', { vehicleId: undefined, modelId: '2' }, ['/sign_in'], false],
  ] as const)('opens the vehicle screen first; %s', async (_name, saved, after, kept) => {
    rt = await startTestRealtime({});
    const app = boardContext(rt.client(), { ...TEST_DRIVER, vehicle_id: '', model_id: '' });
    const home = new Dashboard(app);
    // Passes the navigator's entry to start, as the page does; without it the vehicle screen would
    // be pushed on top instead of taking the home screen's place.
    await home.start(app.navigator.replaceAll('/dashboard'));
    expect(app.pages.opened.map((p) => [p.name, p.args[0]])).toEqual([['selectVehicle', '31']]);
    expect(app.navigator.names).toEqual(['selectVehicle']);
    // No board was made, as it would have no vehicle to follow.
    expect(home.getState().status).toBeUndefined();

    const pending = app.pages.opened[0]?.args[1] as PendingSignIn;
    // The test plays the vehicle screen here by calling the finish callback it was given.
    await pending.finish(saved);
    expect(app.navigator.names).toEqual(after);
    const stored = app.platform.store.data.get('DriverData');
    // A completed record holds both the new vehicle and its model; after signing out, the stored
    // record is gone.
    if (kept)
      expect(JSON.parse(stored ?? '{}')).toMatchObject({ vehicle_id: '501', model_id: '2' });
    else expect(stored).toBeUndefined();
    home.dispose();
  });
});
