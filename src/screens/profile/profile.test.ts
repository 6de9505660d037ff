/*
 * Checks the profile's text helpers and its controller, without rendering any view. The controller
 * runs against a local HTTP server, a test context with recorded platform calls, and a realtime
 * backend that only logs removals. Dialogs are blank pages, so a test sees which one was opened
 * and not its content. Every screen test makes its own server, context and logs in `beforeEach`;
 * the logout tests also load the profile there, which makes that GET the first request the server
 * sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Page } from '../../app/navigator';
import { LazyDatabase, type RealtimeBackend } from '../../services/realtime';
import {
  createTestContext,
  startWireServer,
  type TestContext,
  type WireServer,
} from '../../testing';
import { Profile } from './controller';
import {
  DriverProfile,
  emailHint,
  keltoDetails,
  paymentsWalletLine,
  walletLine,
} from './driver_profile';

/**
 * Compared as text and never loaded here; a broken picture is reported by calling `pictureFailed`
 * by hand.
 */
const AVATAR = 'http://127.0.0.1:1/KeltoAdmin/public/images/users/default_user_avatar.png';

/**
 * Rating and wallets are numbers on purpose, as `fromJson` must turn them into text: 12.5 ends up
 * as "KD 12.500". The key `vehicel_name` has to match the one `fromJson` reads, or the vehicle
 * name would be "null".
 */
const PROFILE = {
  image: 'http://127.0.0.1:1/photos/31.jpg',
  driver_mobile: '50000001',
  driver_name: 'Fahad Al-Ali',
  rating: 4.5,
  email: 'fahad@example.com',
  model_name: 'Kelto Sedan',
  joining_date: '2024-03-01',
  amount_collect: 7.25,
  wallet_balance: 12.5,
  registration_number: 'KW-1234',
  vehicel_name: 'Toyota Camry',
};

/**
 * Wraps the profile in a one-element `data` list, the shape the loading code accepts; an empty
 * list or a null element gives an error, as a test below shows.
 */
const answer = (profile: unknown) => ({ body: JSON.stringify({ data: [profile] }) });

/** A realtime database that only writes down the removals asked of it, and never finishes them. */
function recordingRealtime(log: string[]): LazyDatabase {
  // Has `remove` and nothing else, hence the cast; a call to another backend method would throw.
  const backend = {
    remove: (path: readonly string[]) => {
      log.push(`realtime.remove ${path.join('/')}`);
      // Stays pending for good, so a sign-out that waited for a removal would hang its test
      // instead of passing.
      return new Promise<void>(() => {});
    },
  } as unknown as RealtimeBackend;
  // The backend comes from an async function, so a removal can reach the log a little after
  // `logout()` has finished.
  return new LazyDatabase(async () => backend);
}

/** The dialogs as blank pages, each opening written down. */
function blankDialogs(opened: string[]) {
  // Writes into the caller's array, which lets a test tell the dialogs apart although the
  // navigator calls each of them "(dialog)".
  return {
    details: (p: DriverProfile): Page => {
      opened.push(`details ${p.keltoNumber}`);
      return { view: null, kind: 'dialog' };
    },
    logout: (): Page => {
      opened.push('logout');
      return { view: null, kind: 'dialog' };
    },
    language: (): Page => {
      opened.push('language');
      return { view: null, kind: 'dialog' };
    },
  };
}

describe('profile lines', () => {
  const base = DriverProfile.fromJson(PROFILE);
  // Each row has a patch for `PROFILE` and the two lines expected from it. The map row replaces
  // only the balance, so that falls back to 0.000 while the payments line keeps 7.250.
  it.each([
    [
      'null wallets',
      { wallet_balance: null, amount_collect: null },
      'KD 0.000',
      "Payment's wallet - KD 0.000",
    ],
    [
      'missing wallets',
      { wallet_balance: undefined, amount_collect: undefined },
      'KD 0.000',
      "Payment's wallet - KD 0.000",
    ],
    ['wallets as sent', {}, 'KD 12.500', "Payment's wallet - KD 7.250"],
    [
      'text amounts',
      { wallet_balance: '3.000', amount_collect: '0' },
      'KD 3.000',
      "Payment's wallet - KD 0.000",
    ],
    [
      'a wallet holding a map',
      { wallet_balance: { kd: 1 } },
      'KD 0.000',
      "Payment's wallet - KD 7.250",
    ],
  ])('%s', (_name, patch, wallet, payments) => {
    // The patch is spread last and wins. An `undefined` in it still overwrites the key, which is
    // how the "missing wallets" row loses its amounts.
    const p = DriverProfile.fromJson({ ...PROFILE, ...patch });
    expect(walletLine(p)).toBe(wallet);
    expect(paymentsWalletLine(p)).toBe(payments);
  });

  it('shows "Email" for a missing e-mail and "null" for a missing name', () => {
    // Only the e-mail has a replacement word; a missing name keeps the text "null" that `fromJson`
    // gives it.
    const p = DriverProfile.fromJson({ ...PROFILE, email: null, driver_name: null });
    expect(emailHint(p)).toBe('Email');
    expect(p.name).toBe('null');
    expect(emailHint(base)).toBe('fahad@example.com');
  });

  it('lists the vehicle details under their labels', () => {
    // Arrays are compared by position, so this also fixes the order of the lines in the dialog.
    expect(keltoDetails(base)).toEqual([
      ['Kelto Model', 'Kelto Sedan'],
      ['Vehicle Name', 'Toyota Camry'],
      ['Kelto Number', 'KW-1234'],
      ['Kelto From Date', '2024-03-01'],
    ]);
  });
});

