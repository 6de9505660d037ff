import type { AppContext } from '../../app/context';
import { BulkOrderParent } from '../../models/bulk_order_parent';
import type { DriverDetail } from '../../models/driver_detail';
import { NextDayParent } from '../../models/next_day_parent';
import { nodeMap } from '../../models/node';
import { Ongoing } from '../../models/ongoing';
import type { Position } from '../../platform/ports';
import { ONGOING_SHIPMENT_RECEIVED, OPEN_REQUEST_RECEIVED } from '../../services/notifications';
import {
  onFirstValue,
  type RealtimeDatabase,
  RealtimePaths,
  type RealtimeQuery,
  type Snapshot,
  type Unsubscribe,
} from '../../services/realtime';
import type { Announcement } from './announcements';
import type { FeedId, RecordOf } from './board_lists';

/** What a feed tells the board, one event at a time. */
export interface FeedSink<K extends FeedId> {
  /** A record for a node's key: new, or in place of the one it had. */
  added(key: string, record: RecordOf<K>): void;
  removed(key: string): void;
  /** The database has delivered what it held when the feed started: the count is known. */
  known(): void;
  failed(error: Error): void;
}

export type FeedContext = Pick<AppContext, 'offers' | 'realtime'>;

/** One of the board's live counts: where it comes from and what a counted record does. */
export interface Feed<K extends FeedId> {
  readonly id: K;
  /** Starts following for the driver at `here`; throws when the record cannot address it. */
  follow(ctx: FeedContext, driver: DriverDetail, here: Position, sink: FeedSink<K>): Unsubscribe;
  readonly at: 'front' | 'end';
  /** How the phone announces a record counted for the first time on the board. */
  readonly announce?: Announcement;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : error);

/**
 * A feed of one query: each added node decoded (undefined drops it quietly, a throw drops it
 * with a diagnostic), each removed node's key, and the first whole value.
 */
function queryFeed<K extends FeedId>(
  id: K,
  query: (db: RealtimeDatabase, driver: DriverDetail) => RealtimeQuery,
  decode: (snapshot: Snapshot) => RecordOf<K> | undefined,
): Feed<K>['follow'] {
  return (ctx, driver, _here, sink) => {
    const q = query(ctx.realtime, driver);
    const added = (snapshot: Snapshot) => {
      let record: RecordOf<K> | undefined;
      try {
        record = decode(snapshot);
      } catch (error) {
        console.warn(`board: ${id} entry ${snapshot.key} dropped:`, reason(error));
        return;
      }
      if (record !== undefined) sink.added(String(snapshot.key), record);
    };
    const stops = [
      q.onChildAdded(added, sink.failed),
      q.onChildRemoved((snapshot) => sink.removed(String(snapshot.key)), sink.failed),
      onFirstValue(q, sink.known, sink.failed),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  };
}

/** The offers near the driver come from the app's shared offer feed, read once for the list too. */
const open: Feed<'open'> = {
  id: 'open',
  follow: (ctx, driver, here, sink) =>
    ctx.offers.follow(driver, here, {
      added: (offer) => sink.added(offer.shipmentId, offer),
      replaced: (_earlier, offer) => sink.added(offer.shipmentId, offer),
      removed: (offer) => sink.removed(offer.shipmentId),
      answered: () => sink.known(),
      failed: (error) => sink.failed(error),
    }),
  at: 'front',
  announce: { kind: OPEN_REQUEST_RECEIVED, tap: true },
};

const ongoing: Feed<'ongoing'> = {
  id: 'ongoing',
  follow: queryFeed(
    'ongoing',
    (db, driver) => RealtimePaths.driverShipments(db, driver.vehicleId),
    (snapshot) => Ongoing.fromSnapshot(snapshot),
  ),
  at: 'end',
  announce: { kind: ONGOING_SHIPMENT_RECEIVED, tap: false },
};

const nextDay: Feed<'nextDay'> = {
  id: 'nextDay',
  follow: queryFeed(
    'nextDay',
    (db, driver) => RealtimePaths.nextDayOrders(db, driver.vehicleId),
    (snapshot) => {
      if (!snapshot.exists()) return undefined;
      const order = NextDayParent.fromFirebase(nodeMap(snapshot.val(), 'next-day order'));
      // An order without shipments is neither listed nor counted.
      return order.isOrder ? order : undefined;
    },
  ),
  at: 'front',
};

const bulk: Feed<'bulk'> = {
  id: 'bulk',
  follow: queryFeed(
    'bulk',
    (db, driver) => RealtimePaths.bulkOrders(db, driver.vehicleId),
    (snapshot) => (snapshot.exists() ? BulkOrderParent.fromMap(snapshot.val()) : undefined),
  ),
  at: 'front',
};

/** The board's feeds, in the order they are subscribed: open, ongoing, next-day, bulk. */
export const FEEDS = [open, ongoing, nextDay, bulk] as const;
