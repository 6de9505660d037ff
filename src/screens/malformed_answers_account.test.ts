/*
 * Runs the account-side screens' controllers against malformed backend answers, without drawing
 * anything. Each entry of ROWS describes one request: the good data, the toasts expected for each
 * kind of ending, and a start function that builds a fresh context and controller, brings it up to
 * the request and returns probes for its state. The describe blocks at the end cross these rows
 * with ANSWER_CASES: routedFetch is given the prepared answer, and meetsCase or meetsLateAnswer
 * judges the running screen. One local server, started before the tests, is shared by them all.
 * Sign-out has a second block for the answers it ends differently on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../app/navigator';
import type { DraftPhoto } from '../models/registration_draft';
import { NO_ANSWER } from '../services/api';
import { LazyDatabase, type RealtimeBackend } from '../services/realtime';
import { SessionKeys } from '../services/session';
import {
  createTestContext,
  refusedOrigin,
  startWireServer,
  TEST_DRIVER,
  type TestContext,
  type WireServer,
} from '../testing';
import {
  ANSWER_CASES,
  type AnswerRow,
  meetsCase,
  meetsLateAnswer,
  type Running,
  routedFetch,
} from '../testing/answer_table';
import { BookingDetails } from './booking_details/controller';
import { DriverReview } from './driver_review/controller';
import { Earnings } from './earnings_tab/controller';
import { Otp } from './otp_verification/controller';
import { Profile } from './profile/controller';
import { SelectVehicle } from './select_vehicle/controller';
import { SignIn } from './sign_in/controller';
import { SignUp } from './sign_up/controller';

// Every endpoint of sign-in, registration, the vehicle and the driver's records, against
// every kind of malformed answer (the table is in src/testing/answer_table.ts).

const BASE = '/kelto_backendV2/public';
/** Good answers for the requests a screen makes before the one under test. */
const GOOD: Record<string, unknown> = {
  '/driver/api/brand_list': [{ brand_id: 1, brand_name: 'Toyota' }],
  '/driver/api/vehicle_model': [{ vehicle_model_id: 11, vehicle_model_name: 'Camry' }],
  '/driver/api/vehicle_type': [{ vehicle_type_id: 2, vehicle_type_name: 'Sedan' }],
};

/**
 * Both are filled in beforeAll. Describe bodies run earlier, while tests are being collected, so
 * these may be read only from inside a test or a row's start.
 */
let server: WireServer;
let refused: string;
beforeAll(async () => {
  server = await startWireServer((r) => {
    // The callback may use server although it is still being assigned, because it runs on a
    // request, after the await is over. Removing BASE turns
    // "/kelto_backendV2/public/driver/api/brand_list" into the key "/driver/api/brand_list"; a
    // path without an entry in GOOD gets an empty list.
    const path = new URL(r.url, server.origin).pathname.replace(BASE, '');
    return { body: JSON.stringify({ status: 1, message: 'ok', data: GOOD[path] ?? [] }) };
  });
  refused = await refusedOrigin();
});
afterAll(() => server.close());

/**
 * Shared by registration and the vehicle screen; its one-byte content matches the size it
 * declares.
 */
const photo: DraftPhoto = { path: 'p.jpg', size: 1, source: new Blob(['x']) };

/** A context whose screen sits on a stack entry of its own, closed by `close`. */
function onStack(
  ctx: TestContext,
  screen: { dispose(): void },
  below: string[] = ['/location'],
): Pick<Running, 'close' | 'pages' | 'toasts'> {
  // The entries below go on first, so the stack is not left empty when the screen under test is
  // removed.
  for (const route of below) ctx.navigator.push(route);
  const entry = ctx.navigator.push({
    view: null,
    route: '/screen',
    dispose: () => screen.dispose(),
  });
  return {
    close: () => {
      // A flow may already have taken its own entry off the stack, as sign-out does when it
      // succeeds, so the removal is asked for only while the entry is there.
      if (ctx.navigator.contains(entry)) ctx.navigator.remove(entry);
    },
    // A function rather than a value, because the stack goes on changing after start has returned.
    pages: () => ctx.navigator.names,
    toasts: ctx.toasts,
  };
}

/**
 * Whether a driver record is in the phone's store. The sign-in rows succeed when it appears, the
 * sign-out row when it is gone.
 */
