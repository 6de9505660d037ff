/*
 * Drives the money steps of a real MapScreen with recorded dialog callbacks in place of drawn
 * dialogs, against a scripted HTTP backend and a realtime database. Each test opens a trip, taps
 * through the latest recorded props, and then checks what the driver and the backend would notice:
 * requests sent, toasts, the navigator's stack and the screen's state. The backend script and the
 * request log are shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';
import type { RealtimeDatabase } from '../../services/realtime';
import { createTestContext, type ScriptedAnswer } from '../../testing';
import { openOverHome, recordingViews, serversForFile, waitFor } from '../../testing/trip_screens';
import { MapScreen } from './controller';
import type { RatingViewProps, TripDialogViews } from './trip_dialogs';

// The payment check before the pickup, the cash dialog and the customer's rating, at the servers.wire.

const BASE = '/kelto_backendV2/public';
/**
 * Trips opened without an id of their own take the next number, so payment nodes and stored
 * statuses written for one test are not read by another.
 */
let nextId = 800;
let backend: (path: string) => ScriptedAnswer;
const reply = (body: unknown): ScriptedAnswer => ({ body: JSON.stringify(body) });

/**
 * Looks backend up on every request, so a test can swap the script after the servers are set up.
 * The script sees the path without the base.
 */
const servers = serversForFile((r) => backend(r.url.slice(BASE.length)));
beforeEach(() => {
  backend = () => reply({ status: 1, message: 'Done' });
  // Emptied in place: sent() reads this same array.
  servers.wire.seen.length = 0;
});

interface Options {
  status?: string;
  shipmentId?: string;
  operationMobile?: string;
  realtime?: RealtimeDatabase;
}

function open(options: Options = {}) {
  const id = options.shipmentId ?? String(nextId++);
  const ctx = createTestContext({
    realtime: options.realtime ?? servers.rt.client(),
    baseUrl: `${servers.wire.origin}${BASE}`,
  });
  // Every opening of a dialog adds its props to that dialog's list, so at(-1) is the one opened
  // last.
  const { views, seen } = recordingViews<TripDialogViews>();
  const { confirm, cash, rating } = seen;
  const detail = OngoingShipmentDetail.fromShipmentNode({
    shipment_id: id,
    customer_id: 9,
    driver_id: 31,
    status: options.status ?? '5',
    pickup_latitude: '29.0',
    pickup_longitude: '48.0',
    drop_latitude: '29.3',
    drop_longitude: '47.5',
    is_cash_shipment: '1',
    invoice_no: 'INV-77',
    invoice_amount: '12.500',
    invoice_date: '2026-12-20',
    sender_phone: '55512345',
    operation_mobile: options.operationMobile ?? '22200000',
  });
  const screen = new MapScreen(ctx, 29, 48, 29.3, 47.5, detail, { views: () => views });
  const calls: string[] = [];
  // Replacing the method on the instance works because CashRating was given an arrow that looks
  // callDialog up at call time.
  screen.callDialog = (number) => void calls.push(number);
  openOverHome(ctx, screen, '/map', { start: false, refusesBack: false });
  const stored = () => ctx.platform.store.data.get(`tripShipmentStatus${id}`);
  return { ctx, screen, id, confirm, cash, rating, calls, stored };
}

/**
 * Path and body together, in order of arrival: one comparison covers the endpoint, the fields and
 * the number of requests.
 */
const sent = () => servers.wire.seen.map((r) => `${r.url.slice(BASE.length)} ${r.body}`);

