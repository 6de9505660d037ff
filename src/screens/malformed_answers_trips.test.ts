/*
 * Runs the controllers of acceptance, the trip and the next-day trip against malformed backend
 * answers. Each entry of ROWS sets up a screen over an in-memory realtime database, drives it to
 * one request and returns probes for its end, its busy state and its success. Nothing is drawn:
 * dialog views record the props they are given, and the rows press buttons by calling the
 * callbacks in those props. The describe block at the end crosses all rows with all of
 * ANSWER_CASES, then adds one late answer for each row.
 */
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { isJsonObject } from '../lib/text_form';
import { OngoingShipmentDetail } from '../models/ongoing_shipment_detail';
import { OpenRequest } from '../models/open_request';
import type { NextDayStepName as PreStep } from '../models/status';
import { type FetchLike, NO_ANSWER } from '../services/api';
import { LazyDatabase, type RealtimeBackend, type Target } from '../services/realtime';
import { SessionKeys } from '../services/session';
import {
  createTestContext,
  refusedOrigin,
  startWireServer,
  type TestContext,
  type WireServer,
  until as waitUntil,
} from '../testing';
import {
  ANSWER_CASES,
  type AnswerRow,
  meetsCase,
  meetsLateAnswer,
  routedFetch,
} from '../testing/answer_table';
import { BulkMapScreen, type BulkViews } from './bulk_map_screen/controller';
import { MapScreen } from './map_screen/controller';
import type {
  CancelViewProps,
  CashViewProps,
  ConfirmViewProps,
  IssueViewProps,
  RatingViewProps,
  TripDialogViews,
} from './map_screen/trip_dialogs';
import { OpenRequestScreen } from './open_requests/controller';
import { QRCodeScanner } from './qr_code/controller';

// Every endpoint of acceptance, the trip and the next-day trip, against every kind of
// malformed answer (the table is in src/testing/answer_table.ts). The realtime database is an
// in-memory one here: these rows are about the backend's answers.

const BASE = '/kelto_backendV2/public';
const SHIPMENT = '7004';
/**
 * One shipment as the database holds it, with numbers as text. The rows spread it and override
 * what they need, such as the status, so it must not be changed in place.
 */
const NODE = {
  shipment_id: SHIPMENT,
  customer_id: '9',
  driver_id: '31',
  status: '2',
  pickup_latitude: '29.0',
  pickup_longitude: '48.0',
  drop_latitude: '29.3',
  drop_longitude: '47.5',
};

let server: WireServer;
let refused: string;
beforeAll(async () => {
  // The trip screens also ask for directions, and their URL points at this server too. Paths under
  // "/maps/" get a reply without routes, the others a plain success without a data field.
  server = await startWireServer((r) =>
    r.url.startsWith('/maps/')
      ? { body: '{"status":"ZERO_RESULTS","routes":[]}' }
      : { body: '{"status":1,"message":"ok"}' },
  );
  refused = await refusedOrigin();
});
afterAll(() => server.close());

/** A realtime database held in memory: reads answer at once, streams deliver nothing. */
function memoryRealtime(tree: Record<string, unknown>, removed: string[] = []): LazyDatabase {
  // Walks the tree one segment at a time. A missing segment, or a value that is not an object,
  // gives undefined, which carries through to the end and becomes null. So "shipments",
  // "customer", "9", "7004" finds the payment record, while an unknown customer gives null.
  const at = (path: readonly string[]) =>
    path.reduce<unknown>((v, s) => (isJsonObject(v) ? v[s] : undefined), tree) ?? null;
  const backend: RealtimeBackend = {
    subscribe: () => () => {},
    get: async (target: Target) => {
      // Looked up once, so exists and val of the same snapshot cannot disagree.
      const value = at(target.path);
      return { key: target.path.at(-1) ?? null, exists: () => value !== null, val: () => value };
    },
    remove: async (path) => {
      // The path is recorded and the tree stays as it was, so a later read still finds the value.
      // Tests check the record, for example "multi_shipments/next_day/12/1".
      removed.push(path.join('/'));
    },
    onConnected: () => () => {},
    goOnline: () => {},
    goOffline: () => {},
    close: async () => {},
  };
  return new LazyDatabase(async () => backend);
}

const tree = (paid: unknown = 2) => ({
  shipments: {
    driver_shipments: { '12': { [SHIPMENT]: NODE } },
    customer: { '9': { [SHIPMENT]: { payment_status: paid } } },
  },
});

const until = (check: () => boolean) => waitUntil(check, 'the screen', { interval: 2 });