const stored = (ctx: TestContext) => ctx.platform.store.data.has(SessionKeys.driverData);
const SIGNED_IN = [{ driver_data: [TEST_DRIVER] }];

/**
 * The toast functions take the message of the answer and give the exact list expected, so an empty
 * list means that nothing may be shown. Rows that return a fixed text, such as "Invalid OTP",
 * expect the backend's message to be ignored.
 */
const ROWS: AnswerRow[] = [
  {
    name: 'sign-in',
    path: '/driver/api/signin_driver',
    test: 'notNumberZero',
    data: SIGNED_IN,
    successToasts: () => [],
    refusalToasts: (m) => [m],
    httpToasts: ['This number is not registered with us'],
    withoutData: 'quiet',
    async start(baseUrl, fetch) {
      // The driver is null in the rows that come before sign-in, so that a record seen by
      // succeeded is the result of the answer and not of the setup.
      const ctx = createTestContext({ driver: null, baseUrl, fetch });
      const screen = new SignIn(ctx);
      screen.setPhoneNumber('50000001');
      screen.setPassword('pw');
      const place = onStack(ctx, screen);
      // The promise travels inside an object on purpose. An async start that returned it directly
      // would make its caller wait for the request to end, and the busy state or a close midway
      // could not be observed.
      return {
        ...place,
        done: screen.signIn(),
        busy: () => screen.getState().busy,
        succeeded: () => stored(ctx),
      };
    },
  },
  {
    name: 'sign-in with a code: the code sent',
    path: '/driver/api/verify_driver_mobile',
    test: 'none',
    data: [],
    successToasts: () => [],
    refusalToasts: () => [],
    httpToasts: [],
    withoutData: 'success',
    async start(baseUrl, fetch) {
      const ctx = createTestContext({ driver: null, baseUrl, fetch });
      const screen = new SignIn(ctx);
      screen.setPhoneNumber('50000001');
      const place = onStack(ctx, screen);
      return {
        ...place,
        done: screen.requestCode(),
        busy: () => screen.getState().busy,
        // Sending the code stores nothing, so success is read from the pages opened: one named
        // "otp" must be among them.
        succeeded: () => ctx.pages.opened.some((p) => p.name === 'otp'),
      };
    },
  },
  {
    name: 'the code checked',
    path: '/driver/api/verify_driver_otp',
    test: 'notNumberZero',
    data: SIGNED_IN,
    successToasts: () => [],
    // The backend's own message is left out here, unlike in password sign-in, where the refusal
    // shows it as it came.
    refusalToasts: () => ['Invalid OTP'],
    httpToasts: [NO_ANSWER],
    unansweredToasts: [NO_ANSWER],
    withoutData: 'quiet',
    async start(baseUrl, fetch) {
      const ctx = createTestContext({ driver: null, baseUrl, fetch });
      const screen = new Otp(ctx, '50000001');
      screen.setPassword('1234');
      const place = onStack(ctx, screen);
      return {
        ...place,
        done: screen.confirm(),
        busy: () => screen.getState().busy,
        succeeded: () => stored(ctx),
      };
    },
  },
  {
    name: 'registration',
    path: '/driver/api/signup_driver',
    test: 'numberOne',
    data: [{ driver_id: 77 }],
    successToasts: (m) => [m],
    refusalToasts: (m) => [m],
    httpToasts: ['Some Error Occurred'],
    withoutData: 'quiet',
    async start(baseUrl, fetch) {
      const ctx = createTestContext({ driver: null, baseUrl, fetch });
      // The photo, the date and the upload resolve at once, so the row needs no picker and no
      // bucket and can go straight to the sign-up request.
      const screen = new SignUp(ctx, {
        choosePhoto: async () => photo,
        // Months count from 0, so this is 12 April 1990.
        pickDate: async () => new Date(1990, 3, 12),
        upload: async () => '1001.jpg',
        bucketUrl: 'https://bucket.test/keltoimages',
      });
      const place = onStack(ctx, screen, ['/sign_in']);
      screen.setFirstName('Fahad');
      screen.setLastname('Ali');
      screen.setPhoneNumber('51234567');
      screen.setPassword('pw');
      // Both pickers are awaited before signUp is called, so that the draft already holds the date
      // and the photo when it is sent.
      await screen.startDate();
      await screen.chooseProfilePhoto();
      return {
        ...place,
        done: screen.signUp(),
        busy: () => screen.getState().busy,
        succeeded: () => ctx.pages.opened.some((p) => p.name === 'selectVehicle'),
      };
    },
  },
  ...(
    [
      ['the brand list', '/driver/api/brand_list', 'brands', async () => {}],
      [
        'the model list',
        '/driver/api/vehicle_model',
        'models',
        async (s: SelectVehicle) => {
          // The brands must be loaded before "Toyota" can be chosen; this earlier request gets its
          // good answer from GOOD.
          await s.start();
        },
      ],
      [
        'the type list',
        '/driver/api/vehicle_type',
        'types',
        async (s: SelectVehicle) => {
          // Two steps come first here, since the type list is asked for by choosing a model, and
          // the models come from choosing a brand.
          await s.start();
          await s.chooseBrand('Toyota');
        },
      ],
    ] as const
  ).map(
    ([name, path, list, before]): AnswerRow => ({
      name,
      path,
      test: 'none',
      data: GOOD[path],
      successToasts: () => [],
      refusalToasts: () => [],
      httpToasts: [],
      withoutData: 'quiet',
      async start(baseUrl, fetch) {
        const ctx = createTestContext({ driver: null, baseUrl, fetch });
        const screen = vehicleScreen(ctx);
        const place = onStack(ctx, screen, ['/sign_in']);
        // The earlier lists are awaited to their end before the request under test starts, so done
        // covers that one request alone.
        await before(screen);
        // Each list is requested by a different call: the brands by start, the models by choosing
        // a brand, the types by choosing a model. A further list would need its own branch, or it
        // would fall through to chooseModel.
        const done =
          list === 'brands'
            ? screen.start()
            : list === 'models'
              ? screen.chooseBrand('Toyota')
              : screen.chooseModel('Camry');
        return {
          ...place,
          done,
          busy: () => screen.getState().busy,
          // The placeholder heads the model list; the other lists start empty.
          succeeded: () => screen.getState()[list].length > (list === 'models' ? 1 : 0),
        };
      },
    }),
  ),
  {
    name: 'the vehicle saved',
    path: '/driver/api/add_vehicle',
    test: 'numberOne',
    data: [],
    successToasts: (m) => [m],
    refusalToasts: (m) => [m],
    httpToasts: ['Request failed with 500 and Internal Server Error'],
    withoutData: 'success',
    async start(baseUrl, fetch) {
      const ctx = createTestContext({ driver: null, baseUrl, fetch });
      const screen = vehicleScreen(ctx);
      const place = onStack(ctx, screen, ['/sign_in']);
      // The whole form is walked through in the order its lists depend on each other. The type is
      // chosen without an await, as no further list hangs on it.
      await screen.start();
      await screen.chooseBrand('Toyota');
      await screen.chooseModel('Camry');
      screen.chooseType('Sedan');
      return {
        ...place,
        done: screen.save(),
        busy: () => screen.getState().busy,
        // Sign-in opens again above the vehicle screen.
        succeeded: () => ctx.navigator.names.filter((n) => n === '/sign_in').length === 2,
      };
    },
  },
  {
    name: 'the earnings tab',
    path: '/driver/api/driver_earnings',
    test: 'none',
    data: [
      {
        shipment_earning: [
          {
            shipment_id: 1,
            drop_address: 'A',
            pickup_address: 'B',
            shipment_date: 'd',
            earnings: 2,
          },
        ],
      },
    ],
    successToasts: () => [],
    refusalToasts: () => [],
    httpToasts: [],
    withoutData: 'quiet',
    async start(baseUrl, fetch) {
      const ctx = createTestContext({ baseUrl, fetch });
      // The second argument is a callback this row has no use for, so it does nothing.
      const screen = new Earnings(ctx, () => {});
      return {
        ...onStack(ctx, screen, ['/dashboard']),
        done: screen.getDriverData(),
        busy: () => screen.getState().loading,
        succeeded: () => screen.getState().earningsList.length === 1,
      };
    },
  },
  {
    name: 'booking details',
    path: '/shipment/api/get_shipment_details',
    test: 'none',
    data: [
      {
        shipment_details: [{ shipment_id: 901, model_id: 4, pickup_address: 'A' }],
        item_details: [{ name: 'Box', package_type_id: 2, package_property: 3 }],
      },
    ],
    successToasts: () => [],
    refusalToasts: () => [],
    httpToasts: [],
    withoutData: 'quiet',
    keepsLoader: true,
    async start(baseUrl, fetch) {
      // No record under any look-up path: each name shows "--" and the loader still goes.
      const realtime = new LazyDatabase(
        async () =>
          ({
            get: async () => ({ key: null, exists: () => false, val: () => null }),
          }) as unknown as RealtimeBackend,
      );
      const ctx = createTestContext({ baseUrl, fetch, realtime });
      const screen = new BookingDetails(ctx, '901');
      // With no details after the answer there are no look-ups to wait for, and done ends straight
      // away. Waiting there could hang, because the loader may stay on, as keepsLoader states.
      const done = screen.getShipmentDetails().then(() =>
        // The look-ups end the loader after the answer: wait for them once the details are in.
        screen.getState().shipmentDetails
          ? new Promise<void>((resolve) => {
              // The listener uses stop, so it relies on subscribe returning before the first
              // notification. It unsubscribes as soon as the loader is off.
              const stop = screen.subscribe(() => {
                if (!screen.getState().loading) resolve(stop());
              });
              // Covers look-ups that ended before the subscription was made: no later change might
              // come, and the promise would stay pending. Resolving twice does no harm.
              if (!screen.getState().loading) resolve(stop());
            })
          : undefined,
      );
      return {
        ...onStack(ctx, screen, ['/dashboard']),
        done,
        busy: () => screen.getState().loading,
        succeeded: () => screen.getState().shipmentDetails !== undefined,
      };
    },
  },
  {
    name: 'the profile',
    path: '/driver/api/driver_get_profile',
    test: 'none',
    data: [{ driver_name: 'Fahad', wallet_balance: 12.5, image: null }],
    successToasts: () => [],
    refusalToasts: () => [],
    httpToasts: [],
    withoutData: 'quiet',
    async start(baseUrl, fetch) {
      const ctx = createTestContext({ baseUrl, fetch });
      // The dialogs constant is declared further down. That works because start runs in a test,
      // after the whole module has been evaluated; using it directly in the row's fields would
      // throw.
      const screen = new Profile(ctx, dialogs, 'http://avatar.test/a.png');
      return {
        ...onStack(ctx, screen, ['/dashboard']),
        done: screen.start(),
        busy: () => screen.getState().load.kind === 'pending',
        // The load state is tagged by kind. An ending that is neither "pending" nor "loaded"
        // therefore counts as finished without success.
        succeeded: () => screen.getState().load.kind === 'loaded',
      };
    },
  },
  {
    name: 'sign-out',
    path: '/driver/api/logout',
    test: 'none',
    data: [],
    successToasts: () => [],
    refusalToasts: () => [],
    httpToasts: [],
    withoutData: 'success',
    // The backend has signed the driver out: the phone follows even if the profile was left.
    finishesAfterClose: true,
    async start(baseUrl, fetch) {
      const removals: string[] = [];
      // This backend has remove and nothing else, so a call to any other of its methods would
      // throw.
      const realtime = new LazyDatabase(
        async () =>
          ({
            remove: async (path: readonly string[]) => {
              removals.push(path.join('/'));
            },
          }) as unknown as RealtimeBackend,
      );
      const ctx = createTestContext({ baseUrl, fetch, realtime });
      const screen = new Profile(ctx, dialogs, 'http://avatar.test/a.png');
      // Sign-out has to land on "/sign_in", so the routes are registered here, with pages that
      // draw nothing.
      ctx.navigator.setRoutes({
        '/sign_in': () => ({ view: null }),
        '/dashboard': () => ({ view: null }),
      });
      const place = onStack(ctx, screen, ['/dashboard']);
      // The profile is loaded first, so that the sign-out starts from a screen already at rest and
      // done stands for the logout alone.
      await screen.start();
      return {
        ...place,
        done: screen.logout(),
        // A successful sign-out takes the profile off the stack, so the disposed check comes first
        // and a screen that is gone counts as not busy.
        busy: () => !screen.disposed && screen.getState().logoutBusy,
        // Both halves are needed: the record is gone from the store, and "/sign_in" is the whole
        // stack. A page left below it would make the joined text longer, such as
        // "/dashboard,/sign_in".
        succeeded: () => !stored(ctx) && ctx.navigator.names.join() === '/sign_in',
      };
    },
  },
  {
    name: 'reviews',
    path: '/driver/api/get_driver_rating',
    test: 'none',
    data: [{ customer: 'Fatima', rating: 5, shipment_on: '2025-12-03' }],
    successToasts: () => [],
    refusalToasts: () => [],
    httpToasts: [],
    withoutData: 'quiet',
    keepsLoader: true,
    async start(baseUrl, fetch) {
      const ctx = createTestContext({ baseUrl, fetch });
      const screen = new DriverReview(ctx, '31');
      // Two entries lie below this screen, so closing it must lead back to the profile and not to
      // the dashboard.
      return {
        ...onStack(ctx, screen, ['/dashboard', '/profile']),
        done: screen.getReviews(),
        busy: () => screen.getState().loading,
        succeeded: () => screen.getState().reviews.length === 1,
      };
    },
  },
];