describe('profile screen', () => {
  let wire: WireServer;
  let app: TestContext;
  let realtimeLog: string[];
  let dialogs: string[];
  // Reads `app` and `dialogs` when called, so each test gets the ones its own `beforeEach` made.
  const open = () => new Profile(app, blankDialogs(dialogs), AVATAR);

  beforeEach(async () => {
    wire = await startWireServer(() => answer(PROFILE));
    realtimeLog = [];
    dialogs = [];
    app = createTestContext({
      baseUrl: `${wire.origin}/kelto_backendV2/public`,
      realtime: recordingRealtime(realtimeLog),
    });
  });
  afterEach(async () => {
    await wire.close();
  });

  it('loads the signed-in driver profile with one GET', async () => {
    const screen = open();
    expect(screen.getState().load.kind).toBe('pending');
    await screen.start();
    // Comparing the whole list proves that a single request went out. The id 31 comes from the
    // driver stored in the test session, not from the profile answer.
    expect(wire.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/kelto_backendV2/public/driver/api/driver_get_profile?id=31', ''],
    ]);
    const load = screen.getState().load;
    expect(load.kind === 'loaded' && load.profile).toEqual(DriverProfile.fromJson(PROFILE));
    expect(screen.getState().driver.driverId).toBe('31');
  });

  // Only the 404 gives the catalogue message, through the `http` case of `fetchProfile`. The other
  // rows are answered with 200 and keep the text that came with their outcome.
  it.each([
    ['an HTTP 404', { status: 404 }, 'Exception: failed to load data'],
    ['an empty data list', { body: '{"data":[]}' }, 'The answer holds no profile'],
    ['a null first element', { body: '{"data":[null]}' }, 'The answer holds no profile'],
    ['an HTML page', { body: '<html></html>' }, 'answer is not JSON'],
  ])('shows only the error on %s', async (_name, failure, text) => {
    wire.answer(() => failure);
    const screen = open();
    await screen.start();
    expect(screen.getState().load).toEqual({ kind: 'failed', error: text });
  });

  it('shows the photo, then the default avatar when it fails, then nothing when that fails too', async () => {
    const screen = open();
    await screen.start();
    expect(screen.picture()).toEqual({ src: PROFILE.image, isDefault: false });
    // Marks the photo's address as broken; the loaded profile stays the same, and only the choice
    // made in `picture()` moves on.
    screen.pictureFailed(PROFILE.image);
    expect(screen.picture()).toEqual({ src: AVATAR, isDefault: true });
    screen.pictureFailed(AVATAR);
    expect(screen.picture()).toBeUndefined();
  });

  // A null image reaches `picture()` as the text "null", so the two rows test two separate
  // conditions there.
  it.each([null, ''])('shows the default avatar for the image %j', async (image) => {
    wire.answer(() => answer({ ...PROFILE, image }));
    const screen = open();
    await screen.start();
    expect(screen.picture()).toEqual({ src: AVATAR, isDefault: true });
  });

  it('opens the reviews with the driver id, the about screen and the dialogs over itself', async () => {
    const screen = open();
    await screen.start();
    screen.openReviews();
    screen.openAbout();
    screen.showKeltoDetails();
    screen.showLogout();
    expect(app.pages.opened.map((o) => [o.name, o.args])).toEqual([['driverReview', ['31']]]);
    // Both dialogs have the same name on the stack; the `dialogs` log below tells which was opened
    // first.
    expect(app.navigator.names).toEqual(['driverReview', '/about', '(dialog)', '(dialog)']);
    expect(dialogs).toEqual(['details KW-1234', 'logout']);
  });

  it('opens the language choice on "CHANGE LANGUAGE" and changes nothing of its own', async () => {
    const screen = open();
    await screen.start();
    const before = screen.getState();
    screen.changeLanguage();
    // Asks for the same object, not an equal one, so even a state update that leaves the values
    // alone would be noticed.
    expect(screen.getState()).toBe(before);
    expect(dialogs).toEqual(['language']);
    expect(wire.seen).toHaveLength(1);
  });
});

