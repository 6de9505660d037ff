import type { BulkOrderParent } from '../../models/bulk_order_parent';
import { LiveList } from '../../models/live_list';
import type { NextDayParent } from '../../models/next_day_parent';
import type { Ongoing } from '../../models/ongoing';
import type { OpenRequest } from '../../models/open_request';

/** The four live lists; list screens are handed these very objects. */
export interface BoardLists {
  readonly ongoing: LiveList<Ongoing>;
  readonly open: LiveList<OpenRequest>;
  readonly bulk: LiveList<BulkOrderParent>;
  readonly nextDay: LiveList<NextDayParent>;
}

export type FeedId = keyof BoardLists;

/** The record kind a feed's list holds. */
export type RecordOf<K extends FeedId> = BoardLists[K] extends LiveList<infer T> ? T : never;

/** A count, or undefined while the database has not yet said what is there (offline at start). */
export type BoardCounts = { readonly [id in FeedId]: number | undefined };

export const newLists = (): BoardLists => ({
  ongoing: new LiveList(),
  open: new LiveList(),
  bulk: new LiveList(),
  nextDay: new LiveList(),
});

export type FeedsKnown = { readonly [id in FeedId]: boolean };

export const NONE_KNOWN: FeedsKnown = { ongoing: false, open: false, bulk: false, nextDay: false };

export const countsOf = (l: BoardLists, known: FeedsKnown): BoardCounts => ({
  ongoing: known.ongoing ? l.ongoing.length : undefined,
  open: known.open ? l.open.length : undefined,
  bulk: known.bulk ? l.bulk.length : undefined,
  nextDay: known.nextDay ? l.nextDay.length : undefined,
});
