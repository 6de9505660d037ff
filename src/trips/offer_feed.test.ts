/*
 * Runs the shared offer feeds against a test realtime database, with readers that write down each
 * event as a short mark: + added, = replaced, - removed. The tests follow one feed through its
 * life: the first reader starts it, later ones are caught up from what it holds, and the last to
 * leave or a failure ends it. Counting subscriptions and decodes shows that the work is shared and
 * not repeated for each reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverDetail } from '../models/driver_detail';
import { OpenRequest } from '../models/open_request';
import { LazyDatabase } from '../services/realtime';
import { startTestRealtime, TEST_DRIVER, type TestRealtime, until } from '../testing';
import { OfferFeeds, type OfferReader } from './offer_feed';

const HERE = { latitude: 29.0, longitude: 48.0 };
const DRIVER = DriverDetail.fromJson(TEST_DRIVER);

/**
 * Coordinates are text because the feed drops a node whose pickup coordinates are not. The pickup
 * shares its longitude with HERE, so latitude alone sets the distance: 29.01 is about 0.7 miles
 * away.
 */
const offer = (lat: string, model = 4) => ({
  model_id: model,
  pickup_latitude: lat,
  pickup_longitude: '48.0',
  drop_latitude: '29.1',
  drop_longitude: '48.1',
});

/** A reader that writes down what it hears. */
function recordingReader() {
  const heard: string[] = [];
  const shown = new Map<string, OpenRequest>();
  const reader: OfferReader = {
    added: (o) => {
      heard.push(`+${o.shipmentId}`);
      shown.set(o.shipmentId, o);
    },
    replaced: (_earlier, o) => {
      heard.push(`=${o.shipmentId}`);
      shown.set(o.shipmentId, o);
    },
    removed: (o) => {
      heard.push(`-${o.shipmentId}`);
      shown.delete(o.shipmentId);
    },
    answered: () => heard.push('answered'),
    failed: (e) => heard.push(`failed: ${e.message}`),
  };
  return { reader, heard, shown };
}

/** Every subscription the database is asked for under the offers' path, and which have ended. */
function watchSubscriptions(db: LazyDatabase) {
  const opened: string[] = [];
  let live = 0;
  const subscribe = db.subscribe.bind(db);
  vi.spyOn(db, 'subscribe').mockImplementation((kind, target, handler, onError) => {
    const stop = subscribe(kind, target, handler, onError);
    // Subscriptions on other paths pass through uncounted.
    if (target.path.join('/') !== 'shipments/open_requests') return stop;
    opened.push(kind);
    live++;
    let ended = false;
    return () => {
      // Stopping twice must lower the count only once, or `live` would fall below the real number.
      if (!ended) live--;
      ended = true;
      stop();
    };
  });
  return { opened, live: () => live };
}

