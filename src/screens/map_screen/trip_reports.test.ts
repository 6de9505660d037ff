/*
 * Drives a real MapScreen through its cancellation and issue dialogs against scripted servers,
 * checking the requests sent, the toasts, the navigator stack and the screen state left behind. A
 * test scripts `backend`, gets a fresh shipment from `open`, then plays the driver by calling
 * callbacks on the last recorded dialog props. Answers come back over asynchronous requests, so
 * their effects are awaited, while what a tap does by itself is asserted straight after it. The id
 * counter and the `backend` script are shared by the whole file, so tests are kept apart by new
 * ids and by a reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';
import { createTestContext, NOWHERE, type ScriptedAnswer } from '../../testing';
import { openOverHome, recordingViews, serversForFile, waitFor } from '../../testing/trip_screens';
import { MapScreen } from './controller';
import type { TripDialogViews } from './trip_dialogs';

// A driver giving the shipment up, and reporting an issue, at the servers.wire.

const BASE = '/kelto_backendV2/public';
/**
 * `open` takes the next number for its shipment, and `sent` picks requests by finding that number
 * in the body, so a reused id would mix two tests' requests.
 */
let nextId = 4100;
/**
 * Looked up when a request arrives, so a test can replace it at any point before the tap. It gets
 * the path with BASE cut off, such as "/shipment/api/canceled_by_driver".
 */
let backend: (path: string) => ScriptedAnswer;
const reply = (body: unknown): ScriptedAnswer => ({ body: JSON.stringify(body) });

/**
 * The route requests go to the same server as the backend's. Answering them here with an empty
 * result keeps a test's scripted failure, such as HTTP 500, from reaching the map as well.
 */
const servers = serversForFile((r) =>
  r.url.startsWith('/maps/')
    ? reply({ status: 'ZERO_RESULTS', routes: [] })
    : backend(r.url.slice(BASE.length)),
);
// Without this reset a refusal scripted by one test would carry over to the next. The tests that
// script nothing, such as the second tap, count on this success.
beforeEach(() => {
  backend = () => reply({ status: 1, message: 'Done' });
});

/**
 * Opens the trip screen over a home screen and returns once the driver is loaded, so a test can
 * tap at once. `baseUrl` moves just the backend calls: directions and realtime stay on the local
 * servers.
 */
async function open(options: { status?: string; cash?: boolean; baseUrl?: string } = {}) {
  const id = String(nextId++);
  const ctx = createTestContext({
    realtime: servers.rt.client(),
    baseUrl: options.baseUrl ?? `${servers.wire.origin}${BASE}`,
  });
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
  // The views draw nothing but keep the props they are given, by dialog. `at(-1)` is therefore the
  // dialog as last drawn, and calling its callbacks stands for the driver's taps.
  const { views, seen } = recordingViews<TripDialogViews>();
  const screen = new MapScreen(ctx, 29, 48, 29.3, 47.5, detail, {
    views: () => views,
    directions: { url: `${servers.wire.origin}/maps/api/directions/json`, key: 'k', log: () => {} },
  });
  // The status the backend publishes, so the screen keeps the one it opened with.
  await servers.rt.admin.set(`shipments/customer/9/${id}/status`, options.status ?? '2');
  // The stack now reads "/dashboard", "/map"; an open dialog adds "(dialog)" on top, which is how
  // the tests tell open from closed.
  openOverHome(ctx, screen, '/map');
  await waitFor(() => expect(screen.getState().driver.driverId).toBe('31'));
  // Reads the log anew at each call. The issue report has no shipment field, but its text names
  // the id, so the body search finds it too. Fields stay a list of pairs, so their order and any
  // repeats count in the comparison.
  const sent = () =>
    servers.wire.seen
      .filter((r) => r.url.startsWith(`${BASE}/`) && r.body.includes(id))
      .map((r) => ({ path: r.url.slice(BASE.length), fields: [...new URLSearchParams(r.body)] }));
  return { ctx, screen, id, seen, sent };
}

