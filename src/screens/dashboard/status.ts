import type { AppContext } from '../../app/context';
import type { Target } from '../../app/navigator';
import { BurstRedraw } from '../../lib/burst_redraw';
import { StateStore } from '../../lib/state_store';
import { DriverDetail } from '../../models/driver_detail';
import type { LiveList } from '../../models/live_list';
import type { Position } from '../../platform/ports';
import type { Unsubscribe } from '../../services/realtime';
import { getLoc } from '../../services/tracking';
import { BurstAnnouncer } from './announcements';
import {
  type BoardCounts,
  type BoardLists,
  countsOf,
  type FeedId,
  type FeedsKnown,
  NONE_KNOWN,
  newLists,
  type RecordOf,
} from './board_lists';
import { FEEDS, type Feed } from './feeds';

export type { BoardCounts, BoardLists, FeedId } from './board_lists';

export const REFRESH_PAUSE_MS = 1000;

/** Each key seen on a board, with its listed record; undefined once its node has left. */
type Index<K extends FeedId> = Map<string, RecordOf<K> | undefined>;

const newIndex = (): { [K in FeedId]: Index<K> } => ({
  ongoing: new Map(),
  open: new Map(),
  bulk: new Map(),
  nextDay: new Map(),
});

export interface StatusState {
  readonly driver: DriverDetail;
  /** While set, the tiles spin instead of showing counts. */
  readonly loading: boolean;
  /** A stream failed: the counts are unknown until the driver tries again. */
  readonly failed: boolean;
  readonly refreshEnabled: boolean;
  readonly counts: BoardCounts;
  readonly lists: BoardLists;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : error);

/**
 * The status board: counts, live, the vehicle's ongoing shipments, the open requests near
 * the driver, and the bulk and next-day orders. An entry leaves with its node (an offer
 * withdrawn or taken, an order gone, a shipment finished); a refresh starts the counting
 * again with new lists. A count the database has not yet delivered reads as unknown.
 */
export class Status extends StateStore<StatusState> {
  private driver: DriverDetail | undefined;
  /** Every distance test of this board uses this one position; a refresh does not read it again. */
  private currentLoc: Position | undefined;
  private lists: BoardLists;
  /**
   * Each listed record by its node's key. A node the database hands over again under the same
   * key (removed and added back, or a server that restarted empty and was filled again) is
   * the same entry: it is replaced, not counted twice. A key stays after its node has left,
   * so a node that leaves and comes back is not announced twice.
   */
  private listed = newIndex();
  private streams: Unsubscribe[] = [];
  /** Which feeds have delivered what the database held when they were subscribed. */
  private known: FeedsKnown = NONE_KNOWN;
  private readonly redraw = new BurstRedraw(() =>
    this.setState({ counts: countsOf(this.lists, this.known) }),
  );
  private readonly announcer: BurstAnnouncer;

  constructor(
    private readonly ctx: Pick<
      AppContext,
      | 'navigator'
      | 'notifications'
      | 'offers'
      | 'pages'
      | 'platform'
      | 'realtime'
      | 'restart'
      | 'session'
    >,
    /** The refresh pause's timer; tests hand in their own clock. */
    private readonly after: (callback: () => void, ms: number) => void = (callback, ms) =>
      this.setTimer(callback, ms),
    /** The stored driver; the home screen hands over the record it has read already. */
    private readonly readDriver: () => Promise<DriverDetail | undefined> = () =>
      ctx.session.getDriverDetails(),
  ) {
    const lists = newLists();
    super({
      driver: DriverDetail.empty(),
      loading: true,
      failed: false,
      refreshEnabled: true,
      counts: countsOf(lists, NONE_KNOWN),
      lists,
    });
    this.lists = lists;
    this.announcer = new BurstAnnouncer(ctx);
    this.own(() => this.announcer.stop());
    this.own(() => this.cancelStreams());
  }

  /** The start sequence, in its fixed order; any step that cannot go on stops it quietly. */
  async start(): Promise<void> {
    try {
      if (!(await this.getDriverData())) return;
      await this.getCurrentLocation();
      if (this.disposed) return;
      this.subscribeFeeds();
    } catch (error) {
      console.warn('board: start stopped:', reason(error));
    }
  }

  async getDriverData(): Promise<boolean> {
    const driver = await this.readDriver();
    if (!driver) return false;
    this.driver = driver;
    this.setState({ driver });
    return true;
  }