describe('the shared offer feed', () => {
  let rt: TestRealtime;
  beforeEach(async () => {
    // Only a and b should reach a reader at HERE: far lies two degrees of latitude away, and c
    // belongs to model 5, which the driver's query leaves out.
    rt = await startTestRealtime({
      shipments: {
        open_requests: {
          a: offer('29.01'),
          b: offer('29.02'),
          far: offer('31.0'),
          c: offer('29.03', 5),
        },
      },
    });
  });
  afterEach(async () => {
    // The spy on `OpenRequest.nearby` sits on the shared class, so it would carry over into later
    // tests if it were not restored.
    vi.restoreAllMocks();
    await rt.close();
  });

  it('follows once for every reader, reads each offer once, and ends with its last reader', async () => {
    const db = rt.client();
    const subscriptions = watchSubscriptions(db);
    const decodes = vi.spyOn(OpenRequest, 'nearby');
    const feeds = new OfferFeeds(db);
    const board = recordingReader();
    const stopBoard = feeds.follow(DRIVER, HERE, board.reader);
    await until(() => board.heard.includes('answered'), 'the first answer');
    expect(board.heard).toEqual(['+a', '+b', 'answered']);

    // A reader that comes later hears what is there, oldest first, and that it is known.
    const list = recordingReader();
    const stopList = feeds.follow(DRIVER, HERE, list.reader);
    // Checked without waiting: `join` replays the held offers and the answer before it returns.
    expect(list.heard).toEqual(['+a', '+b', 'answered']);
    // The very same object, not an equal one: the second reader gets the offer already decoded for
    // the first.
    expect(list.shown.get('a')).toBe(board.shown.get('a'));

    await rt.admin.set('shipments/open_requests/d', offer('29.04'));
    await rt.admin.remove('shipments/open_requests/a');
    await until(() => list.heard.includes('-a') && board.heard.includes('-a'), 'the removal');
    expect(list.heard.slice(3)).toEqual(['+d', '-a']);
    expect(board.heard.slice(3)).toEqual(['+d', '-a']);
    // The three are a, b and d. The far offer is turned away by its distance before it is decoded,
    // and two readers do not double the count.
    expect(decodes).toHaveBeenCalledTimes(3);
    // The 'value' kind is left out because it serves only the wait for the first answer; the two
    // child subscriptions last as long as the feed.
    expect(subscriptions.opened.filter((kind) => kind !== 'value')).toEqual([
      'child_added',
      'child_removed',
    ]);

    stopList();
    // One reader remains, so both child subscriptions must stay open; they end only when the board
    // leaves too.
    expect(subscriptions.live()).toBe(2);
    stopBoard();
    expect(subscriptions.live()).toBe(0);

    // The next reader starts the feed again, from what the database holds now.
    const again = recordingReader();
    const stopAgain = feeds.follow(DRIVER, HERE, again.reader);
    await until(() => again.heard.includes('answered'), 'the new feed');
    // No +a here: the new feed begins with an empty map and fills it from the database, where a
    // has been removed.
    expect(again.heard).toEqual(['+b', '+d', 'answered']);
    expect(subscriptions.opened.filter((kind) => kind === 'child_added')).toHaveLength(2);
    stopAgain();
  });

  it('gives each position its own distances', async () => {
    const feeds = new OfferFeeds(rt.client());
    const near = recordingReader();
    const north = recordingReader();
    // The position is part of a feed's key, so these two readers get separate feeds although the
    // model is the same. Seen from 31.0 the far offer is at distance zero, and a and b are out of
    // reach.
    const stops = [
      feeds.follow(DRIVER, HERE, near.reader),
      feeds.follow(DRIVER, { latitude: 31.0, longitude: 48.0 }, north.reader),
    ];
    await until(() => near.heard.includes('answered') && north.heard.includes('answered'));
    expect([...near.shown.keys()]).toEqual(['a', 'b']);
    expect([...north.shown.keys()]).toEqual(['far']);
    for (const stop of stops) stop();
  });

  it('tells every reader when the stream fails, and the next reader starts afresh', async () => {
    // While this is true, connecting throws, and the error reaches the feed through its
    // subscriptions' error handlers.
    let fails = true;
    const db = new LazyDatabase(async () => {
      if (fails) throw new Error('no database client');
      const { connectDatabase } = await import('../services/realtime/firebase_database');
      return connectDatabase({ appName: 'offers-retry', databaseURL: rt.url });
    });
    const feeds = new OfferFeeds(db);
    const one = recordingReader();
    const two = recordingReader();
    feeds.follow(DRIVER, HERE, one.reader);
    feeds.follow(DRIVER, HERE, two.reader);
    await until(() => two.heard.length > 0, 'the failure');
    // One failure per reader, although the feed gives the same handler to three subscriptions:
    // once it has ended, further errors are ignored.
    expect([one.heard, two.heard]).toEqual([
      ['failed: no database client'],
      ['failed: no database client'],
    ]);

    fails = false;
    const three = recordingReader();
    const stop = feeds.follow(DRIVER, HERE, three.reader);
    await until(() => three.heard.includes('answered'), 'the offers after the failure');
    expect(three.heard).toEqual(['+a', '+b', 'answered']);
    // The failed feed let its readers go, so the first reader hears nothing from the new one.
    expect(one.heard).toHaveLength(1);
    stop();
    // This client was made here and not by `rt.client()`, so the test closes it itself.
    await db.close();
  });

  it('refuses a driver whose model is not a number', () => {
    const feeds = new OfferFeeds(rt.client());
    const bad = DriverDetail.fromJson({ ...TEST_DRIVER, model_id: 'four' });
    // The throw comes straight from `follow`, before a feed is made, and not through the reader's
    // `failed`.
    expect(() => feeds.follow(bad, HERE, recordingReader().reader)).toThrow();
  });
});