/**
 * The flag is also false before a tap, so this means "answer handled" just when it follows one
 * that started a request.
 */
const idle = (screen: MapScreen) =>
  waitFor(() => expect(screen.getState().isDialogBusy).toBe(false));

describe('cancellation', () => {
  it('sends the four fields with the reason exactly as listed; success leaves a new home screen alone on the stack', async () => {
    backend = () => reply({ status: 1, message: 'Shipment cancelled' });
    const t = await open();
    t.screen.openCancelDialog();
    // The same props serve for both taps, so the cancel callback has to use the reason as it
    // stands when tapped, not as it stood when the dialog was drawn.
    const dialog = t.seen.cancel.at(-1);
    dialog?.onChooseReason('Reached- Returned');
    dialog?.onCancelShipment();
    // Checked with no await in between: the busy state has to be set by the tap itself, before any
    // answer.
    expect(t.screen.getState().isDialogBusy).toBe(true);
    await waitFor(() => expect(t.ctx.navigator.names).toEqual(['/dashboard']));
    expect(t.sent()).toEqual([
      {
        path: '/shipment/api/canceled_by_driver',
        fields: [
          ['shipment_id', t.id],
          ['driver_id', '31'],
          ['customer_id', '9'],
          ['cancelation_reason', 'Reached- Returned'],
        ],
      },
    ]);
    expect(t.ctx.toasts).toEqual(['Shipment cancelled']);
    expect(t.screen.getState().isDialogBusy).toBe(false);
    t.screen.dispose();
  });

  // Success is the number 1 alone. A readable object with anything else is a refusal, with no
  // toast here even when it has a message; an HTTP error or a body that is not an object counts as
  // no answer, even if the error's body says status 1.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['the text "1"', reply({ status: '1', message: 'Shipment cancelled' }), []],
    ['status 0', reply({ status: 0, message: 'This shipment can no longer be cancelled' }), []],
    ['no status', reply({ message: 'Shipment cancelled' }), []],
    ['HTTP 500', { status: 500, body: '{"status":1}' }, ['Could not reach the server. Try again.']],
    [
      'a page that is not JSON',
      { body: '<html>busy</html>' },
      ['Could not reach the server. Try again.'],
    ],
    ['a JSON list', reply([{ status: 1 }]), ['Could not reach the server. Try again.']],
  ])('an answer with %s: the dialog shows its reasons again', async (_, answer, toasts) => {
    backend = () => answer;
    const t = await open();
    t.screen.openCancelDialog();
    t.seen.cancel.at(-1)?.onChooseReason('Customer not responding');
    t.seen.cancel.at(-1)?.onCancelShipment();
    await waitFor(() => expect(t.sent()).toHaveLength(1));
    await idle(t.screen);
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
    expect(t.ctx.toasts).toEqual(toasts);
    expect(t.screen.getState().chosenReason).toBe('Customer not responding');
    t.screen.dispose();
  });

  it('with no connection the dialog shows its reasons again and says so', async () => {
    const t = await open({ baseUrl: NOWHERE });
    t.screen.openCancelDialog();
    t.seen.cancel.at(-1)?.onChooseReason('Called-Returned');
    t.seen.cancel.at(-1)?.onCancelShipment();
    // Nothing reaches the local server at this address, so `sent` would stay empty; the context's
    // API log shows that the attempt was made.
    await waitFor(() => expect(t.ctx.apiLog.join()).toContain('canceled_by_driver'));
    await idle(t.screen);
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
    expect(t.ctx.toasts).toEqual(['Could not reach the server. Try again.']);
    t.screen.dispose();
  });

  it('with no reason chosen asks for one, sends nothing and stays out of the loading state', async () => {
    const t = await open();
    t.screen.openCancelDialog();
    t.seen.cancel.at(-1)?.onCancelShipment();
    expect(t.ctx.toasts).toEqual(['Please choose a reason for cancellation']);
    expect(t.screen.getState().isDialogBusy).toBe(false);
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
    // Only a listed reason is taken; the last one chosen stays for the next opening.
    t.seen.cancel.at(-1)?.onChooseReason('Lost interest');
    expect(t.screen.getState().chosenReason).toBeUndefined();
    t.seen.cancel.at(-1)?.onChooseReason('Others');
    t.seen.cancel.at(-1)?.onDismiss();
    t.screen.openCancelDialog();
    expect(t.screen.getState().chosenReason).toBe('Others');
    expect(t.sent()).toEqual([]);
    t.screen.dispose();
  });

  it('a second tap while the request runs sends nothing more', async () => {
    const t = await open();
    t.screen.openCancelDialog();
    t.seen.cancel.at(-1)?.onChooseReason('Others');
    t.seen.cancel.at(-1)?.onCancelShipment();
    t.seen.cancel.at(-1)?.onCancelShipment();
    await waitFor(() => expect(t.ctx.navigator.names).toEqual(['/dashboard']));
    // Both taps fall before the answer, so a second request would show up as a second entry in
    // this list.
    expect(t.sent().map((r) => r.fields.at(-1))).toEqual([['cancelation_reason', 'Others']]);
    t.screen.dispose();
  });

  it('from the cash dialog: home alone on the stack, the cash dialog and the trip gone', async () => {
    const t = await open({ status: '5', cash: true });
    // At status "5" a cash shipment skips the confirm question and opens the cash dialog directly.
    // Cancelling from there stacks a second dialog, which gives the four entries below.
    t.screen.onStatusButton();
    t.seen.cash.at(-1)?.onCancelShipment();
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)', '(dialog)']);
    t.seen.cancel.at(-1)?.onChooseReason('Customer Not reachable');
    t.seen.cancel.at(-1)?.onCancelShipment();
    await waitFor(() => expect(t.ctx.navigator.names).toEqual(['/dashboard']));
    t.screen.dispose();
  });

  it('dismissed while the request ran, a success still ends the trip', async () => {
    const t = await open();
    t.screen.openCancelDialog();
    t.seen.cancel.at(-1)?.onChooseReason('Reached- Returned');
    t.seen.cancel.at(-1)?.onCancelShipment();
    // Runs before the answer can arrive. The backend has cancelled the shipment all the same, so
    // staying on the map would leave the driver on a trip that is over.
    t.seen.cancel.at(-1)?.onDismiss();
    await waitFor(() => expect(t.ctx.navigator.names).toEqual(['/dashboard']));
    expect(t.ctx.toasts).toEqual(['Done']);
  });
});