describe('the payment check', () => {
  // Only the number 2 counts as paid; the text "2" and an object holding 2 do not.
  it.each([
    [2, true],
    [1, false],
    ['2', false],
    [null, false],
    [{ status: 2 }, false],
  ])('payment status %j lets the trip start: %s', async (payment, paid) => {
    const t = open({ status: '3' });
    // Written before the tap, since the check reads the node once and does not wait for a later
    // change.
    await servers.rt.admin.set(`shipments/customer/9/${t.id}/payment_status`, payment);
    t.screen.onStatusButton();
    t.confirm.at(-1)?.onConfirm();
    await waitFor(() => expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map']));
    expect(sent()).toEqual(
      paid ? [`/shipment/api/on_route shipment_id=${t.id}&customer_id=9&driver_id=31`] : [],
    );
    expect(t.ctx.toasts).toEqual(paid ? [] : ['The customer has not paid for the shipment']);
    expect(t.screen.getState()).toMatchObject({
      currentStatus: paid ? '4' : '3',
      isDialogBusy: false,
    });
    t.screen.dispose();
  });

  it('a payment status that cannot be read closes the dialog as unpaid', async () => {
    // The throw lands in the try of checkCustomerPaidOrNot, where paid is still false, so the
    // unpaid path runs.
    const broken: RealtimeDatabase = {
      root: () => {
        throw new Error('permission denied');
      },
      goOnline: () => {},
      goOffline: () => {},
    };
    const t = open({ status: '3', realtime: broken });
    t.screen.onStatusButton();
    t.confirm.at(-1)?.onConfirm();
    await waitFor(() => expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map']));
    expect(t.ctx.toasts).toEqual(['The customer has not paid for the shipment']);
    expect(sent()).toEqual([]);
    expect(t.screen.getState().isDialogBusy).toBe(false);
    t.screen.dispose();
  });
});

describe('cash collection', () => {
  it('collects, then rates over the cash dialog; the status and the stored status stay', async () => {
    backend = () => reply({ status: 1, message: 'Cash collected' });
    const t = open();
    // Seeded so that the later check can tell an untouched stored status from one that was never
    // written.
    t.ctx.platform.store.data.set(`tripShipmentStatus${t.id}`, '5');
    t.screen.onStatusButton();
    t.cash.at(-1)?.onCollect();
    // No wait is needed: collect marks the dialog busy before its first await.
    expect(t.screen.getState().isDialogBusy).toBe(true);
    await waitFor(() => expect(t.rating).toHaveLength(1));
    expect(sent()).toEqual([
      `/cashshipment/api/collect_cash_from_customer shipment_id=${t.id}&customer_id=9&driver_id=31`,
    ]);
    expect(t.ctx.toasts).toEqual(['Cash collected']);
    // The lower dialog is the cash dialog, which stays open beneath the rating.
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)', '(dialog)']);
    expect(t.screen.getState()).toMatchObject({
      currentStatus: '5',
      currentStatusText: 'Complete',
      isDialogBusy: false,
    });
    expect(t.stored()).toBe('5');
    t.screen.dispose();
  });

  it.each([
    ['"status" 0', reply({ status: 0, message: 'Already collected' }), ['Already collected']],
    ['HTTP 500', { status: 500, body: '' }, ['Could not reach the server. Try again.']],
  ])('answered with %s keeps the dialog with its content', async (_case, answer, toasts) => {
    backend = () => answer;
    const t = open();
    t.screen.onStatusButton();
    t.cash.at(-1)?.onCollect();
    // The tap has already set the flag, so this wait ends only once the answer has been handled.
    await waitFor(() => expect(t.screen.getState().isDialogBusy).toBe(false));
    expect(t.ctx.toasts).toEqual(toasts);
    expect(t.rating).toHaveLength(0);
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
    t.screen.dispose();
  });

  // The cash dialog treats only the text null as no desk, so "0" is called as it stands and "null"
  // falls back to the sender's phone.
  it.each([
    ['22200000', '22200000'],
    ['0', '0'],
    ['null', '55512345'],
  ])('"CALL CUSTOMER" with operations number %s calls %s', (operations, number) => {
    const t = open({ operationMobile: operations });
    t.screen.onStatusButton();
    t.cash.at(-1)?.onCallCustomer();
    expect(t.calls).toEqual([number]);
    t.screen.dispose();
  });
});

describe('the rating', () => {
  // Opens the rating directly, without a collection. RATE NOW is started but not awaited, so tests
  // that expect an answer must wait for its effect.
  async function rated(options: Options, give: (p: RatingViewProps) => void) {
    const t = open(options);
    t.screen.cash.showRateCustomerDialog();
    const dialog = t.rating.at(-1);
    if (dialog) give(dialog);
    dialog?.onRateNow();
    return { t, dialog };
  }

  it('RATE NOW without a star sends nothing and keeps the dialog', async () => {
    const { t } = await rated({}, (p) => p.onComment('Fine'));
    expect(sent()).toEqual([]);
    expect(t.screen.getState().isDialogBusy).toBe(false);
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
    t.screen.dispose();
  });

  it.each([
    [
      'four stars and a comment',
      (p: RatingViewProps) => {
        p.onRate(4);
        p.onComment('Kind & quick');
      },
      '4.0',
      'Kind+%26+quick',
    ],
    [
      'the third star, then the first',
      (p: RatingViewProps) => {
        // The later tap replaces the earlier one: 3, then 1, is sent as 1.0.
        p.onRate(3);
        p.onRate(1);
      },
      '1.0',
      '',
    ],
  ])('%s sends the rating %s', async (_case, give, rating, comment) => {
    // The id goes out as a whole number, so "0042" becomes 42.
    const { t } = await rated({ shipmentId: '0042' }, give);
    await waitFor(() => expect(t.ctx.navigator.names).toEqual(['/dashboard']));
    expect(sent()).toEqual([
      `/customer/api/post_customer_rating id=9&driver_id=31&rating=${rating}&shipment_id=42&comment=${comment}`,
    ]);
    expect(t.ctx.toasts).toEqual(['Done']);
    t.screen.dispose();
  });

  it('refused, the dialog shows its content again for another try or a skip', async () => {
    backend = () => reply({ status: 0, message: 'You have already rated this customer' });
    const { t, dialog } = await rated({}, (p) => p.onRate(5));
    await waitFor(() => expect(t.ctx.toasts).toEqual(['You have already rated this customer']));
    expect(t.screen.getState()).toMatchObject({ isDialogBusy: false, rating: 5 });
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
    // Skipping puts a new home in place of the trip and adds no request to the refused one.
    dialog?.onSkip();
    expect(t.ctx.navigator.names).toEqual(['/dashboard']);
    expect(sent()).toHaveLength(1);
    t.screen.dispose();
  });

  it.each(['A-17', '4.2', ''])(
    'a shipment id "%s" cannot be rated: a toast, the dialog stays',
    async (id) => {
      const { t } = await rated({ shipmentId: id }, (p) => p.onRate(2));
      // The id is checked before the dialog turns busy or a request starts, so the toast is there
      // at once.
      expect(t.ctx.toasts).toEqual(['This shipment cannot be rated']);
      expect(t.screen.getState().isDialogBusy).toBe(false);
      expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map', '(dialog)']);
      expect(sent()).toEqual([]);
      t.screen.dispose();
    },
  );

  it('the rating is kept between openings of the dialog', () => {
    const t = open();
    t.screen.cash.showRateCustomerDialog();
    t.rating.at(-1)?.onRate(3);
    t.rating.at(-1)?.onDismiss();
    expect(t.ctx.navigator.names).toEqual(['/dashboard', '/map']);
    t.screen.cash.showRateCustomerDialog();
    // The stars live in the screen's store, so closing the dialog does not clear them.
    expect(t.screen.getState().rating).toBe(3);
    t.screen.dispose();
  });
});