  async getCurrentLocation(): Promise<void> {
    this.currentLoc = await getLoc(this.ctx.platform.location, this.ctx.restart);
  }

  /** checkOpenRequest, checkOngoing, checkNextDay, checkBulkOrders; then the counters show. */
  private subscribeFeeds(): void {
    try {
      for (const feed of FEEDS) this.follow(feed);
    } catch (error) {
      // A driver record without a numeric model (or without a vehicle) cannot be followed:
      // the counters keep spinning.
      console.warn('board: cannot subscribe:', reason(error));
      return;
    }
    this.setState({ loading: false });
  }

  private follow<K extends FeedId>(feed: Feed<K>): void {
    const { driver, currentLoc } = this;
    if (!driver || !currentLoc) throw new Error('no driver record or position');
    this.streams.push(
      feed.follow(this.ctx, driver, currentLoc, {
        added: (key, record) => this.added(feed, key, record),
        removed: (key) => this.removed(feed, key),
        // Offline from the start the database never answers, and the tile says so instead of 0.
        known: () => {
          this.known = { ...this.known, [feed.id]: true };
          this.redraw.request();
        },
        failed: this.streamFailed,
      }),
    );
  }

  /** A node left the database: its entry leaves the list. */
  private removed<K extends FeedId>(feed: Feed<K>, key: string): void {
    const index = this.listed[feed.id] as Index<K>;
    const record = index.get(key);
    if (record === undefined) return;
    index.set(key, undefined);
    const list = this.lists[feed.id] as LiveList<RecordOf<K>>;
    if (list.remove(record)) this.redraw.request();
  }

  /** One counted record of a feed: listed (or put in place of its earlier one) and announced. */
  private added<K extends FeedId>(feed: Feed<K>, key: string, record: RecordOf<K>): void {
    const list = this.lists[feed.id] as LiveList<RecordOf<K>>;
    const index = this.listed[feed.id] as Index<K>;
    const earlier = index.get(key);
    const seen = earlier !== undefined || index.has(key);
    index.set(key, record);
    if (earlier !== undefined && list.replace(earlier, record)) {
      this.redraw.request();
      return;
    }
    if (feed.at === 'front') list.addFirst(record);
    else list.addLast(record);
    this.redraw.request();
    if (!feed.announce || seen) return;
    this.announcer.announce(feed.announce, key);
  }

  /** A tile: the list screen of its feed. The open requests build their own list. */
  openList(id: FeedId): void {
    this.ctx.navigator.push(this.listPage(id));
  }

  private listPage(id: FeedId): Target {
    const { pages } = this.ctx;
    switch (id) {
      case 'open':
        return '/open_request';
      // The list screens get this board's own lists, not copies.
      case 'ongoing':
        return pages.ongoingShipments(this.lists.ongoing);
      case 'bulk':
        return pages.bulkOrders(this.lists.bulk);
      case 'nextDay':
        return pages.nextDayOrders(this.lists.nextDay);
    }
  }

  /**
   * A stream that fails (no database client, access refused) stops the counting: the tiles
   * read unknown and the board offers to try again, instead of spinning for ever.
   */
  private readonly streamFailed = (error: Error): void => {
    console.warn('board: stream failed:', error.message);
    this.cancelStreams();
    this.known = NONE_KNOWN;
    this.setState({ loading: false, failed: true, counts: countsOf(this.lists, this.known) });
  };

  /** "Try again" after a failed stream: the counting starts again at once. */
  retry(): void {
    if (!this.getState().failed || this.disposed) return;
    this.setState({ failed: false, refreshEnabled: true });
    this.cancelStreams();
    this.lists = newLists();
    this.listed = newIndex();
    this.setState({ lists: this.lists, counts: countsOf(this.lists, this.known) });
    this.subscribeFeeds();
  }

  /** Counts again from nothing; taps during the pause do nothing. */
  refreshCounts(): void {
    if (!this.getState().refreshEnabled || this.disposed) return;
    this.cancelStreams();
    this.lists = newLists();
    this.listed = newIndex();
    this.known = NONE_KNOWN;
    this.setState({
      loading: true,
      refreshEnabled: false,
      lists: this.lists,
      counts: countsOf(this.lists, this.known),
    });
    this.after(() => {
      if (this.disposed) return;
      this.setState({ refreshEnabled: true });
      this.subscribeFeeds();
    }, REFRESH_PAUSE_MS);
  }

  private cancelStreams(): void {
    const streams = this.streams;
    this.streams = [];
    for (const stop of streams) stop();
  }
}
