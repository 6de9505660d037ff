/*
 * Drives the status button, its dialogs and the realtime feed of MapScreen, and checks the
 * requests sent, the toasts, the stored status and the page stack. backend decides how the
 * scripted server answers the next step, and open() builds a trip in a chosen status. Most step
 * tests leave the screen unstarted, so its status comes from the shipment record and the answers
 * alone; the last group starts it and writes to the realtime server. Since "nothing happened"
 * cannot be waited for, those tests write a later status and wait for that to arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';
import type { FetchLike } from '../../services/api';
import { createTestContext, refusedOrigin, type ScriptedAnswer } from '../../testing';
import { openOverHome, recordingViews, serversForFile, waitFor } from '../../testing/trip_screens';
import { MapScreen } from './controller';
import type { TripDialogViews } from './trip_dialogs';

// The status steps at the wire, the answers they meet, and the status and removals the
// backend publishes.

const BASE = '/kelto_backendV2/public';
/**
 * A new shipment id per open() keeps stored statuses and realtime nodes of one test away from the
 * next.
 */
let nextId = 500;
/**
 * Looked up at request time, so a test may change it before or after open(), as long as the step
 * has not been sent.
 */
let backend: (path: string) => ScriptedAnswer;
const reply = (body: unknown): ScriptedAnswer => ({ body: JSON.stringify(body) });

/**
 * Route requests get an empty result, which keeps the map side out of these tests. Other requests
 * reach backend with the base path cut off, for example "/shipment/api/on_route".
 */
const servers = serversForFile((r) =>
  r.url.startsWith('/maps/')
    ? { body: '{"status":"ZERO_RESULTS","routes":[]}' }
    : backend(r.url.slice(BASE.length)),
);
// Restores the accepting answer, so a test that scripts a refusal does not affect the one after
// it.
beforeEach(() => {
  backend = () => reply({ status: 1, message: 'Done' });
});

/**
 * Starts the screen only on start: true. An unstarted screen has no realtime subscription, so
 * nothing but the button and its answers can change the status.
 */
