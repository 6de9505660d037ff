import { parseDecimal } from '../lib/numbers';
import type { Unsubscribe } from '../services/realtime';
import type { OfferFeeds } from './offer_feed';

/** What screens ask of the app's offer feeds. */
export type Offers = Pick<OfferFeeds, 'follow'>;

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * The app's offer feeds, their code fetched by the first screen that follows them (the home
 * screen), so that start-up and the signed-out road load none of it. A reader that comes while
 * the code is on its way is followed once it is there, unless it has left; a failed fetch fails
 * that reader, and the next one fetches again.
 */
export function lazyOfferFeeds(load: () => Promise<OfferFeeds>): Offers {
  let feeds: OfferFeeds | undefined;
  let loading: Promise<OfferFeeds> | undefined;
  return {
    follow(driver, here, reader): Unsubscribe {
      if (feeds) return feeds.follow(driver, here, reader);
      // As the feeds themselves do, at once: a record whose model is no number cannot be followed.
      parseDecimal(driver.modelId);
      loading ??= load().then(
        (made) => {
          feeds = made;
          return made;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      let stop: Unsubscribe | undefined;
      let left = false;
      loading.then(
        (made) => {
          if (left) return;
          try {
            stop = made.follow(driver, here, reader);
          } catch (error) {
            reader.failed(asError(error));
          }
        },
        (error: unknown) => {
          if (!left) reader.failed(asError(error));
        },
      );
      return () => {
        left = true;
        stop?.();
      };
    },
  };
}