/**
 * Pages without a view, enough for a controller to push and remove them as dialogs.
 */
const dialogs = {
  details: (): Page => ({ view: null, kind: 'dialog' }),
  logout: (): Page => ({ view: null, kind: 'dialog' }),
  language: (): Page => ({ view: null, kind: 'dialog' }),
};

/**
 * A function declaration, so it is hoisted and the rows above can call it. The context is passed
 * in because each row needs its own for the checks.
 */
function vehicleScreen(ctx: TestContext): SelectVehicle {
  return new SelectVehicle(
    ctx,
    { choosePhoto: async () => photo, upload: async () => '1.jpg', bucketUrl: 'https://b.test' },
    '77',
  );
}

/**
 * Sign-out with no readable answer (an unreadable page, no connection) signs the phone out
 * all the same: the screen's chosen way, so a driver is never kept signed in by a backend
 * out of reach. The table's quiet end is an HTTP code other than 200 for it.
 */
const SIGNS_OUT_WITHOUT_ANSWER = new Set([
  'an HTML page',
  'an empty body',
  'a JSON list',
  'cut-off JSON',
  'a refused connection',
]);

describe.each(ROWS)('$name answered with', (row) => {
  // For sign-out these cases end in success instead of the table's quiet end, so they are left to
  // the block below. The match is by name: a case renamed in the table would slip back in here and
  // be held to the wrong expectation.
  const cases = ANSWER_CASES.filter(
    (c) => !(row.name === 'sign-out' && SIGNS_OUT_WITHOUT_ANSWER.has(c.name)),
  );
  it.each(cases)('$name', async (kind) => {
    // Built for each row, since a good or nearly good answer depends on the row's own data.
    const answer = kind.answer(row);
    const run = await row.start(
      `${server.origin}${BASE}`,
      routedFetch(row, server, refused, answer),
    );
    await meetsCase(row, kind, run);
  });

  it('an answer after the screen closed', async () => {
    // The request is started through a callback because meetsLateAnswer supplies both the answer
    // and the hold that goes to routedFetch. Starting it earlier would leave nothing to hold back.
    await meetsLateAnswer(row, (hold, answer) =>
      row.start(`${server.origin}${BASE}`, routedFetch(row, server, refused, answer, hold)),
    );
  });
});

describe('sign-out without a readable answer', () => {
  // The row is found by its name, and the cast hides a miss: if the row were renamed without this
  // string, row would be undefined and the tests would fail on first use.
  const row = ROWS.find((r) => r.name === 'sign-out') as AnswerRow;
  it.each(ANSWER_CASES.filter((c) => SIGNS_OUT_WITHOUT_ANSWER.has(c.name)))(
    'signs the phone out quietly on $name',
    async (kind) => {
      const answer = kind.answer(row);
      const run = await row.start(
        `${server.origin}${BASE}`,
        routedFetch(row, server, refused, answer),
      );
      // The outcome is checked by hand instead of through meetsCase, whose table expects something
      // else for these answers. Awaiting done first matters, as the store and the stack change
      // while the logout runs.
      await run.done;
      expect(run.succeeded?.()).toBe(true);
      expect(run.toasts).toEqual([]);
    },
  );
});