describe('logout', () => {
  let wire: WireServer;
  let app: TestContext;
  let realtimeLog: string[];
  let screen: Profile;

  beforeEach(async () => {
    // The method tells the two calls apart: the GET loads the profile and the other request, the
    // logout POST, gets the success answer.
    wire = await startWireServer((r) =>
      r.method === 'GET' ? answer(PROFILE) : { body: '{"status":1,"message":"Logged out"}' },
    );
    realtimeLog = [];
    app = createTestContext({
      baseUrl: `${wire.origin}/kelto_backendV2/public`,
      realtime: recordingRealtime(realtimeLog),
    });
    // Two pages are put on the stack so the tests can tell "everything replaced" from "left as it
    // was".
    app.navigator.push('/dashboard');
    app.navigator.push('/profile');
    screen = new Profile(app, blankDialogs([]), AVATAR);
    await screen.start();
    // Drops what loading has recorded, so the exact call list in the first test holds the sign-out
    // alone.
    app.platform.recorder.clear();
  });
  afterEach(async () => {
    await wire.close();
  });

  const signedIn = () => app.platform.store.data.has('DriverData');

  it('tells the backend, removes the availability entries, the tags and the driver, and leaves sign-in alone', async () => {
    const busy: boolean[] = [];
    screen.subscribe(() => busy.push(screen.getState().logoutBusy));
    await screen.logout();
    // The request at index 0 is the profile GET from `beforeEach`.
    const post = wire.seen[1];
    expect([post?.method, post?.url, post?.headers['content-type'], post?.body]).toEqual([
      'POST',
      '/kelto_backendV2/public/driver/api/logout',
      'text/plain; charset=utf-8',
      '{"mobile":"50000001"}',
    ]);
    // `logout()` does not wait for the removals, so they are awaited here before their order is
    // checked.
    await vi.waitFor(() => expect(realtimeLog).toHaveLength(3));
    // The last two path parts are the driver's model id 4 and vehicle id 12.
    expect(realtimeLog).toEqual([
      'realtime.remove available_kelto/on_idle/4/12',
      'realtime.remove available_kelto/on_pending/4/12',
      'realtime.remove available_kelto/on_shipment/4/12',
    ]);
    expect(app.platform.push.tags).toEqual({ user_id: '', user_type: '' });
    // Fixes the order as well: the push tags are blanked before the stored driver and its keys go.
    expect(app.platform.recorder.calls).toEqual([
      'push.addTags {"user_id":"","user_type":""}',
      'store.remove DriverData',
      'store.remove user_trip_id',
      'store.remove user_id',
      'store.keys',
    ]);
    expect(signedIn()).toBe(false);
    expect(app.navigator.names).toEqual(['/sign_in']);
    // The first change must already be the busy flag, set before the request is sent.
    expect(busy[0]).toBe(true);
    expect(app.toasts).toEqual([]);
  });

  // An `http` outcome returns before any clean-up, and `finally` still clears the busy flag, so
  // the driver can try again.
  it('keeps the driver signed in, quietly, when the backend answers another status', async () => {
    wire.answer(() => ({ status: 500 }));
    await screen.logout();
    expect(signedIn()).toBe(true);
    expect(realtimeLog).toEqual([]);
    // An untouched tag set is empty; after a sign-out it would hold two blank tags.
    expect(app.platform.push.tags).toEqual({});
    expect(app.navigator.names).toEqual(['/dashboard', '/profile']);
    expect(screen.getState().logoutBusy).toBe(false);
    expect(app.toasts).toEqual([]);
  });

  // Neither case is an `http` or `refused` outcome, so `logout()` goes on and does the complete
  // clean-up on the phone.
  it.each([
    ['the backend cannot be reached', 'down'],
    ['a 200 answer is no JSON object (a portal page)', 'html'],
  ])('signs out on the phone when %s', async (_name, kind) => {
    if (kind === 'down') await wire.close();
    else wire.answer(() => ({ body: '<html>Sign in to the Wi-Fi</html>' }));
    await screen.logout();
    expect(signedIn()).toBe(false);
    expect(app.navigator.names).toEqual(['/sign_in']);
    await vi.waitFor(() => expect(realtimeLog).toHaveLength(3));
    expect(app.platform.push.tags).toEqual({ user_id: '', user_type: '' });
  });

  it('sends one request for two taps', async () => {
    // The first call sets `logoutBusy` before its first `await`, so the second one finds it set
    // and returns without a request.
    await Promise.all([screen.logout(), screen.logout()]);
    expect(wire.seen.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('stays on the profile when the device store refuses the removal', async () => {
    // Makes `signOut()` reject. The jump to the `catch` block skips `replaceAll`, which is why the
    // stack is unchanged.
    app.platform.store.failWrites = true;
    await screen.logout();
    expect(app.navigator.names).toEqual(['/dashboard', '/profile']);
    expect(screen.getState().logoutBusy).toBe(false);
  });
});
