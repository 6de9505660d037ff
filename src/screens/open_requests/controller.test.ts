/*
 * Tests the open-request screen in two halves: which offers it lists and how their countdowns run,
 * then what accepting one does. Offers come from an in-process realtime database, and a local HTTP
 * server answers the accept call. Time-dependent tests pass in a clock moved by hand, so a limit
 * can be checked one millisecond before and exactly at its end. Delivery from the database is not
 * tied to that clock, so the tests wait for a visible state before comparing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { distance } from '../../lib/geo';
import type { OpenRequest } from '../../models/open_request';
import { LazyDatabase, type Snapshot } from '../../services/realtime';
import { SessionKeys } from '../../services/session';
import {
  createTestContext,
  startTestRealtime,
  startWireServer,
  TEST_DRIVER,
  type TestContext,
  type TestRealtime,
  until,
  type WireServer,
} from '../../testing';
import { Status } from '../dashboard/status';
import { ANSWER_WAIT_MS, type Clock, COUNTDOWN_MS, OpenRequestScreen } from './controller';

/** The driver stands here when the screen opens. */
const HERE = { latitude: 29.0, longitude: 48.0 };

/** A latitude text due north of the driver at most `miles` away, as close to it as the text allows. */
function latitudeAt(miles: number): string {
  // The division gives a first guess, about 29.217108 for 15 miles, which rounding may place
  // slightly too far north.
  let lat = HERE.latitude + miles / 69.09;
  const text = () => lat.toFixed(12);
  // Measures the parsed text and not the raw number, because the text is what the offer carries.
  // Each step of 1e-12 lowers its last digit until the distance is within the limit, so an offer
  // at 15 miles is not over it by a rounding error.
  while (distance(HERE.latitude, HERE.longitude, Number(text()), HERE.longitude) > miles)
    lat -= 1e-12;
  return text();
}

/**
 * The defaults make an offer for model 4, the model this driver is shown. The extras are spread
 * last and therefore override them.
 */
const offer = (miles: number, extra: Record<string, unknown> = {}) => ({
  model_id: 4,
  pickup_latitude: latitudeAt(miles),
  pickup_longitude: String(HERE.longitude),
  drop_latitude: '29.1',
  drop_longitude: '48.1',
  pickup_address: 'Block 1',
  pickup_time: '2026-12-20 10:00:00',
  customer_id: 9001,
  ...extra,
});

