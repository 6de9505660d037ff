/*
 * Tests the `Earnings` controller against a local HTTP server, with the pull-down's timers held in
 * a queue that the tests fire by hand. The last test goes through `Dashboard` instead, to check
 * when the tab loads and that it is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestContext,
  startTestRealtime,
  startWireServer,
  type TestContext,
  type TestRealtime,
  type WireServer,
} from '../../testing';
import { Dashboard } from '../dashboard/controller';
import { Earnings } from './controller';

const row = (id: number, earnings: unknown) => ({
  shipment_id: id,
  drop_address: `Drop ${id}`,
  pickup_address: `Pickup ${id}`,
  shipment_date: '2026-12-20',
  earnings,
});
/**
 * The rows sit two levels down, in `shipment_earning` of the first element of `data`, so an empty
 * `data` is an answer without the list.
 */
const answer = (rows: unknown[]) => ({
  body: JSON.stringify({ status: 1, message: 'ok', data: [{ shipment_earning: rows }] }),
});

describe('earnings tab', () => {
  let wire: WireServer;
  let rt: TestRealtime;
  let app: TestContext;
  const pending: Array<() => void> = [];
  // Ignores the delay: callbacks wait in `pending` in the order they were set, however long their
  // pause.
  const clock = (callback: () => void) => {
    pending.push(callback);
  };

  beforeEach(async () => {
    // The ids run 3, 1, 2, so sorting the rows by id would fail the order check.
    wire = await startWireServer(() => answer([row(3, 7), row(1, 3.456), row(2, 12.5)]));
    rt = await startTestRealtime();
    app = createTestContext({
      realtime: rt.client(),
      baseUrl: `${wire.origin}/kelto_backendV2/public`,
    });
    // The queue is shared by the tests, so a timer left unfired in one must not reach the next.
    pending.length = 0;
  });
  afterEach(async () => {
    await wire.close();
    await rt.close();
  });

  it('lists the rows in the answer order with amounts in fils', async () => {
    const tab = new Earnings(app, clock);
    await tab.getDriverData();
    expect(wire.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /kelto_backendV2/public/driver/api/driver_earnings?id=31',
    ]);
    const s = tab.getState();
    expect(s.loading).toBe(false);
    // Amounts become text with three decimals, as a dinar has 1000 fils: 12.5 reads "12.500".
    expect(s.earningsList.map((e) => [e.shipmentId, e.earnings])).toEqual([
      ['3', '7.000'],
      ['1', '3.456'],
      ['2', '12.500'],
    ]);
  });

  it('reloads after the pause, reports done at once, and shows one card fewer', async () => {
    const tab = new Earnings(app, clock);
    await tab.getDriverData();
    wire.answer(() => answer([row(3, 7), row(1, 3.456)]));
    tab._onRefresh();
    expect(tab.getState().refresh).toBe('refreshing');
    // A second pull while refreshing returns early, so just one timer is queued.
    tab._onRefresh();
    expect(pending).toHaveLength(1);
    // Firing the pause starts the reload without awaiting it, sets "completed" and queues the
    // second timer, all in one call; the old three rows are therefore still listed just after.
    pending.shift()?.();
    expect(tab.getState().refresh).toBe('completed');
    expect(tab.getState().earningsList).toHaveLength(3);
    await vi.waitFor(() => expect(tab.getState().earningsList).toHaveLength(2), { timeout: 3000 });
    // The second timer runs `refreshHeaderDone`, which folds the header away.
    pending.shift()?.();
    expect(tab.getState().refresh).toBe('idle');
  });

  it.each([
    ['an HTTP 500', { status: 500, body: 'oops' }],
    ['a body that is not JSON', { body: '<html>' }],
    ['an answer without the list', { body: '{"status":1,"data":[]}' }],
  ])('shows the empty state on %s', async (_name, failure) => {
    wire.answer(() => failure);
    const tab = new Earnings(app, clock);
    await tab.getDriverData();
    expect(tab.getState()).toMatchObject({ loading: false, earningsList: [] });
  });

  it('loads when first shown and not again on switching tabs', async () => {
    const home = new Dashboard(app);
    await home.start();
    home.selectTab('earnings');
    const tab = home.getState().earnings as Earnings;
    // The test holds no promise for the load that the tab switch starts, so it polls for the rows.
    await vi.waitFor(() => expect(tab.getState().earningsList).not.toHaveLength(0), {
      timeout: 3000,
    });
    home.selectTab('home');
    home.selectTab('earnings');
    // The `started` flag belongs to one `Earnings` instance, so a single request depends on the
    // home screen keeping the same tab object.
    expect(home.getState().earnings).toBe(tab);
    expect(wire.seen.filter((r) => r.url.includes('driver_earnings'))).toHaveLength(1);
    home.dispose();
  });
});
