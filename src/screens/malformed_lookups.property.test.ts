/*
 * Sends wild payloads to four record controllers and checks that what they show is text and that
 * their loading ends. A local wire server answers each request with the shared `body`, and the
 * booking details also read records from a test realtime server. A run therefore sets `body`, and
 * writes any realtime records, before it asks a screen to load. Runs must go one after another,
 * since two at once would answer each other's requests.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, textForm } from '../lib/text_form';
import type { LazyDatabase } from '../services/realtime';
import {
  createTestContext,
  startTestRealtime,
  startWireServer,
  type TestRealtime,
  type WireServer,
} from '../testing';
import { PROPERTY_RUNS, personText, sometimesWild, wildValue } from '../testing/malformed';
import { decimalOf, plain } from '../testing/node_rules';
import { BookingDetails, bookingRows } from './booking_details/controller';
import { DriverReview } from './driver_review/controller';
import { shipmentDate } from './driver_review/reviews';
import { Earnings } from './earnings_tab/controller';
import { Profile } from './profile/controller';
import { keltoDetails, paymentsWalletLine, walletLine } from './profile/driver_profile';

// The driver's records with payloads of any shape: the booking details with their three
// look-ups in the realtime database, the earnings rows, the reviews and the profile. Each
// screen shows what its rules allow, as text, and leaves its loader when it has an answer.

const BASE = '/kelto_backendV2/public';
/**
 * The booking test crosses the realtime server in each run, so it gets about a third of the usual
 * runs but no fewer than four: 100 would give 33, and 9 would give 3, raised to 4.
 */
const LIVE_RUNS = { ...PROPERTY_RUNS, numRuns: Math.max(4, Math.round(PROPERTY_RUNS.numRuns / 3)) };

let wire: WireServer;
let rt: TestRealtime;
let db: LazyDatabase;
let body = '{}';

beforeAll(async () => {
  wire = await startWireServer(() => ({ body }));
  rt = await startTestRealtime();
  db = rt.client();
});
afterAll(async () => {
  await rt.close();
  await wire.close();
});

/**
 * Built on call, because `wire` and `db` hold nothing until the setup hook has run.
 */
const context = () => createTestContext({ baseUrl: `${wire.origin}${BASE}`, realtime: db });
/**
 * The round trip gives the value as the wire carries it: NaN becomes null and undefined members
 * vanish. The fallback to null matters for undefined itself, which has no JSON text for
 * `JSON.parse` to accept.
 */
const json = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

/** An id as the backend sends it, or something else entirely. */
const id = sometimesWild(fc.oneof(fc.integer({ min: 1, max: 9 }), fc.constantFrom('1', '2')));