/** A clock the test moves by hand. */
function manualClock() {
  let now = 1_000_000;
  const timers: Array<{ at: number; run: () => void; live: boolean }> = [];
  const clock: Clock = {
    now: () => now,
    after(run, ms) {
      const timer = { at: now + ms, run, live: true };
      timers.push(timer);
      // Cancelling marks the timer and leaves it in the array, so a cancel from inside a callback
      // does not disturb the loop in advance.
      return () => {
        timer.live = false;
      };
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // A timer due exactly now fires. Its mark is cleared before its callback runs, so it cannot
    // run twice.
    for (const t of timers) {
      if (t.live && t.at <= now) {
        t.live = false;
        t.run();
      }
    }
  };
  // Counts timers neither fired nor cancelled, which lets a test prove that nothing was left
  // running.
  return { clock, advance, pending: () => timers.filter((t) => t.live).length };
}

const ids = (screen: OpenRequestScreen) =>
  screen
    .getState()
    .requests.toArray()
    .map((r) => r.shipmentId);

const byId = (screen: OpenRequestScreen, id: string): OpenRequest => {
  const found = screen
    .getState()
    .requests.toArray()
    .find((r) => r.shipmentId === id);
  if (!found) throw new Error(`${id} is not listed`);
  return found;
};

describe('open requests list', () => {
  let rt: TestRealtime;
  let app: TestContext;
  let screen: OpenRequestScreen;

  beforeEach(async () => {
    rt = await startTestRealtime();
    app = createTestContext({ realtime: rt.client() });
    app.platform.location.position = HERE;
  });
  afterEach(async () => {
    screen?.dispose();
    await rt.close();
  });

  it('lists its model within 50 miles, newest first, with the countdown beyond 15', async () => {
    // Both limits are inclusive: 15 miles needs no countdown and 50 miles is still listed. The
    // last four records lie near enough but are left out, for another model, a model stored as
    // text, a latitude stored as a number, and an address that is a map.
    await rt.admin.set('shipments/open_requests', {
      m149: offer(14.9),
      m150: offer(15),
      m151: offer(15.1),
      m499: offer(49.9),
      m500: offer(50),
      m501: offer(50.1),
      otherModel: offer(2, { model_id: 5 }),
      modelAsText: offer(2, { model_id: '4' }),
      numbers: offer(2, { pickup_latitude: 29.01 }),
      noAddress: { ...offer(3), pickup_address: { line: 1 } },
    });
    screen = new OpenRequestScreen(app);
    await screen.start();
    expect(screen.getState().loading).toBe(false);
    await until(() => screen.getState().requests.length === 5, 'five offers');
    expect(new Set(ids(screen))).toEqual(new Set(['m149', 'm150', 'm151', 'm499', 'm500']));
    const timers = Object.fromEntries(
      ['m149', 'm150', 'm151', 'm499', 'm500'].map((id) => [id, byId(screen, id).showTimer]),
    );
    expect(timers).toEqual({ m149: false, m150: false, m151: true, m499: true, m500: true });
    const m150 = byId(screen, 'm150');
    expect(Number(m150.distanceTotal)).toBeLessThanOrEqual(15);
    // The test latitude approaches 15 miles from below, so the distance must fall just short of it
    // and no further.
    expect(Number(m150.distanceTotal)).toBeGreaterThan(14.999);

    // Later offers go on top; the position is the one read when the screen opened.
    app.platform.location.position = { latitude: 35, longitude: 40 };
    await rt.admin.set('shipments/open_requests/a', offer(10));
    await until(() => ids(screen)[0] === 'a', 'offer A');
    await rt.admin.set('shipments/open_requests/b', offer(20));
    await until(() => ids(screen)[0] === 'b', 'offer B');
    expect(ids(screen).slice(0, 2)).toEqual(['b', 'a']);
    expect(Number(byId(screen, 'a').distanceTotal)).toBeCloseTo(10, 6);
    expect([byId(screen, 'a').showTimer, byId(screen, 'b').showTimer]).toEqual([false, true]);
    await rt.admin.set('shipments/open_requests/c', offer(5, { model_id: 5 }));
    await rt.admin.set('shipments/open_requests/d', offer(1));
    // Offer "d" was written after "c", so once it is on top "c" has already been passed over, and
    // its absence means it was refused and not merely late.
    await until(() => ids(screen)[0] === 'd', 'offer D');
    expect(ids(screen)).not.toContain('c');
    expect(app.platform.recorder.calls.filter((c) => c === 'location.current')).toHaveLength(1);
  });

  it('drops a listed offer when it is taken and ignores removals of others', async () => {
    await rt.admin.set('shipments/open_requests', {
      a: offer(3),
      b: offer(4),
      far: offer(60),
      otherModel: offer(2, { model_id: 5 }),
    });
    screen = new OpenRequestScreen(app);
    await screen.start();
    await until(() => screen.getState().requests.length === 2, 'two offers');
    // Records the list length at each notification, so an unneeded redraw would show up as an
    // extra entry.
    const redraws: number[] = [];
    screen.subscribe(() => redraws.push(screen.getState().requests.length));

    // The unlisted offers are removed first. By the time "a" leaves the list, any redraw they
    // caused would already have been recorded.
    await rt.admin.remove('shipments/open_requests/far');
    await rt.admin.remove('shipments/open_requests/otherModel');
    await rt.admin.remove('shipments/open_requests/a');
    await until(() => screen.getState().requests.length === 1, 'offer A to leave');
    expect(ids(screen)).toEqual(['b']);
    // The two unlisted removals changed nothing and drew nothing.
    expect(redraws).toEqual([1]);
  });

  it.each([
    ['no driver record', null, undefined],
    ['a model that is not a number', { ...TEST_DRIVER, model_id: 'four' }, undefined],
    ['no position', TEST_DRIVER, new Error('location unavailable')],
  ])('keeps the loader with %s', async (_case, driver, position) => {
    await rt.admin.set('shipments/open_requests', { a: offer(3) });
    app = createTestContext({ realtime: rt.client(), driver });
    // An Error given as the position makes the location reading fail; the other two cases use the
    // normal place.
    app.platform.location.position = position ?? HERE;
    screen = new OpenRequestScreen(app);
    // Start must resolve even though it cannot list anything. The loader stays up and no error
    // reaches the caller.
    await expect(screen.start()).resolves.toBeUndefined();
    expect(screen.getState().loading).toBe(true);
    expect(screen.getState().requests.length).toBe(0);
  });

  it('counts down 15 seconds from the first drawing of a card, once, then offers ACCEPT', async () => {
    await rt.admin.set('shipments/open_requests', { near: offer(3), far: offer(20) });
    const time = manualClock();
    screen = new OpenRequestScreen(app, time.clock);
    await screen.start();
    await until(() => screen.getState().requests.length === 2, 'two offers');
    const far = byId(screen, 'far');
    const near = byId(screen, 'near');
    expect(screen.countdownEnd(far)).toBeUndefined();

    // An offer 3 miles away has no countdown, so starting one for it has no effect.
    screen._startCountdown(near);
    expect(screen.countdownEnd(near)).toBeUndefined();
    time.advance(5000);
    screen._startCountdown(far);
    const end = screen.countdownEnd(far);
    expect(end).toBe(time.clock.now() + COUNTDOWN_MS);
    time.advance(10_000);
    // A second drawing, 10 seconds in, must not move the end; otherwise each redraw would give the
    // driver a longer wait.
    screen._startCountdown(far);
    expect(screen.countdownEnd(far)).toBe(end);
    expect(far.showTimer).toBe(true);
    // Accepting during the countdown does nothing, which shows in the loader staying down.
    await screen.acceptShipment(far);
    expect(screen.getState().loading).toBe(false);
    // Ten seconds have passed, so this step reaches 14,999 ms and the next one reaches the full
    // 15,000.
    time.advance(COUNTDOWN_MS - 10_000 - 1);
    expect(far.showTimer).toBe(true);
    time.advance(1);
    expect(far.showTimer).toBe(false);

    await rt.admin.set('shipments/open_requests/late', offer(30));
    await until(() => ids(screen)[0] === 'late', 'a late offer');
    screen._startCountdown(byId(screen, 'late'));
    // The one live timer belongs to the late offer; the far offer's has fired and the wait for the
    // database's answer has ended.
    expect(time.pending()).toBe(1);
    screen.dispose();
    time.advance(COUNTDOWN_MS);
    // Disposing cancelled the timer, so the record is left unchanged although its time has passed.
    expect(byId(screen, 'late').showTimer).toBe(true);
  });
  it('reads the offers the home board reads: one feed, the same records', async () => {
    await rt.admin.set('shipments/open_requests', { a: offer(3), b: offer(20), far: offer(60) });
    const board = new Status(app);
    await board.start();
    await until(() => board.getState().counts.open === 2, 'the board counting');
    // The board has already filled the feed, so the screen has its offers as soon as start
    // resolves and no further wait is needed.
    screen = new OpenRequestScreen(app);
    await screen.start();
    const listed = screen.getState().requests.toArray();
    expect(listed.map((r) => r.shipmentId)).toEqual(['b', 'a']);
    const counted = board.getState().lists.open.toArray();
    // Compares by identity: both screens must hold the same record objects, not equal copies.
    expect(listed.every((r, i) => r === counted[i])).toBe(true);
    await rt.admin.remove('shipments/open_requests/b');
    await until(() => screen.getState().requests.length === 1, 'the withdrawn offer to leave');
    expect(board.getState().counts.open).toBe(1);
    board.dispose();
  });

  it('says the offers could not be loaded when the stream fails, and reads them again on a tap', async () => {
    await rt.admin.set('shipments/open_requests', { a: offer(3), b: offer(4) });
    let fails = true;
    // Connecting throws while the flag is set, so the first attempt fails and a retry after
    // clearing it gets a real connection.
    const db = new LazyDatabase(async () => {
      if (fails) throw new Error('permission denied');
      const { connectDatabase } = await import('../../services/realtime/firebase_database');
      // Firebase apps are told apart by name, so this connection needs a name of its own.
      return connectDatabase({ appName: 'offers-list-retry', databaseURL: rt.url });
    });
    const failing = createTestContext({ realtime: db });
    failing.platform.location.position = HERE;
    screen = new OpenRequestScreen(failing);
    await screen.start();
    await until(() => screen.getState().failed, 'the failure shown');
    expect(screen.getState()).toMatchObject({ loading: false, failed: true });
    expect(screen.getState().requests.length).toBe(0);
    fails = false;
    screen.retry();
    // Retry clears the failure at once, before any new answer has come.
    expect(screen.getState().failed).toBe(false);
    await until(() => screen.getState().requests.length === 2, 'the offers after trying again');
    expect(screen.getState().failed).toBe(false);
    // The screen lets go before its own database closes. The cleanup disposes it a second time, so
    // dispose has to tolerate being repeated.
    screen.dispose();
    await db.close();
  });

  it('says so when the database gives no answer in time, and not once it has answered', async () => {
    await rt.admin.set('shipments/open_requests', { a: offer(3) });
    const client = rt.client();
    // An offline client raises no error and simply stays silent, so the waiting limit is what must
    // end the loading.
    client.goOffline();
    const offline = createTestContext({ realtime: client });
    offline.platform.location.position = HERE;
    const time = manualClock();
    screen = new OpenRequestScreen(offline, time.clock);
    await screen.start();
    time.advance(ANSWER_WAIT_MS - 1);
    expect(screen.getState().failed).toBe(false);
    time.advance(1);
    expect(screen.getState()).toMatchObject({ loading: false, failed: true });

    client.goOnline();
    screen.retry();
    await until(() => screen.getState().requests.length === 1, 'the offer once online');
    // A full waiting period after the answer must not bring the failure back. The zero count below
    // shows that the timer was cancelled.
    time.advance(ANSWER_WAIT_MS);
    expect(screen.getState().failed).toBe(false);
    expect(time.pending()).toBe(0);
  });

  it('does not give up on a database that is still delivering its offers', async () => {
    // Offers come, the end of the first delivery does not: the database is slow, not gone.
    const deliver: Array<(snapshot: Snapshot) => void> = [];
    const slow = new LazyDatabase(async () => ({
      // Keeps the handlers for added offers and ignores other kinds of subscription, so the test
      // decides what is delivered and the end of the first batch is not reported.
      subscribe: (kind, _target, handler) => {
        if (kind === 'child_added') deliver.push(handler);
        return () => {};
      },
      get: async () => ({ key: null, exists: () => false, val: () => null }),
      remove: async () => {},
      goOnline: () => {},
      goOffline: () => {},
      close: async () => {},
    }));
    const ctx = createTestContext({ realtime: slow });
    ctx.platform.location.position = HERE;
    const time = manualClock();
    screen = new OpenRequestScreen(ctx, time.clock);
    await screen.start();
    await until(() => deliver.length === 1, 'the subscription');
    const node = offer(3);
    deliver[0]?.({ key: 'a', exists: () => true, val: () => ({ ...node }) });
    // The limit passes right after one offer was handed over. That delivery counts as an answer
    // even if the offer is not listed yet, which is why the list is awaited afterwards.
    time.advance(ANSWER_WAIT_MS);
    expect(screen.getState().failed).toBe(false);
    await until(() => screen.getState().requests.length === 1, 'the offer');
  });

  it('a list opened again goes on with the countdown its offer started, ended ones stay ended', async () => {
    await rt.admin.set('shipments/open_requests', { a: offer(20), b: offer(25) });
    const time = manualClock();
    const first = new OpenRequestScreen(app, time.clock);
    await first.start();
    await until(() => first.getState().requests.length === 2, 'two offers');
    first._startCountdown(byId(first, 'a'));
    const end = first.countdownEnd(byId(first, 'a'));
    time.advance(COUNTDOWN_MS);
    // Offer "b" starts its countdown just as that of "a" ends, and the first screen is then
    // disposed with "b" still running.
    first._startCountdown(byId(first, 'b'));
    first.dispose();

    time.advance(5000);
    // A new screen over the same context and clock. The ends of the countdowns must therefore
    // outlive the screen that started them.
    screen = new OpenRequestScreen(app, time.clock);
    await screen.start();
    await until(() => screen.getState().requests.length === 2, 'two offers again');
    const [a, b] = [byId(screen, 'a'), byId(screen, 'b')];
    screen._startCountdown(a);
    screen._startCountdown(b);
    // "a" ran out on the first list: ACCEPT at once; "b" has 10 of its 15 seconds left.
    expect(screen.countdownEnd(a)).toBe(end);
    expect(a.showTimer).toBe(false);
    expect(b.showTimer).toBe(true);
    // Five of the 15 seconds went by between the two screens, so 10,000 ms remain: 9,999 here and
    // the last one below.
    time.advance(COUNTDOWN_MS - 5000 - 1);
    expect(b.showTimer).toBe(true);
    time.advance(1);
    expect(b.showTimer).toBe(false);
  });
});

describe('accepting an offer', () => {
  let rt: TestRealtime;
  let wire: WireServer;
  let app: TestContext;
  let screen: OpenRequestScreen;

  // Coordinates are stored partly as text and partly as numbers, as the trip has to accept both.
  const SHIPMENT_NODE = {
    shipment_id: 77,
    customer_id: 9001,
    pickup_latitude: '29.01',
    pickup_longitude: 48,
    drop_latitude: '29.1',
    drop_longitude: '48.1',
    pickup_address: 'Block 1',
    drop_address: 'Block 9',
    status: '2',
    total: 3.5,
  };

  beforeEach(async () => {
    // The offer's key in the database becomes its shipment id, 77, which the accept call sends and
    // the driver's shipment node is looked up by.
    rt = await startTestRealtime({ shipments: { open_requests: { '77': offer(3) } } });
    wire = await startWireServer();
    app = createTestContext({
      realtime: rt.client(),
      baseUrl: `${wire.origin}/kelto_backendV2/public`,
    });
    app.platform.location.position = HERE;
    screen = new OpenRequestScreen(app);
    await screen.start();
    await until(() => screen.getState().requests.length === 1, 'the offer');
  });
  afterEach(async () => {
    screen.dispose();
    await wire.close();
    await rt.close();
  });

  // Looked up at each call because every test has a new screen with new records.
  const request = () => byId(screen, '77');
  // The prefix matches writes to both the trip id and the customer id, so an empty result means
  // neither was touched, not even cleared.
  const sessionWrites = () =>
    app.platform.recorder.calls.filter((c) => c.startsWith('store.set user'));

  it('posts the four ids, records the shipment and opens its trip', async () => {
    // The accepted shipment is in place before the call, since the trip is built from this node
    // and not from the offer.
    await rt.admin.set('shipments/driver_shipments/12/77', SHIPMENT_NODE);
    wire.answer(() => ({ body: '{"status":"1","message":"Accepted"}' }));
    await screen.acceptShipment(request());
    expect(screen.getState().loading).toBe(false);
    const seen = wire.seen.at(-1);
    expect([seen?.method, seen?.url, seen?.body]).toEqual([
      'POST',
      '/kelto_backendV2/public/shipment/api/accept_shipment',
      'shipment_id=77&customer_id=9001&vehicle_id=12&driver_id=31',
    ]);
    // The loader is already down when acceptShipment resolves; the trip opens later, once the node
    // has been read.
    await until(() => app.pages.opened.length === 1, 'the trip screen');
    const opened = app.pages.opened[0];
    if (!opened) throw new Error('no page opened');
    expect(opened.name).toBe('map');
    expect(opened.args.slice(0, 4)).toEqual([29.01, 48, 29.1, 48.1]);
    expect((opened.args[4] as { shipmentId: string }).shipmentId).toBe('77');
    expect(app.navigator.top?.page).toBe(opened.page);
    // Cleared, then set, before the trip opened.
    expect(sessionWrites()).toEqual([
      'store.set user_trip_id',
      'store.set user_trip_id',
      'store.set user_id',
    ]);
    expect(app.platform.store.data.get(SessionKeys.tripId)).toBe('77');
    expect(app.platform.store.data.get(SessionKeys.customerId)).toBe('9001');
    expect(app.toasts).toEqual([]);
  });

  it.each([
    ['"2"', { body: '{"status":"2","message":"whatever"}' }, ['Not Authorized']],
    [
      '"0"',
      { body: '{"status":"0","message":"This shipment has already been taken"}' },
      ['This shipment has already been taken'],
    ],
    ['another status', { body: '{"status":5,"message":"Try later"}' }, ['Try later']],
    [
      'HTTP 500',
      { status: 500, body: '{"status":"1"}' },
      ['Could not reach the server. Try again.'],
    ],
    [
      'an answer that is not JSON',
      { body: '<html>oops</html>' },
      ['Could not reach the server. Try again.'],
    ],
  ])('on %s shows %j and keeps the offer listed', async (_case, answer, toasts) => {
    // The node exists in these cases too, so if no trip opens it is because of the server's answer
    // and not a missing record.
    await rt.admin.set('shipments/driver_shipments/12/77', SHIPMENT_NODE);
    wire.answer(() => answer);
    await screen.acceptShipment(request());
    // Status "2" shows a fixed text and ignores the server's message, while "0" and 5 show that
    // message. An HTTP 500 counts as a failure even though its body says "1".
    expect(app.toasts).toEqual(toasts);
    expect(screen.getState().loading).toBe(false);
    expect(ids(screen)).toEqual(['77']);
    expect(app.pages.opened).toEqual([]);
    expect(sessionWrites()).toEqual([]);
  });

  it('leaves the loader and says so when the request cannot be sent', async () => {
    await wire.close();
    await screen.acceptShipment(request());
    expect([screen.getState().loading, app.toasts, app.pages.opened]).toEqual([
      false,
      ['Could not reach the server. Try again.'],
      [],
    ]);
    // Starts a server again so that the cleanup has an open one to close.
    wire = await startWireServer();
  });

  it('hides the list while the answer is awaited, so a second tap sends nothing', async () => {
    let release = () => {};
    // Holds the request inside fetch until the test releases it, which keeps the first accept
    // unfinished while the second is tried.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const server = await startWireServer();
    const slowApp = createTestContext({
      realtime: rt.client(),
      baseUrl: `${server.origin}/kelto_backendV2/public`,
      fetch: async (input, init) => {
        await held;
        return fetch(input, init);
      },
    });
    slowApp.platform.location.position = HERE;
    const slow = new OpenRequestScreen(slowApp);
    await slow.start();
    await until(() => slow.getState().requests.length === 1, 'the offer');
    const offerShown = slow.getState().requests.at(0) as OpenRequest;
    server.answer(() => ({ body: '{"status":"0","message":"Taken"}' }));
    const first = slow.acceptShipment(offerShown);
    // The loader must be up as soon as the call returns its promise, before anything is awaited,
    // or a quick second tap could slip through.
    expect(slow.getState().loading).toBe(true);
    // This must finish while the first request is still held. If it sent a request of its own, it
    // would wait on the same gate and the test would hang.
    await slow.acceptShipment(offerShown);
    release();
    await first;
    expect(server.seen).toHaveLength(1);
    expect(slowApp.toasts).toEqual(['Taken']);
    slow.dispose();
    await server.close();
  });

  it.each([
    ['is absent', null],
    ['has a coordinate that is not a number', { ...SHIPMENT_NODE, drop_longitude: 'east' }],
    ['is not a map', 'accepted'],
  ])('stops before the session store when the node %s', async (_case, node) => {
    // The null case writes nothing, which leaves the node absent.
    if (node !== null) await rt.admin.set('shipments/driver_shipments/12/77', node);
    wire.answer(() => ({ body: '{"status":"1"}' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await screen.acceptShipment(request());
    // The driver gets no message in these cases, so the console warning is the sign that the read
    // has ended. Checking earlier would pass before anything could go wrong.
    await until(() => warn.mock.calls.some((c) => String(c[0]).startsWith('accept:')), 'the read');
    warn.mockRestore();
    expect([screen.getState().loading, app.pages.opened, app.toasts]).toEqual([false, [], []]);
    // The earlier trip id must survive, because the session is cleared only after the node has
    // proved usable.
    expect(sessionWrites()).toEqual([]);
  });
});
