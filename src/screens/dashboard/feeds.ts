import type { AppContext } from '../../app/context';
import { BulkOrderParent } from '../../models/bulk_order_parent';
import type { DriverDetail } from '../../models/driver_detail';
import { NextDayParent } from '../../models/next_day_parent';
import { nodeMap } from '../../models/node';
import { Ongoing } from '../../models/ongoing';
import type { Position } from '../../platform/ports';
import { ONGOING_SHIPMENT_RECEIVED, OPEN_REQUEST_RECEIVED } from '../../services/notifications';
import {
  type RealtimeDatabase,
  RealtimePaths,
  type RealtimeQuery,
  type Snapshot,
} from '../../services/realtime';
import { countedOffer, offersFor, readOffer } from '../../trips/offers';
import type { FeedId, RecordOf } from './board_lists';

/** One of the board's live counts: where it comes from and what an added node does. */
export interface Feed<K extends FeedId> {
  readonly id: K;
  /** The query for the driver; throws when the record cannot address it. */
  query(db: RealtimeDatabase, driver: DriverDetail): RealtimeQuery;
  /** The record of one added node; undefined drops it quietly, a throw drops it with a diagnostic. */
  decode(snapshot: Snapshot, here: Position): RecordOf<K> | undefined;
  readonly at: 'front' | 'end';
  /** What the phone does when the record is counted. */
  announce?(ctx: Pick<AppContext, 'platform' | 'notifications'>, key: string): void;
}

const open: Feed<'open'> = {
  id: 'open',
  query: offersFor,
  decode(snapshot, here) {
    const offer = readOffer(snapshot, here);
    return offer && countedOffer(offer);
  },
  at: 'front',
  announce(ctx, key) {
    ctx.platform.haptics.heavyImpact();
    ctx.notifications.createNotification(OPEN_REQUEST_RECEIVED, key);
  },
};

const ongoing: Feed<'ongoing'> = {
  id: 'ongoing',
  query: (db, driver) => RealtimePaths.driverShipments(db, driver.vehicleId),
  decode: (snapshot) => Ongoing.fromSnapshot(snapshot),
  at: 'end',
  announce: (ctx, key) => ctx.notifications.createNotification(ONGOING_SHIPMENT_RECEIVED, key),
};

const nextDay: Feed<'nextDay'> = {
  id: 'nextDay',
  query: (db, driver) => RealtimePaths.nextDayOrders(db, driver.vehicleId),
  decode(snapshot) {
    if (!snapshot.exists()) return undefined;
    const order = NextDayParent.fromFirebase(nodeMap(snapshot.val(), 'next-day order'));
    // An order without shipments is neither listed nor counted.
    return order.isOrder ? order : undefined;
  },
  at: 'front',
};

const bulk: Feed<'bulk'> = {
  id: 'bulk',
  query: (db, driver) => RealtimePaths.bulkOrders(db, driver.vehicleId),
  decode: (snapshot) => (snapshot.exists() ? BulkOrderParent.fromMap(snapshot.val()) : undefined),
  at: 'front',
};

/** The board's feeds, in the order they are subscribed: open, ongoing, next-day, bulk. */
export const FEEDS = [open, ongoing, nextDay, bulk] as const;
