/*
 * Tests the code parser, the cut-out size and the scanner controller, with a fake camera in place
 * of a real one. `open` brings a screen to the point where it can scan, and `camera.show` then
 * plays a code in front of it. Accepting is tested against a local HTTP server and a test realtime
 * database, since an accepted shipment is read from there before the trip opens. A theme
 * throughout is when the camera is paused and what sets it running again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entry, Page } from '../../app/navigator';
import type { FakeScannerController } from '../../platform/fakes';
import { SessionKeys } from '../../services/session';
import {
  createTestContext,
  NOWHERE,
  startTestRealtime,
  startWireServer,
  type TestContext,
  type TestRealtime,
  until,
  type WireServer,
} from '../../testing';
import { QRCodeScanner, SNACK_BAR_MS } from './controller';
import { codeIds, cutOutSize } from './scanned_code';

/**
 * Mixes text and numbers for the coordinates on purpose; the trip must receive all four as
 * numbers.
 */
const NODE = {
  shipment_id: 1024,
  customer_id: 9001,
  pickup_latitude: '29.01',
  pickup_longitude: '48.0',
  drop_latitude: 29.1,
  drop_longitude: '48.1',
  status: '2',
};
/**
 * One id is a number and the other a text; both have to come out as text.
 */
const CODE = '{"shipment_id":1024,"customer_id":"9001"}';

/** The accept dialog as the view makes it: an entry that reports however it leaves. */
const dialogPage = (screen: QRCodeScanner): Page => ({
  view: null,
  kind: 'dialog',
  route: '(accept)',
  // Called when the entry is disposed of, so the controller hears of a closed dialog even when its
  // own Cancel was not used.
  dispose: () => screen._dialogClosed(),
});

/** A manual timer for the snack bar. */
function timers() {
  // `after` ignores any delay and keeps the callback until `fire()`. The function it returns marks
  // the timer as cancelled, and `fire()` then skips it.
  const pending: Array<{ run: () => void; live: boolean }> = [];
  return {
    after: (run: () => void) => {
      const t = { run, live: true };
      pending.push(t);
      return () => {
        t.live = false;
      };
    },
    fire() {
      // `splice(0)` empties the list before the callbacks run, so a timer started by one of them
      // waits for the next `fire()`.
      for (const t of pending.splice(0)) if (t.live) t.run();
    },
  };
}

interface Scene {
  app: TestContext;
  screen: QRCodeScanner;
  entry: Entry;
  camera: FakeScannerController;
}

/**
 * Repeats the order of a real opening: push the entry, let `start` finish, create the camera view,
 * then hand it to the screen. Without `after`, the screen is left to its own default timer.
 */
async function open(app: TestContext, after?: ReturnType<typeof timers>): Promise<Scene> {
  const screen = new QRCodeScanner(app, dialogPage, after?.after);
  const entry = app.navigator.push({ view: null, route: '/qr_code' });
  await screen.start(entry);
  const camera = (await app.platform.scanner.createView({} as HTMLElement, {
    facing: 'back',
    // Passes the fake's permission answers to the screen, which `camera.permission(false)` relies
    // on.
    onPermissionSet: (granted) => screen._onPermissionSet(granted),
  })) as FakeScannerController;
  screen._onQRViewCreated(camera);
  return { app, screen, entry, camera };
}

describe('scanned codes', () => {
  // A usable code is a JSON object with a non-empty, plain `shipment_id`. A missing customer is
  // allowed and becomes the text "null", while valid JSON that is a list, a text or a number gives
  // `undefined`.
  it.each([
    [CODE, { shipmentId: '1024', customerId: '9001' }],
    ['{"shipment_id":"77"}', { shipmentId: '77', customerId: 'null' }],
    ['{"shipment_id":7,"customer_id":true}', { shipmentId: '7', customerId: 'true' }],
    ['{"shipment_id":null,"customer_id":true}', undefined],
    ['{"shipment_id":""}', undefined],
    ['{}', undefined],
    ['[1024, 9001]', undefined],
    ['"1024"', undefined],
    ['1024', undefined],
    ['shipment 1024', undefined],
    ['{"shipment_id":{"id":1}}', undefined],
    ['', undefined],
  ])('%j gives %j', (text, ids) => {
    expect(codeIds(text)).toEqual(ids);
  });
});

// In these rows a side below 400, in either direction, gives 150: 390 by 844 fails on width and
// 800 by 399 on height, while 400 by 800 just gets 300.
it.each([
  [390, 844, 150],
  [400, 800, 300],
  [800, 399, 150],
  [1280, 720, 300],
])('a %d by %d screen gets a cut-out of %d', (width, height, size) => {
  expect(cutOutSize(width, height)).toBe(size);
});