function open(options: { status?: string; cash?: boolean; start?: boolean; fetch?: FetchLike }) {
  const id = String(nextId++);
  const ctx = createTestContext({
    realtime: servers.rt.client(),
    baseUrl: `${servers.wire.origin}${BASE}`,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  const { views, seen } = recordingViews<TripDialogViews>();
  // Each list holds the dialogs of one kind in the order they were opened, so at(-1) is the newest
  // and the length tells how many were shown.
  const shown = { views, confirm: seen.confirm, cash: seen.cash, rating: seen.rating };
  const detail = OngoingShipmentDetail.fromShipmentNode({
    shipment_id: id,
    customer_id: 9,
    driver_id: 31,
    status: options.status ?? '2',
    pickup_latitude: '29.0',
    pickup_longitude: '48.0',
    drop_latitude: '29.3',
    drop_longitude: '47.5',
    is_cash_shipment: options.cash ? '1' : '0',
  });
  // The numbers repeat the coordinates of the record above; both describe the same trip and should
  // be changed together.
  const screen = new MapScreen(ctx, 29, 48, 29.3, 47.5, detail, {
    views: () => shown.views,
    directions: { url: `${servers.wire.origin}/maps/api/directions/json`, key: 'k', log: () => {} },
  });
  const entry = openOverHome(ctx, screen, '/map', {
    start: options.start === true,
    refusesBack: false,
  });
  // A function, so that the store is read when the test asks and not when the screen is opened.
  // undefined means that no status is kept for this shipment.
  const stored = () => ctx.platform.store.data.get(`tripShipmentStatus${id}`);
  return { ctx, screen, id, entry, shown, stored };
}

/**
 * The database delivers events in order: once a later write to the status has arrived,
 * every earlier event (a removal) has been handled.
 */
async function afterEarlierEvents(t: ReturnType<typeof open>, marker: string) {
  // The marker must differ from the status now shown. With an equal value the wait would pass at
  // once, before the earlier events had arrived.
  await servers.rt.admin.set(`shipments/customer/9/${t.id}/status`, marker);
  await waitFor(() => expect(t.screen.getState().currentStatus).toBe(marker));
}
/**
 * Requests to the backend as "url body", without the directions requests. The list is shared over
 * the file, so tests empty it before the action they examine.
 */
const sent = () =>
  servers.wire.seen.filter((r) => r.url.startsWith(BASE)).map((r) => `${r.url} ${r.body}`);

/** Taps the status button and "Yes" on the confirmation it opens. */
async function confirmStep(t: ReturnType<typeof open>) {
  t.screen.onStatusButton();
  // The newest confirmation is the one just opened; earlier ones stay in the list after they
  // close.
  const dialog = t.shown.confirm.at(-1);
  expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
  dialog?.onConfirm();
  // Checked without waiting: the busy flag must go up in the same call as the tap, before the
  // request can be answered.
  expect(t.screen.getState().isDialogBusy).toBe(true);
  // The dialog closes on success and on failure alike, so this wait serves both; the caller checks
  // which of the two it was.
  await waitFor(() => expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map']));
  return dialog;
}

describe('the steps', () => {
  // The rows form a chain: the status one step moves to is where the next begins, 2 to 3, 3 to 4,
  // 4 to 5. Completion from 5 has its own group below.
  it.each([
    ['2', 'Are you sure you are at pickup point?', '/shipment/api/arrived_for_pickup', '3'],
    ['3', 'Are you sure you want to start the trip?', '/shipment/api/on_route', '4'],
    ['4', 'Are you sure you are at delivery point?', '/shipment/api/shipment_reached', '5'],
  ])('status %s asks "%s", posts %s and moves to %s', async (from, question, path, to) => {
    const t = open({ status: from });
    await servers.rt.admin.set(`shipments/customer/9/${t.id}/payment_status`, 2);
    servers.wire.seen.length = 0;
    const dialog = await confirmStep(t);
    expect(dialog?.question).toBe(question);
    // Compares the entire list, so a second request, another field or another field order would
    // fail here.
    expect(sent()).toEqual([`${BASE}${path} shipment_id=${t.id}&customer_id=9&driver_id=31`]);
    expect(t.screen.getState()).toMatchObject({ currentStatus: to, isDialogBusy: false });
    // The new status is also kept on the phone under the shipment's id, not just in the screen's
    // state.
    expect(t.stored()).toBe(to);
    t.screen.dispose();
  });

  it('"Cancel" closes the confirmation and sends nothing', async () => {
    const t = open({ status: '2' });
    servers.wire.seen.length = 0;
    t.screen.onStatusButton();
    // Reaches the dialog's own cancel callback, which has to close the page itself; the stack
    // check shows that the trip stays open beneath it.
    t.shown.confirm.at(-1)?.onCancel();
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map']);
    expect(sent()).toEqual([]);
    t.screen.dispose();
  });

  // The columns are the answer, the status afterwards and the toasts. A refusal shows the
  // backend's message, and "null" when there is none. An answer that is no JSON object, or an HTTP
  // error, shows the connection message instead; the 500 row carries "status" 1 to prove that the
  // HTTP code outweighs the body.
  it.each([
    ['"status" 1 as a number', reply({ status: 1, message: 'ok' }), '3', []],
    [
      '"status" 0 with a message',
      reply({ status: 0, message: 'Too far away' }),
      '2',
      ['Too far away'],
    ],
    ['"status" "0" without a message', reply({ status: '0' }), '2', ['null']],
    ['no "status"', reply({ message: 'Try again' }), '2', ['Try again']],
    [
      'HTTP 500',
      { status: 500, body: '{"status":1}' },
      '2',
      ['Could not reach the server. Try again.'],
    ],
    [
      'an answer that is not JSON',
      { body: '<html>busy</html>' },
      '2',
      ['Could not reach the server. Try again.'],
    ],
    ['a JSON list', { body: '[1]' }, '2', ['Could not reach the server. Try again.']],
  ])('the arrival answered with %s', async (_case, answer, status, toasts) => {
    backend = () => answer;
    const t = open({ status: '2' });
    await confirmStep(t);
    expect(t.screen.getState()).toMatchObject({ currentStatus: status, isDialogBusy: false });
    expect(t.ctx.toasts).toEqual(toasts);
    // A refused step must store nothing. The trips begin at "2", so a status still at "2" means
    // that no entry is expected.
    expect(t.stored()).toBe(status === '2' ? undefined : status);
    t.screen.dispose();
  });

  it('with no connection the dialog closes and shows its question next time', async () => {
    const origin = await refusedOrigin();
    const t = open({
      status: '4',
      // Rewrites the address to one that refuses connections, so the request fails in the network
      // layer with no HTTP answer at all.
      fetch: (url, init) => fetch(url.replace(servers.wire.origin, origin), init),
    });
    await confirmStep(t);
    // The status stays at "4" and the busy flag is down again, so the driver can tap the same step
    // once more.
    expect(t.screen.getState()).toMatchObject({ currentStatus: '4', isDialogBusy: false });
    expect(t.ctx.toasts).toEqual(['Could not reach the server. Try again.']);
    t.screen.dispose();
  });

  // Statuses for which the button has no step: past completion, before the first step, and text
  // that is no number. No dialog may open, so there is nothing to confirm.
  it.each(['6', '7', '1', 'x'])('the button does nothing in status %s', (status) => {
    const t = open({ status });
    servers.wire.seen.length = 0;
    t.screen.onStatusButton();
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map']);
    expect(sent()).toEqual([]);
    t.screen.dispose();
  });

  it('an answer after the screen closed changes nothing and shows nothing', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Builds a new Response per request, because a body can be read only once. It is a refusal
    // with a message, so handling it by mistake would leave a visible toast.
    const late = () => new Response('{"status":0,"message":"late"}', { status: 200 });
    const t = open({ status: '2', fetch: () => gate.then(late) });
    // The step's request as the screen sends it: once it has resolved, the screen's own
    // handling of the answer (queued before this test's) has run.
    const step = vi.spyOn(t.ctx.api.shipment, 'step');
    t.screen.onStatusButton();
    t.shown.confirm.at(-1)?.onConfirm();
    // Removes the trip page while its request is held at the gate, which disposes the screen.
    t.ctx.navigator.replaceAll('/dashboard');
    expect(t.screen.disposed).toBe(true);
    release();
    // Without this wait the checks below would run before the answer had been handled and would
    // pass whatever the screen did.
    await step.mock.results[0]?.value;
    expect(t.ctx.toasts).toEqual([]);
    expect(t.stored()).toBeUndefined();
    expect(t.ctx.navigator.names).toEqual(['/dashboard']);
  });
});

describe('completion', () => {
  it('"status" 1: one toast, status 6, the stored status gone, the rating dialog', async () => {
    // "status" is a string here and a number in the table above; both forms count as success.
    backend = () => reply({ status: '1', message: 'Shipment completed successfully' });
    const t = open({ status: '5' });
    // Puts a stored status in place first, so that its absence at the end proves a removal.
    t.ctx.platform.store.data.set(`tripShipmentStatus${t.id}`, '5');
    servers.wire.seen.length = 0;
    t.screen.onStatusButton();
    t.shown.confirm.at(-1)?.onConfirm();
    // Both flags must be up as soon as "Yes" returns. If isCompleting came later, the shipment
    // leaving the driver's list could be taken for a withdrawal.
    expect(t.screen.getState()).toMatchObject({ isCompleting: true, isLoading: true });
    await waitFor(() => expect(t.shown.rating).toHaveLength(1));
    expect(sent()).toEqual([
      `${BASE}/shipment/api/shipment_completed shipment_id=${t.id}&customer_id=9&driver_id=31`,
    ]);
    expect(t.ctx.toasts).toEqual(['Shipment completed successfully']);
    expect(t.screen.getState()).toMatchObject({ currentStatus: '6', isLoading: false });
    expect(t.stored()).toBeUndefined();
    // The one dialog on the stack is the rating; the confirmation is gone by then.
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
    t.screen.dispose();
  });

  // Completion that does not go through. The toasts are compared as a whole list, so their number
  // counts as well as their text.
  it.each([
    ['"status" 0', reply({ status: 0, message: 'Not yet' }), ['Not yet', 'Not yet']],
    ['HTTP 502', { status: 502, body: '' }, ['Could not reach the server. Try again.']],
    ['an undecodable answer', { body: 'oops' }, ['Could not reach the server. Try again.']],
  ])('%s brings the map back with the status unchanged', async (_case, answer, toasts) => {
    backend = () => answer;
    const t = open({ status: '5' });
    t.screen.onStatusButton();
    t.shown.confirm.at(-1)?.onConfirm();
    // The loader going away marks the end of the handling, so the toasts and the status are read
    // after this and not before.
    await waitFor(() => expect(t.screen.getState().isLoading).toBe(false));
    expect(t.ctx.toasts).toEqual(toasts);
    expect(t.screen.getState()).toMatchObject({ currentStatus: '5', isCompleting: true });
    expect(t.shown.rating).toHaveLength(0);
    t.screen.dispose();
  });

  it('COMPLETE asks first; "No" sends nothing', () => {
    const t = open({ status: '5' });
    servers.wire.seen.length = 0;
    t.screen.onStatusButton();
    expect(t.shown.confirm.at(-1)?.question).toBe(
      'Are you sure you want to complete the delivery?',
    );
    // Declining must leave isCompleting false, since once it is set, a withdrawal by dispatch no
    // longer sends the driver home.
    t.shown.confirm.at(-1)?.onCancel();
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map']);
    expect(sent()).toEqual([]);
    expect(t.screen.getState()).toMatchObject({ currentStatus: '5', isCompleting: false });
    t.screen.dispose();
  });

  it('a cash shipment opens the cash dialog and sends nothing yet', () => {
    const t = open({ status: '5', cash: true });
    servers.wire.seen.length = 0;
    t.screen.onStatusButton();
    t.shown.confirm.at(-1)?.onConfirm();
    // For cash the money comes first: the completion request must not go out, and isCompleting
    // stays false until the driver collects.
    expect(t.shown.cash).toHaveLength(1);
    expect(t.screen.getState()).toMatchObject({ isCompleting: false, isLoading: true });
    expect(sent()).toEqual([]);
    t.screen.dispose();
  });
});

describe('following the backend', () => {
  it('takes every realtime value as the status, absent as "2", whatever its shape', async () => {
    // The record says "3" but the database has no status for this new id. The change to "2"
    // therefore shows both the rule for an absent value and that the subscription is live before
    // the table runs.
    const t = open({ status: '3', start: true });
    const path = `shipments/customer/9/${t.id}/status`;
    await waitFor(() => expect(t.screen.getState().currentStatus).toBe('2'));
    // Value written, status expected, label expected. Values that are not strings become text, so
    // 4.5 gives "4.5" and { code: 4 } gives its JSON. The rows run in order on one screen, and the
    // unknown statuses expect the same label as the "3" row before them. null removes the value,
    // which reads as "2" again.
    const table: Array<[unknown, string, string]> = [
      [4, '4', 'Reached'],
      ['5', '5', 'Complete'],
      ['3', '3', 'Confirm Pickup'],
      [9, '9', 'Confirm Pickup'],
      [4.5, '4.5', 'Confirm Pickup'],
      [{ code: 4 }, '{"code":4}', 'Confirm Pickup'],
      [[2, 3], '[2,3]', 'Confirm Pickup'],
      [true, 'true', 'Confirm Pickup'],
      ['6', '6', ''],
      [null, '2', 'I have arrived'],
    ];
    for (const [value, status, label] of table) {
      await servers.rt.admin.set(path, value);
      // Neighbouring rows have different statuses, so this wait cannot pass on the value left by
      // the row before.
      await waitFor(() => expect(t.screen.getState().currentStatus).toBe(status));
      expect(t.screen.getState().currentStatusText).toBe(label);
    }
    // Odd values are taken without a message to the driver.
    expect(t.ctx.toasts).toEqual([]);
    t.screen.dispose();
  });

  // The entry in the driver's list. The tests below depend on its being there and then being
  // removed.
  const node = (id: string) => ({ shipment_id: id, status: '2', total: 3 });

  /** Opens a trip whose shipment is in the driver's list, once both subscriptions are live. */
  async function following(status: string, cash = false) {
    const t = open({ status, start: true, cash });
    // The list is keyed by 12, the driver's vehicleId in the test context, and not by the
    // driver_id 31 of the shipment. The entry must exist first, since a removal needs something to
    // remove.
    await servers.rt.admin.set(`shipments/driver_shipments/12/${t.id}`, node(t.id));
    await servers.rt.admin.set(`shipments/customer/9/${t.id}/status`, status);
    await waitFor(() => expect(t.ctx.platform.location.watcherCount).toBe(1));
    // Writes another status and then the wanted one: for "5" that is "2", then "5". Writing "5"
    // alone would prove nothing, because the screen already shows it.
    await afterEarlierEvents(t, status === '2' ? '3' : '2');
    await afterEarlierEvents(t, status);
    return t;
  }

  it('goes home saying so when the shipment leaves the list, over an open dialog too', async () => {
    const t = await following('2');
    // Leaves a confirmation open, so going home has to clear two pages, the dialog and the trip
    // beneath it.
    t.screen.onStatusButton();
    await servers.rt.admin.remove(`shipments/driver_shipments/12/${t.id}`);
    await waitFor(() => expect(t.ctx.navigator.names).toEqual(['/dashboard']));
    expect(t.ctx.toasts).toEqual(['This shipment was withdrawn by dispatch']);
    t.screen.dispose();
  });

  it('stays once a completion has begun', async () => {
    const t = await following('5');
    t.screen.onStatusButton();
    // Sets isCompleting at once, so the removal on the next line falls inside the completion,
    // whether or not its answer is in.
    t.shown.confirm.at(-1)?.onConfirm();
    await servers.rt.admin.remove(`shipments/driver_shipments/12/${t.id}`);
    await waitFor(() => expect(t.shown.rating).toHaveLength(1));
    await afterEarlierEvents(t, '6');
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
    t.screen.dispose();
  });

  // The same removal with two outcomes. The number is the "status" the backend answers with, and
  // the list holds the pages expected over the trip at the end.
  it.each([
    ['collected: the node left with the collection, the rating stays', 1, ['(dialog)', '(dialog)']],
    ['refused: a later removal is a withdrawal again', 0, []],
  ])('cash %s', async (_case, status, dialogs) => {
    backend = () => reply({ status, message: 'Cash' });
    const t = await following('5', true);
    t.screen.onStatusButton();
    // Collecting marks the trip as ending, as a completion does. After a refusal that mark must be
    // cleared, or the later removal would be ignored.
    t.shown.cash.at(-1)?.onCollect();
    // Collected, the stand-in takes the node away while the request runs.
    if (status === 0) await waitFor(() => expect(t.screen.getState().isDialogBusy).toBe(false));
    await servers.rt.admin.remove(`shipments/driver_shipments/12/${t.id}`);
    if (status === 1) {
      await waitFor(() => expect(t.shown.rating).toHaveLength(1));
      await afterEarlierEvents(t, '6');
      expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', ...dialogs]);
    } else {
      // With the refusal handled, the removal counts as a withdrawal again and takes the driver
      // home.
      await waitFor(() => expect(t.ctx.navigator.names).toEqual(['/dashboard']));
    }
    t.screen.dispose();
  });

  it('leaves alone a page that another screen opened over the trip', async () => {
    const t = await following('2');
    // The other page has the same route name, "/map", on purpose: the screen must recognise its
    // own page by its entry, not by the name.
    const other = t.ctx.navigator.push({ view: null, route: '/map' });
    await servers.rt.admin.remove(`shipments/driver_shipments/12/${t.id}`);
    // By the time this status has arrived, the removal before it has been handled, so a wrong
    // return home would already show.
    await afterEarlierEvents(t, '3');
    expect(t.ctx.navigator.top).toBe(other);
    t.screen.dispose();
  });
});