describe('booking details with any shipment, item and look-up records', () => {
  it('ends its loader and shows every row as text', async () => {
    // With no required keys a member can be absent altogether, a different case from one present
    // with a wild value.
    const shipment = fc.record(
      {
        model_id: id,
        sender_name: sometimesWild(personText),
        pickup_address: sometimesWild(personText),
        drop_address: sometimesWild(personText),
        fare: wildValue,
        payment_method: wildValue,
      },
      { requiredKeys: [] },
    );
    const item = fc.record(
      {
        name: wildValue,
        value: wildValue,
        instruction: wildValue,
        package_type_id: id,
        package_property: id,
      },
      { requiredKeys: [] },
    );
    const record = (member: string) =>
      sometimesWild(fc.record({ [member]: sometimesWild(personText) }));
    await fc.assert(
      fc.asyncProperty(
        shipment,
        item,
        record('keltoName'),
        record('itemName'),
        wildValue,
        async (s, i, model, type, property) => {
          // The records under the ids the answer names, where an id can name a path at all.
          const writes: Array<[string, unknown, unknown]> = [
            ['models', s.model_id, model],
            ['package_types', i.package_type_id, type],
            ['package_properties', i.package_property, property],
          ];
          for (const [table, key, value] of writes) {
            // A usable id becomes one path segment. Anything else becomes the empty text, which
            // the pattern below refuses, as it refuses the characters a realtime key can't hold
            // and the slash, which would split the path.
            const segment = plain(key) ? textForm(key) : '';
            if (/^[^.#$[\]/]{1,200}$/.test(segment))
              await rt.admin.set(`${table}/${segment}`, json(value));
          }
          body = JSON.stringify({
            status: 1,
            data: [{ shipment_details: [s], item_details: [i] }],
          });
          const screen = new BookingDetails(context(), '901');
          await screen.getShipmentDetails();
          // Look-ups can outlast the awaited call, so the wait goes by the loading flag.
          // Subscribing before the direct `done()` leaves no gap: if loading has already ended, no
          // later notification may come, and the direct call resolves the promise.
          await new Promise<void>((resolve) => {
            const done = () => !screen.getState().loading && resolve();
            screen.subscribe(done);
            done();
          });
          const rows = bookingRows(screen.getState());
          for (const row of rows) expect(typeof row.value).toBe('string');
          screen.dispose();
        },
      ),
      LIVE_RUNS,
    );
  });
});

describe('the records screens with payloads of any shape', () => {
  const rowOf = fc.record(
    {
      shipment_id: sometimesWild(fc.integer()),
      drop_address: sometimesWild(personText),
      pickup_address: sometimesWild(personText),
      shipment_date: sometimesWild(personText),
      earnings: sometimesWild(fc.double({ min: 0, max: 99, noNaN: true })),
    },
    { requiredKeys: [] },
  );

  // Intl rounds a numeric text exactly, as the app's formatter must.
  const FILS = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 3,
    maximumFractionDigits: 3,
    useGrouping: false,
  });

  it('earnings list the rows they can read, in order, in fils', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(rowOf, wildValue), { maxLength: 6 }), async (rows) => {
        // The expected list is worked out from the same JSON values the screen receives, not from
        // the generated ones, which the wire can change.
        const data = json(rows);
        body = JSON.stringify({ status: 1, data: [{ shipment_earning: data }] });
        const tab = new Earnings(context(), () => {});
        await tab.getDriverData();
        // A row counts only when it is an object, its earnings parse as a decimal and the four
        // other members pass `plain`. One bad member drops the row and leaves its neighbours in
        // order.
        const readable = data.filter(
          (r): r is Record<string, unknown> =>
            isJsonObject(r) &&
            decimalOf(r.earnings) !== undefined &&
            ['shipment_id', 'drop_address', 'pickup_address', 'shipment_date'].every((m) =>
              plain(r[m]),
            ),
        );
        const { earningsList, loading } = tab.getState();
        expect(loading).toBe(false);
        // Earnings go to the formatter as trimmed text, since a numeric string keeps its exact
        // decimal value: ' 12.5 ' gives '12.500' and 1234.5 gives '1234.500', without a grouping
        // comma.
        expect(earningsList.map((e) => e.earnings)).toEqual(
          readable.map((r) => FILS.format(String(r.earnings).trim() as Intl.StringNumericLiteral)),
        );
      }),
      PROPERTY_RUNS,
    );
  });

  it('reviews list every map in order, each line as text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(wildValue, { maxLength: 6 }), async (rows) => {
        const data = json(rows);
        body = JSON.stringify({ data });
        const screen = new DriverReview(context(), '31');
        await screen.getReviews();
        const { reviews, loading } = screen.getState();
        expect(loading).toBe(false);
        // Entries that aren't objects are dropped without failing the rest: one map, a 3 and a
        // null give one review.
        expect(reviews).toHaveLength(data.filter(isJsonObject).length);
        for (const r of reviews)
          for (const text of [r.customer, r.rating, shipmentDate(r)])
            expect(typeof text).toBe('string');
      }),
      PROPERTY_RUNS,
    );
  });

  it('the profile shows any record, its lines as text', async () => {
    const dialogs = {
      details: () => ({ view: null }),
      logout: () => ({ view: null }),
      language: () => ({ view: null }),
    };
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(
          fc.constantFrom(
            'image',
            'driver_name',
            'email',
            'wallet_balance',
            'amount_collect',
            'model_name',
            'vehicel_name',
          ),
          wildValue,
        ),
        async (profile) => {
          body = JSON.stringify({ data: [json(profile)] });
          const screen = new Profile(context(), dialogs, 'http://avatar.test/a.png');
          await screen.start();
          const { load } = screen.getState();
          expect(load.kind).toBe('loaded');
          if (load.kind !== 'loaded') return;
          for (const text of [walletLine(load.profile), paymentsWalletLine(load.profile)])
            expect(typeof text).toBe('string');
          for (const [, value] of keltoDetails(load.profile)) expect(typeof value).toBe('string');
          // A missing picture fails here too, because `typeof undefined` is 'undefined'.
          expect(typeof screen.picture()?.src).toBe('string');
        },
      ),
      PROPERTY_RUNS,
    );
  });
});
