/*
 * Checks the wrapper that loads the offer feeds' code on the first follow. Each call to the loader
 * leaves a promise in `fetches`, which the test resolves or rejects by hand, so it can act while
 * the code is still on its way. `log` then shows, in order, which readers reached the feeds, left
 * them or were failed.
 */
import { describe, expect, it } from 'vitest';
import { DriverDetail } from '../models/driver_detail';
import { TEST_DRIVER } from '../testing';
import { lazyOfferFeeds } from './lazy_offer_feeds';
import type { OfferFeeds, OfferReader } from './offer_feed';

const HERE = { latitude: 29.0, longitude: 48.0 };
const DRIVER = DriverDetail.fromJson(TEST_DRIVER);

/** Feeds that note who follows and who has left, and a fetch of their code the test settles. */
function setup() {
  const log: string[] = [];
  const feeds = {
    follow: (_driver, _here, reader: OfferReader & { name?: string }) => {
      log.push(`follow ${reader.name}`);
      return () => log.push(`leave ${reader.name}`);
    },
  } as Pick<OfferFeeds, 'follow'> as OfferFeeds;
  // One entry per loader call, so the length of this list counts the fetches.
  const fetches: Array<{ resolve: (f: OfferFeeds) => void; reject: (e: Error) => void }> = [];
  const offers = lazyOfferFeeds(
    () => new Promise<OfferFeeds>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  const reader = (name: string): OfferReader & { name: string } => ({
    name,
    added: () => {},
    replaced: () => {},
    removed: () => {},
    answered: () => {},
    failed: (e) => log.push(`${name} failed: ${e.message}`),
  });
  return { log, feeds, fetches, offers, reader };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the wrapper's handlers have
 * run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('offer feeds fetched on first follow', () => {
  it('follows the readers still there once the code has come, fetching it once', async () => {
    const { log, feeds, fetches, offers, reader } = setup();
    offers.follow(DRIVER, HERE, reader('board'));
    const leaveList = offers.follow(DRIVER, HERE, reader('list'));
    // Leaving before the code has come only marks the reader as left; there is no feed
    // subscription to stop yet, and "list" must never appear in the log.
    leaveList();
    expect(fetches).toHaveLength(1);
    fetches[0]?.resolve(feeds);
    await settled();
    expect(log).toEqual(['follow board']);
    // Once there, a follow is made at once, and leaving it reaches the feeds.
    offers.follow(DRIVER, HERE, reader('again'))();
    expect(log).toEqual(['follow board', 'follow again', 'leave again']);
  });

  it('fails the waiting reader when the code cannot be fetched, and fetches again next time', async () => {
    const { log, feeds, fetches, offers, reader } = setup();
    offers.follow(DRIVER, HERE, reader('board'));
    // The rejection also clears the remembered promise, which is why the next follow calls the
    // loader again.
    fetches[0]?.reject(new Error('offline'));
    await settled();
    expect(log).toEqual(['board failed: offline']);
    offers.follow(DRIVER, HERE, reader('retry'));
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve(feeds);
    await settled();
    expect(log).toEqual(['board failed: offline', 'follow retry']);
  });

  it('refuses a record whose model is no number at once, as the feeds do', () => {
    const { fetches, offers, reader } = setup();
    const noModel = DriverDetail.fromJson({ ...TEST_DRIVER, model_id: 'null' });
    expect(() => offers.follow(noModel, HERE, reader('board'))).toThrow();
    // The model is parsed before the loader is called, so a bad record costs no fetch.
    expect(fetches).toHaveLength(0);
  });
});