describe('issue report', () => {
  // The id in the toast comes from the first entry of `data`, here 77.
  const issueAnswer = reply({ status: 1, message: 'Issue reported', data: [{ issue_id: 77 }] });

  it('sends the driver’s id and the issue text as the backend files it; the toast names the id and the dialog closes', async () => {
    backend = () => issueAnswer;
    const t = await open();
    t.screen.openIssueDialog();
    const dialog = t.seen.issue.at(-1);
    dialog?.onIssueType('App Issue');
    dialog?.onIssueText('Door locked');
    dialog?.onReport();
    await waitFor(() => expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map']));
    // The chosen type "App Issue" is not part of the request. The shipment id travels inside the
    // text, and the blank at its end belongs to the expected format.
    expect(t.sent()).toEqual([
      {
        path: '/driver/api/report_issue',
        fields: [
          ['id', '31'],
          ['issue', `Shipment Id - ${t.id} - Door locked `],
        ],
      },
    ]);
    expect(t.ctx.toasts).toEqual(['Issue reported. Your issue ID is 77 ']);
    expect(t.screen.getState()).toMatchObject({ issueText: '', isDialogBusy: false });
    t.screen.dispose();
  });

  // Status is judged before the data: status 0 without data is a quiet refusal, while status 1
  // without a usable issue id gets the toast for a failed request. HTTP 500 has a wording of its
  // own here, unlike in the cancellation.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['the text "1"', reply({ status: '1', message: 'ok', data: [{ issue_id: 77 }] }), []],
    ['status 0', reply({ status: 0, message: 'No driver with this id' }), []],
    [
      'no data',
      reply({ status: 1, message: 'Issue reported' }),
      ['Could not reach the server. Try again.'],
    ],
    [
      'no issue id',
      reply({ status: 1, message: 'Issue reported', data: [{}] }),
      ['Could not reach the server. Try again.'],
    ],
    [
      'an id that is a map',
      reply({ status: 1, message: 'x', data: [{ issue_id: { a: 1 } }] }),
      ['Could not reach the server. Try again.'],
    ],
    ['HTTP 500', { status: 500, body: '' }, ["Couldn't submit issue"]],
    [
      'a page that is not JSON',
      { body: '<html>busy</html>' },
      ['Could not reach the server. Try again.'],
    ],
  ])('an answer with %s leaves the dialog with the text', async (_, answer, toasts) => {
    backend = () => answer;
    const t = await open();
    t.screen.openIssueDialog();
    t.seen.issue.at(-1)?.onIssueText('Door locked');
    t.seen.issue.at(-1)?.onReport();
    await waitFor(() => expect(t.sent()).toHaveLength(1));
    await idle(t.screen);
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
    expect(t.ctx.toasts).toEqual(toasts);
    // The text survives a failure, so the driver can report again without retyping it.
    expect(t.screen.getState().issueText).toBe('Door locked');
    t.screen.dispose();
  });

  it('an empty text fails the check: "Error with validation", the field’s message, nothing sent', async () => {
    const t = await open();
    t.screen.openIssueDialog();
    t.seen.issue.at(-1)?.onReport();
    expect(t.ctx.toasts).toEqual(['Error with validation']);
    expect(t.screen.getState()).toMatchObject({
      isDialogBusy: false,
      issueError: 'Please enter an issue',
    });
    expect(t.sent()).toEqual([]);
    // Typed, then reported: the message goes.
    t.seen.issue.at(-1)?.onIssueText(' ');
    // A single blank passes: the check refuses an empty text and does not trim.
    t.seen.issue.at(-1)?.onReport();
    expect(t.screen.getState().issueError).toBeUndefined();
    await waitFor(() => expect(t.sent()).toHaveLength(1));
    t.screen.dispose();
  });

  it('each opening from the title bar starts with an empty field and keeps the chosen type', async () => {
    const t = await open();
    t.screen.openIssueDialog();
    t.seen.issue.at(-1)?.onIssueType('Shipment Issue');
    t.seen.issue.at(-1)?.onIssueType('Not a type');
    // Reporting the empty field sets the validation message, so the next opening has both an error
    // and a half-typed text to clear.
    t.seen.issue.at(-1)?.onReport();
    t.seen.issue.at(-1)?.onIssueText('half a sentence');
    t.seen.issue.at(-1)?.onDismiss();
    t.screen.openIssueDialog();
    expect(t.screen.getState()).toMatchObject({
      issueType: 'Shipment Issue',
      issueText: '',
      issueError: undefined,
    });
    t.screen.dispose();
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)> &amp; <b>Door</b>'],
    ['5,000 characters', `${'Parcel torn at the corner. '.repeat(185)}end`.slice(0, 5000)],
    ['lines and blanks', '  first line\nsecond line  '],
  ])('a text with %s is sent exactly as typed', async (_, text) => {
    backend = () => issueAnswer;
    const t = await open();
    t.screen.openIssueDialog();
    t.seen.issue.at(-1)?.onIssueText(text);
    t.seen.issue.at(-1)?.onReport();
    await waitFor(() => expect(t.sent()).toHaveLength(1));
    // The parsed body has to give back the typed text: an unencoded "&" in the markup would split
    // the field. Outer blanks are kept too, so the third text ends in three, two typed and one
    // added.
    expect(t.sent()[0]?.fields[1]).toEqual(['issue', `Shipment Id - ${t.id} - ${text} `]);
    t.screen.dispose();
  });
});
