// The offers of one vehicle model around one position, followed once for every screen that
// reads them: the home board counts them and the open-request list shows them, and each offer's
// node is read once for both. The feed ends when its last reader leaves.
import { parseDecimal } from '../lib/numbers';
import type { DriverDetail } from '../models/driver_detail';
import type { OpenRequest } from '../models/open_request';
import type { Position } from '../platform/ports';
import {
  onFirstValue,
  type RealtimeDatabase,
  type RealtimeQuery,
  type Snapshot,
  type Unsubscribe,
} from '../services/realtime';
import { listedOffer, type Offer, offerReader, offersFor } from './offers';

/** What a reader of the offers hears, one event at a time. */
export interface OfferReader {
  /** An offer within reach: each one present when the reader joins (oldest first), then each new one. */
  added(offer: OpenRequest): void;
  /** An offer handed over again under its key: `next` takes the place of `earlier`. */
  replaced(earlier: OpenRequest, next: OpenRequest): void;
  /** A listed offer's node left the database (withdrawn, taken, or offered to another model). */
  removed(offer: OpenRequest): void;
  /** The database has delivered every offer it held when the feed started. */
  answered(): void;
  /** The stream failed: the feed has ended and let the reader go. */
  failed(error: Error): void;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : error);

class OfferFeed {
  /** By key, in the order they arrived; one handed over again keeps its place. */
  private readonly offers = new Map<string, OpenRequest>();
  private readonly readers = new Set<OfferReader>();
  private stops: Unsubscribe[] = [];
  private started = false;
  private known = false;
  private ended = false;
  private readonly read: (snapshot: Snapshot) => Offer | undefined;

  constructor(
    private readonly query: RealtimeQuery,
    here: Position,
    private readonly onEnd: () => void,
  ) {
    this.read = offerReader(here);
  }

  /** The reader hears what is there now, then every change; the function lets it go. */
  join(reader: OfferReader): Unsubscribe {
    for (const offer of this.offers.values()) reader.added(offer);
    if (this.known) reader.answered();
    this.readers.add(reader);
    if (!this.started) this.start();
    return () => {
      if (!this.readers.delete(reader) || this.readers.size > 0) return;
      this.end();
    };
  }

  private start(): void {
    this.started = true;
    const q = this.query;
    this.stops.push(
      q.onChildAdded((snapshot) => this.added(snapshot), this.failed),
      q.onChildRemoved((snapshot) => this.removed(snapshot), this.failed),
    );
    this.stops.push(onFirstValue(q, this.answered, this.failed));
  }

  /** The database has delivered what it held when the feed started. */
  private readonly answered = (): void => {
    this.known = true;
    for (const reader of this.readers) reader.answered();
  };

  private added(snapshot: Snapshot): void {
    let offer: OpenRequest | undefined;
    try {
      const read = this.read(snapshot);
      offer = read && listedOffer(read);
    } catch (error) {
      console.warn(`offers: ${snapshot.key} dropped:`, reason(error));
      return;
    }
    if (!offer) return;
    const earlier = this.offers.get(offer.shipmentId);
    this.offers.set(offer.shipmentId, offer);
    for (const reader of this.readers) {
      if (earlier) reader.replaced(earlier, offer);
      else reader.added(offer);
    }
  }

  private removed(snapshot: Snapshot): void {
    const key = snapshot.key;
    const offer = key === null ? undefined : this.offers.get(key);
    if (!offer || key === null) return;
    this.offers.delete(key);
    for (const reader of this.readers) reader.removed(offer);
  }

  private readonly failed = (error: Error): void => {
    if (this.ended) return;
    console.warn('offers: stream failed:', error.message);
    const readers = [...this.readers];
    this.readers.clear();
    this.end();
    for (const reader of readers) reader.failed(error);
  };

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    const stops = this.stops;
    this.stops = [];
    for (const stop of stops) stop();
    this.onEnd();
  }
}

/**
 * The app's offer feeds, one per vehicle model and position, made on the first reader and
 * ended with the last; a feed that failed is gone, so the next reader starts a fresh one.
 */
export class OfferFeeds {
  private readonly feeds = new Map<string, OfferFeed>();

  constructor(private readonly realtime: RealtimeDatabase) {}

  /** Follows the offers for the driver at `here`; throws when the record's model is not a number. */
  follow(driver: DriverDetail, here: Position, reader: OfferReader): Unsubscribe {
    const query = offersFor(this.realtime, driver);
    const id = `${parseDecimal(driver.modelId)} ${here.latitude} ${here.longitude}`;
    let feed = this.feeds.get(id);
    if (!feed) {
      const made: OfferFeed = new OfferFeed(query, here, () => {
        if (this.feeds.get(id) === made) this.feeds.delete(id);
      });
      this.feeds.set(id, made);
      feed = made;
    }
    return feed.join(reader);
  }
}