describe('the scanner screen', () => {
  let app: TestContext;
  beforeEach(() => {
    app = createTestContext();
  });

  it('loads the driver and asks about vibration, then shows the camera and its buttons', async () => {
    const screen = new QRCodeScanner(app, dialogPage);
    const loading: boolean[] = [];
    // Subscribed before `start`, so the first entry shows that loading was announced.
    screen.subscribe(() => loading.push(screen.getState().loading));
    app.platform.vibration.available = false;
    await screen.start(app.navigator.push({ view: null }));
    expect(loading[0]).toBe(true);
    expect(screen.getState()).toMatchObject({ loading: false, canVibrate: false });
    expect(screen.getState().driver.vehicleId).toBe('12');

    const camera = (await app.platform.scanner.createView({} as HTMLElement, {
      facing: 'back',
      onPermissionSet: () => {},
    })) as FakeScannerController;
    let ready = () => {};
    // Puts the camera's readiness in the test's hands, to look at the state between creating the
    // view and learning which camera it uses.
    camera.cameraReady = new Promise((resolve) => {
      ready = resolve;
    });
    screen._onQRViewCreated(camera);
    // The camera button reads "loading" until the view names its camera.
    expect(screen.getState().camera).toBeUndefined();
    ready();
    await until(() => screen.getState().camera === 'back', 'the camera');

    await screen.toggleFlash();
    expect(screen.getState().flashOn).toBe(true);
    await screen.toggleFlash();
    expect(screen.getState().flashOn).toBe(false);
    // Without a flash the toggle must leave the state off, instead of claiming a light that is not
    // there.
    camera.flashAvailable = false;
    await screen.toggleFlash();
    expect(screen.getState().flashOn).toBe(false);
    await screen.flipCamera();
    expect(screen.getState().camera).toBe('front');
    screen.dispose();
    expect(camera.disposed).toBe(true);
  });

  it('says "no Permission" in a snack bar that goes by itself, and nothing when granted', async () => {
    const clock = timers();
    const { screen, camera } = await open(app, clock);
    camera.permission(true);
    expect(screen.getState().snackBar).toBeUndefined();
    camera.permission(false);
    expect(screen.getState().snackBar?.text).toBe('no Permission');
    // Runs the stored timer in place of waiting for `SNACK_BAR_MS`.
    clock.fire();
    expect(screen.getState().snackBar).toBeUndefined();
    expect(SNACK_BAR_MS).toBeGreaterThan(0);
  });

  it('pauses at once on a code, taps lightly, shows it and asks; a second code waits', async () => {
    const { screen, camera } = await open(app);
    // Nothing is awaited after this, so the pause, the tap and the dialog must all happen within
    // the scan callback itself.
    camera.show(CODE);
    expect(camera.calls.filter((c) => c === 'pause')).toHaveLength(1);
    expect(app.platform.vibration.taps).toBe(1);
    expect(screen.getState().result).toBe(CODE);
    expect(app.navigator.names).toEqual(['/qr_code', '(accept)']);
    // The view stops delivering when paused; a code that slipped through is not taken either.
    screen._onScan('{"shipment_id":2}');
    // `_onScan` was called directly, past the paused camera, so it is the controller itself that
    // turns the second code down.
    expect(screen.getState().result).toBe(CODE);
    expect(app.navigator.names).toEqual(['/qr_code', '(accept)']);
  });

  it('takes its accept dialog down when it leaves the stack under it', async () => {
    const { screen, camera, entry } = await open(app);
    camera.show(CODE);
    expect(app.navigator.names).toEqual(['/qr_code', '(accept)']);
    // Replaces the entry below the dialog and leaves the dialog on the stack; `dispose()` then has
    // to take it down.
    app.navigator.replace(entry, '/dashboard');
    screen.dispose();
    expect(app.navigator.names).toEqual(['/dashboard']);
  });

  it('scans without a tap on a device that cannot vibrate', async () => {
    app.platform.vibration.available = false;
    const { screen, camera } = await open(app);
    camera.show(CODE);
    expect(app.platform.vibration.taps).toBe(0);
    expect([screen.getState().result, app.navigator.names.length]).toEqual([CODE, 2]);
  });

  // Only the first way goes through the controller; the other two act on the navigator, and the
  // controller learns of them from the entry's `dispose`.
  it.each([
    ['Cancel', (s: Scene) => s.screen.cancelDialog()],
    ['a tap outside', (s: Scene) => s.app.navigator.pop()],
    ['the system back', (s: Scene) => s.app.navigator.systemBack()],
  ])('%s closes the dialog and runs the camera again', async (_case, close) => {
    const scene = await open(app);
    scene.camera.show(CODE);
    close(scene);
    expect(app.navigator.names).toEqual(['/qr_code']);
    expect(scene.camera.calls.filter((c) => c === 'pause' || c === 'resume')).toEqual([
      'pause',
      'resume',
    ]);
    // A second code must be taken now, which shows that the hold from the first one is gone and
    // not just the camera's pause.
    scene.camera.show('{"shipment_id":5}');
    expect(scene.screen.getState().result).toBe('{"shipment_id":5}');
  });

  it.each(['not json', '[1,2]', '"1024"', '{"shipment_id":[1]}', '{"customer_id":9001}'])(
    '%j says "This is not a shipment code", never asks to accept, then scans on',
    async (text) => {
      const wire = await startWireServer();
      app = createTestContext({ baseUrl: `${wire.origin}/kelto_backendV2/public` });
      const time = timers();
      const { screen, camera } = await open(app, time);
      camera.show(text);
      expect(screen.getState().snackBar?.text).toBe('This is not a shipment code');
      expect(app.navigator.names).toEqual(['/qr_code']);
      // Set up before `yes()`, to prove that no acceptance is started, which is more than the
      // absence of a request.
      const accept = vi.spyOn(screen, 'acceptShipment');
      screen.yes();
      // "Yes" decides at once: a text that is no code of ours starts no acceptance at all.
      expect(accept).not.toHaveBeenCalled();
      expect(wire.seen).toHaveLength(0);
      expect(screen.getState().accepting).toBe(false);
      // With no dialog to close, it is the end of the snack bar that runs the camera again; until
      // then the same code cannot be read over and over.
      expect(camera.paused).toBe(true);
      time.fire();
      expect(camera.paused).toBe(false);
      await wire.close();
    },
  );
});