const place = (ctx: TestContext, entry: { close: () => void }) => ({
  close: entry.close,
  // Read on each call, since the stack changes while the request runs. The close function above is
  // taken off its object, so callers pass arrow functions that do not depend on "this".
  pages: () => ctx.navigator.names,
  toasts: ctx.toasts,
});

/**
 * Acceptance needs both halves: the map page opened and the trip's ID in the store. The ID is what
 * is compared, so a different shipment stored there does not count.
 */
const accepted = (ctx: TestContext) =>
  ctx.pages.opened.some((p) => p.name === 'map') &&
  ctx.platform.store.data.get(SessionKeys.tripId) === SHIPMENT;

/** The trip screen of the shipment on the stack, its dialogs recorded. */
function tripScreen(
  baseUrl: string,
  fetch: FetchLike,
  options: { status: string; cash?: boolean },
) {
  const ctx = createTestContext({ baseUrl, fetch, realtime: memoryRealtime(tree()) });
  // Keeps the props of each call to a dialog view, oldest first. Rows use at(-1) to act on the
  // latest ones, and the length tells how often a dialog was asked for.
  const shown = {
    confirm: [] as ConfirmViewProps[],
    cash: [] as CashViewProps[],
    rating: [] as RatingViewProps[],
    cancel: [] as CancelViewProps[],
    issue: [] as IssueViewProps[],
  };
  const views: TripDialogViews = {
    // The void drops the new length that push returns, so the view gives back nothing to draw.
    confirm: (p) => void shown.confirm.push(p),
    cash: (p) => void shown.cash.push(p),
    rating: (p) => void shown.rating.push(p),
    cancel: (p) => void shown.cancel.push(p),
    issue: (p) => void shown.issue.push(p),
    // No row here presses anything in these two, so they draw nothing and record nothing.
    call: () => null,
    sheet: () => null,
  };
  // The status option comes after the spread and so replaces the "2" of NODE. The cash flag is
  // written as "1" or "0", in text like the node's other fields.
  const detail = OngoingShipmentDetail.fromShipmentNode({
    ...NODE,
    status: options.status,
    is_cash_shipment: options.cash ? '1' : '0',
  });
  // The numbers repeat the pickup and drop coordinates of NODE. The directions address is the
  // local server, which keeps the tests off the real map service.
  const screen = new MapScreen(ctx, 29, 48, 29.3, 47.5, detail, {
    views: () => views,
    directions: { url: `${server.origin}/maps/api/directions/json`, key: 'k', log: () => {} },
  });
  // Kept for its identity: a list of route names cannot tell this dashboard from one pushed later,
  // and wentHome has to.
  const firstHome = ctx.navigator.push('/dashboard');
  const entry = ctx.navigator.push({ view: null, route: '/map', dispose: () => screen.dispose() });
  const close = () => {
    if (ctx.navigator.contains(entry)) ctx.navigator.remove(entry);
  };
  /** A new home screen alone on the stack (closing the trip leaves the first one). */
  const wentHome = () =>
    ctx.navigator.names.join() === '/dashboard' && ctx.navigator.top !== firstHome;
  return { ctx, screen, shown, close, wentHome };
}

/** The dialog's request has ended: the screen's dialog is no longer busy (or the screen has gone). */
/** A dialog's step leaves its loader last, after every write and toast of its answer. */
const dialogSettled = (screen: MapScreen) =>
  until(() => screen.disposed || !screen.getState().isDialogBusy);

/**
 * Each tuple holds the row's name, its endpoint, the status the trip starts in and the status it
 * must reach. The arrival, for one, goes from "2" to "3".
 */
const STEPS: Array<[string, string, string, string]> = [
  ['the arrival', '/shipment/api/arrived_for_pickup', '2', '3'],
  ['the pickup (customer paid)', '/shipment/api/on_route', '3', '4'],
  ['reaching the drop point', '/shipment/api/shipment_reached', '4', '5'],
];

