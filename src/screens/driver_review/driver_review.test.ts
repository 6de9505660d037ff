/*
 * Runs the `DriverReview` controller against a local HTTP server and checks its state, without
 * rendering anything. Each test gets a new server and context; one that needs a different answer
 * sets it with `wire.answer` before calling `getReviews`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestContext,
  startWireServer,
  type TestContext,
  type WireServer,
} from '../../testing';
import { DriverReview } from './controller';
import { commentText, shipmentDate } from './reviews';

const A = { customer: 'Fatima Al-Sabah', rating: 5, shipment_on: '2025-12-03', comment: 'Quick' };
/**
 * The rating is text here and a number in `A`, and `shipment_on` is left out where `C` sends null;
 * both forms of a missing date must read "N/A".
 */
const B = { customer: 'Ahmad Hassan', rating: '3.5', comment: null };
const C = { customer: null, rating: null, shipment_on: null };

describe('reviews', () => {
  let wire: WireServer;
  let app: TestContext;

  beforeEach(async () => {
    wire = await startWireServer(() => ({ body: JSON.stringify({ data: [A, B, C] }) }));
    app = createTestContext({ baseUrl: `${wire.origin}/kelto_backendV2/public` });
  });
  afterEach(async () => {
    await wire.close();
  });

  // `shipmentDate` gets no translator here, so its English default applies.
  const rows = (screen: DriverReview) =>
    screen.getState().reviews.map((r) => [r.customer, r.rating, shipmentDate(r), commentText(r)]);

  it('lists the reviews in the order of the answer, "N/A" where the date is missing', async () => {
    const screen = new DriverReview(app, '31');
    const loading = screen.getReviews();
    // Read before the await: `getReviews` sets `loading` synchronously, ahead of its request.
    expect(screen.getState().loading).toBe(true);
    await loading;
    expect(wire.seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/kelto_backendV2/public/driver/api/get_driver_rating?id=31'],
    ]);
    expect(screen.getState().loading).toBe(false);
    expect(rows(screen)).toEqual([
      ['Fatima Al-Sabah', '5', '2025-12-03', 'Quick'],
      ['Ahmad Hassan', '3.5', 'N/A', 'No Comment'],
      ['null', 'null', 'N/A', 'No Comment'],
    ]);
  });

  it('passes over elements that are no review', async () => {
    // Just `A` and the last `B` are objects in their own right; `[B]` is an array and is dropped
    // whole, not unpacked.
    wire.answer(() => ({ body: JSON.stringify({ data: [null, A, 7, [B], 'x', B] }) }));
    const screen = new DriverReview(app, '31');
    await screen.getReviews();
    expect(rows(screen).map((r) => r[0])).toEqual(['Fatima Al-Sabah', 'Ahmad Hassan']);
  });

  it('ends loading with an empty list', async () => {
    wire.answer(() => ({ body: '{"status":1,"data":[]}' }));
    const screen = new DriverReview(app, '31');
    await screen.getReviews();
    // An empty list is still a usable answer, so loading ends, unlike in the failures below.
    expect(screen.getState()).toEqual({ loading: false, reviews: [] });
  });

  it.each([
    ['an HTTP 404', { status: 404 }],
    ['an answer without a list', { body: '{"data":{"customer":"x"}}' }],
    ['an HTML page', { body: '<html></html>' }],
  ])('keeps its loader on %s', async (_name, failure) => {
    wire.answer(() => failure);
    const screen = new DriverReview(app, '31');
    await screen.getReviews();
    expect(screen.getState()).toEqual({ loading: true, reviews: [] });
    // The failure stays quiet: the loader is the sole sign of it.
    expect(app.toasts).toEqual([]);
  });
});