describe('accepting a scanned shipment', () => {
  let rt: TestRealtime;
  let wire: WireServer;
  let app: TestContext;

  // The server and the app's client share one database, so a node written through `rt.admin` is
  // what the app reads.
  beforeEach(async () => {
    rt = await startTestRealtime();
    wire = await startWireServer();
    app = createTestContext({
      realtime: rt.client(),
      baseUrl: `${wire.origin}/kelto_backendV2/public`,
    });
  });
  afterEach(async () => {
    await wire.close();
    await rt.close();
  });

  // The prefix matches both `user_trip_id` and `user_id`. `app` is read at the call, as one test
  // below puts another context in its place.
  const sessionWrites = () =>
    app.platform.recorder.calls.filter((c) => c.startsWith('store.set user'));

  /** Scans the code and answers "Yes"; resolves once the request has been answered. */
  async function scanAndAccept(code = CODE): Promise<Scene> {
    const scene = await open(app);
    scene.camera.show(code);
    scene.screen.yes();
    // Checked without awaiting, so `yes()` has to set the flag at once; the wait below would
    // otherwise end before the request had begun.
    expect(scene.screen.getState().accepting).toBe(true);
    await until(() => !scene.screen.getState().accepting, 'the answer');
    return scene;
  }

  it("sends the code ids as text, opens the trip in the dialog's place, and resumes on return", async () => {
    // Stored under vehicle 12 and shipment 1024 before the scan, because the node is looked up
    // once the backend has accepted.
    await rt.admin.set('shipments/driver_shipments/12/1024', NODE);
    wire.answer(() => ({ body: '{"status":"1","message":"Accepted"}' }));
    const { screen, camera } = await scanAndAccept();
    const seen = wire.seen.at(-1);
    expect([seen?.url, seen?.body]).toEqual([
      '/kelto_backendV2/public/shipment/api/accept_shipment_by_qrcode',
      'shipment_id=1024&customer_id=9001&vehicle_id=12&driver_id=31',
    ]);
    expect(screen.getState()).toMatchObject({ shipmentId: '1024', customerId: '9001' });
    // The end of `accepting` marks the backend's answer only; the trip may open later and needs
    // its own wait.
    await until(() => app.pages.opened.length === 1, 'the trip');
    const opened = app.pages.opened[0];
    expect(opened?.name).toBe('map');
    expect(opened?.args.slice(0, 4)).toEqual([29.01, 48, 29.1, 48.1]);
    // The trip has taken the dialog's place, so going back leads to the scanner and not to an
    // answered question.
    expect(app.navigator.names).toEqual(['/qr_code', 'map']);
    expect(sessionWrites()).toEqual([
      'store.set user_trip_id',
      'store.set user_trip_id',
      'store.set user_id',
    ]);
    expect(app.platform.store.data.get(SessionKeys.tripId)).toBe('1024');
    // Held under the trip: a code in front of the camera now would open nothing.
    expect(camera.paused).toBe(true);
    // Uncovers the scanner screen again, and that is what resumes the camera.
    app.navigator.pop();
    expect(camera.paused).toBe(false);
    expect(app.toasts).toEqual([]);
  });

  it('keeps the camera held while a home screen stands over it, and runs it when this shows again', async () => {
    await rt.admin.set('shipments/driver_shipments/12/1024', NODE);
    wire.answer(() => ({ body: '{"status":"1"}' }));
    const { camera } = await scanAndAccept();
    await until(() => app.pages.opened.length === 1, 'the trip');
    // Swaps the trip for the home screen. The scanner is still covered, so leaving the trip alone
    // must not start the camera.
    app.navigator.replaceTop('/dashboard');
    expect(app.navigator.names).toEqual(['/qr_code', '/dashboard']);
    expect(camera.paused).toBe(true);
    app.navigator.pop();
    expect(camera.paused).toBe(false);
  });

  // The last column tells whether the question stays open: only "0" closes it. The HTTP 500 row
  // has a body with status "1" to show that the HTTP status counts first.
  it.each([
    ['"2"', { body: '{"status":"2","message":"x"}' }, ['Not Authorized'], true],
    [
      '"0"',
      { body: '{"status":"0","message":"This shipment has already been taken"}' },
      ['This shipment has already been taken'],
      false,
    ],
    ['another status', { body: '{"status":"3","message":"Odd"}' }, [], true],
    [
      'HTTP 500',
      { status: 500, body: '{"status":"1"}' },
      ['Could not reach the server. Try again.'],
      true,
    ],
  ])('on %s shows %j and runs the camera again', async (_case, answer, toasts, dialogStays) => {
    wire.answer(() => answer);
    const { screen, camera } = await scanAndAccept();
    expect(app.toasts).toEqual(toasts);
    expect(app.navigator.names).toEqual(dialogStays ? ['/qr_code', '(accept)'] : ['/qr_code']);
    // The camera runs again in every row, also in those where the dialog is still on the stack.
    expect(camera.paused).toBe(false);
    expect(screen.getState().accepting).toBe(false);
    expect(app.pages.opened).toEqual([]);
  });

  it('sends "null" for a missing id and says so when the request cannot be sent', async () => {
    // Only the HTTP address leads nowhere; the realtime client still works, so the failure comes
    // from the request alone.
    const offline = createTestContext({ realtime: rt.client(), baseUrl: NOWHERE });
    // `scanAndAccept` reads `app`, so the new context has to be assigned before it is called.
    app = offline;
    const { camera } = await scanAndAccept('{"shipment_id":"77"}');
    expect([offline.toasts, offline.pages.opened, camera.paused]).toEqual([
      ['Could not reach the server. Try again.'],
      [],
      false,
    ]);
    expect(offline.apiLog.join('\n')).toContain('accept_shipment_by_qrcode');

    app = createTestContext({
      realtime: rt.client(),
      baseUrl: `${wire.origin}/kelto_backendV2/public`,
    });
    wire.answer(() => ({ body: '{"status":"0","message":"This shipment does not exist"}' }));
    await scanAndAccept('{"shipment_id":"77"}');
    // The missing customer id travels as the word "null" and is not left out of the body.
    expect(wire.seen.at(-1)?.body).toBe(
      'shipment_id=77&customer_id=null&vehicle_id=12&driver_id=31',
    );
  });

  // No node is stored here, so the backend accepts a shipment that the database does not hold.
  // Neither trip nor session keys may result, and the driver sees no message.
  it('stops before the session store when the accepted node is absent, and scans on', async () => {
    wire.answer(() => ({ body: '{"status":"1"}' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { camera } = await scanAndAccept();
    await until(() => !camera.paused, 'the camera to run again');
    // Restored before the checks, so a failing one cannot leave `console.warn` silenced for later
    // tests.
    warn.mockRestore();
    expect([app.pages.opened, sessionWrites(), app.toasts]).toEqual([[], [], []]);
    expect(app.navigator.names).toEqual(['/qr_code', '(accept)']);
  });
});