const ROWS: AnswerRow[] = [
  {
    name: 'accepting from the list',
    path: '/shipment/api/accept_shipment',
    test: 'accept',
    data: [],
    successToasts: () => [],
    refusalToasts: (m) => [m],
    notAuthorizedToasts: ['Not Authorized'],
    httpToasts: [NO_ANSWER],
    unansweredToasts: [NO_ANSWER],
    withoutData: 'success',
    async start(baseUrl, fetch) {
      const ctx = createTestContext({ baseUrl, fetch, realtime: memoryRealtime(tree()) });
      const screen = new OpenRequestScreen(ctx);
      // The list is started before anything is accepted, and it is awaited so that its own loading
      // does not mix with the busy state checked below.
      await screen.start();
      const entry = ctx.navigator.push({
        view: null,
        route: '/open_request',
        dispose: () => screen.dispose(),
      });
      // Built from a snapshot-like object, the way a request arrives from the database; the key
      // supplies the shipment ID.
      const request = OpenRequest.fromFirebase({
        key: SHIPMENT,
        val: () => ({ ...NODE, show_timer: false }),
      });
      return {
        ...place(ctx, {
          close: () => ctx.navigator.contains(entry) && ctx.navigator.remove(entry),
        }),
        // The acceptance ends once the shipment is recorded and its trip opened.
        done: screen.acceptShipment(request),
        // A screen that has been disposed counts as not busy, whatever its last state said.
        busy: () => !screen.disposed && screen.getState().loading,
        succeeded: () => accepted(ctx),
      };
    },
  },
  {
    name: 'accepting by code',
    path: '/shipment/api/accept_shipment_by_qrcode',
    test: 'accept',
    data: [],
    successToasts: () => [],
    // "0" closes the dialog with the message; any other refusal leaves it as it is, quietly.
    refusalToasts: (m, status) => (String(status) === '0' ? [m] : []),
    notAuthorizedToasts: ['Not Authorized'],
    httpToasts: [NO_ANSWER],
    unansweredToasts: [NO_ANSWER],
    withoutData: 'success',
    async start(baseUrl, fetch) {
      const ctx = createTestContext({ baseUrl, fetch, realtime: memoryRealtime(tree()) });
      const screen = new QRCodeScanner(ctx, () => ({ view: null, kind: 'dialog' }));
      const entry = ctx.navigator.push({
        view: null,
        route: '/qr',
        dispose: () => screen.dispose(),
      });
      await screen.start(entry);
      // Plays the part of the camera: the code's text is JSON naming the shipment and the
      // customer, and it has to be read before "Yes" can accept anything.
      screen._onScan(JSON.stringify({ shipment_id: SHIPMENT, customer_id: '9' }));
      // The spy must be in place before yes() runs, or the call would not be recorded. It still
      // calls the real method, and the promise that method returned is picked up below as done.
      const accepting = vi.spyOn(screen, 'acceptShipment');
      screen.yes();
      return {
        // The scanner's page leaves; its dialog goes with it.
        ...place(ctx, {
          close: () => ctx.navigator.contains(entry) && ctx.navigator.remove(entry),
        }),
        // The acceptance "Yes" started, to its end: the shipment recorded and the trip opened.
        done: accepting.mock.results[0]?.value,
        busy: () => !screen.disposed && screen.getState().accepting,
        succeeded: () => accepted(ctx),
      };
    },
  },
  ...STEPS.map(
    ([name, path, from, to]): AnswerRow => ({
      name,
      path,
      test: 'textOne',
      data: [],
      successToasts: () => [],
      refusalToasts: (m) => [m],
      httpToasts: [NO_ANSWER],
      unansweredToasts: [NO_ANSWER],
      withoutData: 'success',
      async start(baseUrl, fetch) {
        const t = tripScreen(baseUrl, fetch, { status: from });
        // The button asks for confirmation first, and the request starts when the recorded
        // dialog's onConfirm is called. The order matters: before the press there are no props to
        // act on, and the optional chaining would quietly skip the step.
        t.screen.onStatusButton();
        t.shown.confirm.at(-1)?.onConfirm();
        return {
          ...place(t.ctx, t),
          done: dialogSettled(t.screen),
          busy: () => !t.screen.disposed && t.screen.getState().isDialogBusy,
          // The new status has to be on the screen and in the phone's store under this shipment's
          // key. For the pickup that means "4" in both places.
          succeeded: () =>
            t.screen.getState().currentStatus === to &&
            t.ctx.platform.store.data.get(SessionKeys.tripShipmentStatus(SHIPMENT)) === to,
        };
      },
    }),
  ),
  {
    name: 'completing',
    path: '/shipment/api/shipment_completed',
    test: 'textOne',
    data: [],
    successToasts: (m) => [m],
    // The completion shows a refusal's message twice.
    refusalToasts: (m) => [m, m],
    httpToasts: [NO_ANSWER],
    unansweredToasts: [NO_ANSWER],
    withoutData: 'success',
    async start(baseUrl, fetch) {
      const t = tripScreen(baseUrl, fetch, { status: '5' });
      // The workflow is called directly, without a dialog, so done is its own promise and the busy
      // probe reads isLoading instead of isDialogBusy.
      return {
        ...place(t.ctx, t),
        done: t.screen.workflow.completeShipment({
          shipmentId: SHIPMENT,
          customerId: '9',
          driverId: '31',
        }),
        busy: () => !t.screen.disposed && t.screen.getState().isLoading,
        // Completion must move the trip to "6" and ask for the rating dialog exactly once; a
        // second request for it would fail here.
        succeeded: () => t.screen.getState().currentStatus === '6' && t.shown.rating.length === 1,
      };
    },
  },
  {
    name: 'collecting the cash',
    path: '/cashshipment/api/collect_cash_from_customer',
    test: 'textOne',
    data: [],
    successToasts: (m) => [m],
    refusalToasts: (m) => [m],
    httpToasts: [NO_ANSWER],
    unansweredToasts: [NO_ANSWER],
    withoutData: 'success',
    async start(baseUrl, fetch) {
      const t = tripScreen(baseUrl, fetch, { status: '5', cash: true });
      // For a cash shipment at status "5" this press leads to the cash dialog, whose onCollect
      // then sends the request.
      t.screen.onStatusButton();
      t.shown.cash.at(-1)?.onCollect();
      return {
        ...place(t.ctx, t),
        done: dialogSettled(t.screen),
        busy: () => !t.screen.disposed && t.screen.getState().isDialogBusy,
        // Collecting the cash is taken as done when the rating dialog has been asked for once; the
        // trip's status is not part of the check.
        succeeded: () => t.shown.rating.length === 1,
      };
    },
  },
  {
    name: 'rating the customer',
    path: '/customer/api/post_customer_rating',
    test: 'textOne',
    data: [],
    successToasts: (m) => [m],
    refusalToasts: (m) => [m],
    httpToasts: [NO_ANSWER],
    unansweredToasts: [NO_ANSWER],
    withoutData: 'success',
    async start(baseUrl, fetch) {
      const t = tripScreen(baseUrl, fetch, { status: '6' });
      t.screen.cash.showRateCustomerDialog();
      t.shown.rating.at(-1)?.onRate(3);
      // The stars are chosen before this call. The newest props are looked up again because the
      // choice may have drawn the dialog once more, with callbacks that know the new rating.
      t.shown.rating.at(-1)?.onRateNow();
      return {
        ...place(t.ctx, t),
        done: dialogSettled(t.screen),
        busy: () => !t.screen.disposed && t.screen.getState().isDialogBusy,
        succeeded: t.wentHome,
      };
    },
  },
  {
    name: 'cancelling',
    path: '/shipment/api/canceled_by_driver',
    test: 'numberOne',
    data: [],
    successToasts: (m) => [m],
    refusalToasts: () => [],
    httpToasts: [NO_ANSWER],
    unansweredToasts: [NO_ANSWER],
    withoutData: 'success',
    async start(baseUrl, fetch) {
      const t = tripScreen(baseUrl, fetch, { status: '3' });
      t.screen.openCancelDialog();
      // A reason is set before the cancellation is sent, and the newest props are fetched again
      // for the second call, as in the rating row.
      t.shown.cancel.at(-1)?.onChooseReason('Reached- Returned');
      t.shown.cancel.at(-1)?.onCancelShipment();
      return {
        ...place(t.ctx, t),
        done: dialogSettled(t.screen),
        busy: () => !t.screen.disposed && t.screen.getState().isDialogBusy,
        succeeded: t.wentHome,
      };
    },
  },
  {
    name: 'reporting an issue',
    path: '/driver/api/report_issue',
    test: 'numberOne',
    data: [{ issue_id: 77 }],
    // The ID comes from the row's data, so the message "ok" gives "ok. Your issue ID is 77 ". The
    // space at the end belongs to the expected text.
    successToasts: (m) => [`${m}. Your issue ID is 77 `],
    refusalToasts: () => [],
    httpToasts: ["Couldn't submit issue"],
    unansweredToasts: [NO_ANSWER],
    withoutData: 'quiet',
    async start(baseUrl, fetch) {
      const t = tripScreen(baseUrl, fetch, { status: '3' });
      t.screen.openIssueDialog();
      t.shown.issue.at(-1)?.onIssueText('Door locked');
      t.shown.issue.at(-1)?.onReport();
      return {
        ...place(t.ctx, t),
        done: dialogSettled(t.screen),
        busy: () => !t.screen.disposed && t.screen.getState().isDialogBusy,
        // A reported issue does not end the trip. The dialog has to be gone, and the stack must
        // again be the dashboard with the trip above it.
        succeeded: () => t.ctx.navigator.names.join() === '/dashboard,/map',
      };
    },
  },
  ...(
    [
      ['the next-day arrival', '22', 'pre_arrived'],
      ['the next-day pickup', '23', 'pre_ongoing'],
      ['the next-day warehouse', '24', 'pre_reached'],
    ] as Array<[string, string, PreStep]>
  ).map(
    ([name, status, step]): AnswerRow => ({
      name,
      path: '/shipment/api/arrived_for_multiple_pickup_ongoing',
      test: 'textOne',
      data: [],
      successToasts: () => [],
      refusalToasts: (m) => [m],
      httpToasts: ['Request failed with status: 500.'],
      unansweredToasts: [NO_ANSWER],
      withoutData: 'success',
      async start(baseUrl, fetch) {
        const removed: string[] = [];
        // The database is empty because these steps are driven by hand. The removed array is
        // passed in so that the warehouse row can see which paths were deleted.
        const ctx = createTestContext({ baseUrl, fetch, realtime: memoryRealtime({}, removed) });
        const confirms: ConfirmViewProps[] = [];
        const views: BulkViews = {
          confirm: (p) => void confirms.push(p),
          call: () => null,
          sheet: () => null,
        };
        // Two shipments in one order, keyed by their IDs. Both share NODE, as the rows depend on
        // there being an order and not on what its shipments hold.
        const order = new Map([
          ['101', NODE],
          ['102', NODE],
        ]);
        const screen = new BulkMapScreen(ctx, 29, 48, '1', '9', order, 'NEXT_DAY', {
          views: () => views,
          directions: { url: `${server.origin}/maps/api/directions/json`, key: 'k', log: () => {} },
        });
        // Kept for the same identity check as on the single trip: going home must leave a new
        // dashboard, not this one.
        const firstHome = ctx.navigator.push('/dashboard');
        const entry = ctx.navigator.push({
          view: null,
          route: '/bulk_map',
          dispose: () => screen.dispose(),
        });
        screen.start(entry);
        // The driver is filled in some time after start, and the ID is empty until then. Pressing
        // the button earlier would act without a driver.
        await until(() => screen.getState().driver.driverId !== '');
        // Placed before the confirmation, so that a removal started by the answer is recorded
        // together with its promise.
        const removing = vi.spyOn(screen, 'removeNextDayFromFB');
        // The status is handed over directly, because the in-memory streams never deliver one. It
        // has to come before the button, which acts on the current status.
        screen.onStatusValue(status);
        screen.onStatusButton();
        confirms.at(-1)?.onConfirm();
        const home = () =>
          ctx.navigator.names.join() === '/dashboard' && ctx.navigator.top !== firstHome;
        return {
          ...place(ctx, {
            close: () => ctx.navigator.contains(entry) && ctx.navigator.remove(entry),
          }),
          // At the warehouse the removal from the list runs on after the dialog: to its end.
          done: until(() => screen.disposed || !screen.getState().isDialogBusy).then(
            () => removing.mock.results[0]?.value,
          ),
          busy: () => !screen.disposed && screen.getState().isDialogBusy,
          // The first two steps change nothing on screen: the backend's status moves it.
          ...(step === 'pre_reached' && {
            // Joining the list checks the path and the count together: a second removal would add
            // a comma and more text. For the other two steps the condition spreads false, which
            // adds no field, so they carry no succeeded probe.
            succeeded: () => home() && removed.join() === 'multi_shipments/next_day/12/1',
          }),
        };
      },
    }),
  ),
];

describe.each(ROWS)('$name answered with', (row) => {
  // No case is filtered out here, so each row has to state its expected toasts for every kind of
  // ending.
  it.each(ANSWER_CASES)('$name', async (kind) => {
    const answer = kind.answer(row);
    // The server's address is read inside the test, since beforeAll has not yet run when the
    // describe body is evaluated.
    const run = await row.start(
      `${server.origin}${BASE}`,
      routedFetch(row, server, refused, answer),
    );
    await meetsCase(row, kind, run);
  });

  it('an answer after the screen closed', async () => {
    // A fresh screen is started inside the callback with the given hold, so the answer can be kept
    // back until the screen has been closed. The row's close function does the closing, and its
    // disposed checks keep the probes usable afterwards.
    await meetsLateAnswer(row, (hold, answer) =>
      row.start(`${server.origin}${BASE}`, routedFetch(row, server, refused, answer, hold)),
    );
  });
});
