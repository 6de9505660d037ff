import type { AppContext } from '../../app/context';
import { BurstRedraw } from '../../lib/burst_redraw';
import { StateStore } from '../../lib/state_store';
import { DriverDetail } from '../../models/driver_detail';
import type { OpenRequest } from '../../models/open_request';
import type { Position } from '../../platform/ports';
import { defaultToast, tapFailureToast } from '../../services/api';
import type { Unsubscribe } from '../../services/realtime';
import { getLoc } from '../../services/tracking';
import { acceptOffer } from '../../trips/acceptance';
import { OfferList } from './offer_list';

/** How long a driver farther than the instant-accept distance waits before ACCEPT. */
export const COUNTDOWN_MS = 15_000;

/** How long the list waits for the database to deliver its offers before it says they could not be had. */
export const ANSWER_WAIT_MS = 20_000;

/** The screen's time: its countdowns, and the seconds the cards show. */
export interface Clock {
  now(): number;
  /** Runs the callback once after ms; the returned function cancels it. */
  after(callback: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(callback, ms) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

export interface OpenRequestState {
  /** While set, the body shows the loading indicator only. */
  readonly loading: boolean;
  /** The offers could not be had (the stream failed, or no answer came): the list offers to try again. */
  readonly failed: boolean;
  readonly driver: DriverDetail;
  /** The same list object throughout; `version` moves with every change shown. */
  readonly requests: OfferList;
  readonly version: number;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : error);

/**
 * The offers for the driver's vehicle model within reach, newest first, and their
 * acceptance. Distances and countdown flags are fixed when an offer arrives, from the one
 * position read when the screen opened; the offers come from the app's shared feed, which
 * the home board reads too, and an offer leaves the list when its node leaves the database.
 */
export class OpenRequestScreen extends StateStore<OpenRequestState> {
  private driver: DriverDetail | undefined;
  private currentLoc: Position | undefined;
  private readonly list: OfferList;
  /** The offers whose cards have started (or taken up) their countdown on this screen. */
  private readonly counting = new WeakSet<OpenRequest>();
  /** Ends this screen's reading of the feed and the wait for its first answer. */
  private stopFeed: Unsubscribe | undefined;
  private stopWait: (() => void) | undefined;

  constructor(
    private readonly ctx: Pick<
      AppContext,
      | 'api'
      | 'navigator'
      | 'offerCountdowns'
      | 'offers'
      | 'pages'
      | 'platform'
      | 'realtime'
      | 'restart'
      | 'session'
      | 'toast'
      | 'waits'
    >,
    private readonly clock: Clock = systemClock,
  ) {
    const list = new OfferList();
    super({
      loading: true,
      failed: false,
      driver: DriverDetail.empty(),
      requests: list,
      version: 0,
    });
    this.list = list;
    this.own(() => this.stopReading());
  }

  /** getDriverData, getCurrentLocation, getOpenRequestList; a step that cannot go on leaves the loader. */
  async start(): Promise<void> {
    try {
      this.setState({ loading: true });
      if (!(await this.getDriverData())) return;
      await this.getCurrentLocation();
      if (this.disposed) return;
      this.getOpenRequestList();
      this.setState({ loading: false });
    } catch (error) {
      console.warn('open requests: start stopped:', reason(error));
    }
  }

  async getDriverData(): Promise<boolean> {
    const driver = await this.ctx.session.getDriverDetails();
    if (!driver) return false;
    this.driver = driver;
    this.setState({ driver });
    return true;
  }

  async getCurrentLocation(): Promise<void> {
    this.currentLoc = await getLoc(this.ctx.platform.location, this.ctx.restart);
  }

  /**
   * The offers of the driver's model within reach, added and removed as the database changes;
   * throws when the record's model is not a number.
   */
  getOpenRequestList(): void {
    const { driver, currentLoc } = this;
    if (!driver || !currentLoc) throw new Error('no driver record or position');
    // Anything the database says shows it can be reached: the wait for its answer ends.
    let heard = false;
    const hear = () => {
      heard = true;
      this.stopWait?.();
      this.stopWait = undefined;
    };
    this.stopFeed = this.ctx.offers.follow(driver, currentLoc, {
      added: (request) => {
        hear();
        this._onRequestAdded(request);
      },
      replaced: (earlier, next) => {
        hear();
        if (this.list.replace(earlier, next)) this.redraw();
      },
      removed: (request) => {
        hear();
        this._onRequestRemoved(request);
      },
      answered: hear,
      failed: this.streamFailed,
    });
    // Joined a feed that had offers or had answered already, or one that failed at once.
    if (heard || this.getState().failed) return;
    this.stopWait = this.clock.after(() => {
      this.stopWait = undefined;
      this.streamFailed(new Error('no answer from the database'));
    }, ANSWER_WAIT_MS);
  }

  _onRequestAdded(request: OpenRequest): void {
    this.list.addFirst(request);
    this.redraw();
  }

  _onRequestRemoved(request: OpenRequest): void {
    if (this.list.removeShipment(request.shipmentId) > 0) this.redraw();
  }

  /** The offers cannot be had: what was listed goes, and the list offers to try again. */
  private readonly streamFailed = (error: Error): void => {
    if (this.disposed) return;
    console.warn('open requests: stream failed:', error.message);
    this.stopReading();
    this.list.clear();
    this.setState({ failed: true, loading: false, version: this.getState().version + 1 });
  };

  /** "TRY AGAIN" after a failure: the offers are read again, from the same driver and position. */
  retry(): void {
    if (!this.getState().failed || this.disposed) return;
    this.setState({ failed: false });
    try {
      this.getOpenRequestList();
    } catch (error) {
      console.warn('open requests: cannot follow:', reason(error));
    }
  }

  private stopReading(): void {
    const stopFeed = this.stopFeed;
    const stopWait = this.stopWait;
    this.stopFeed = undefined;
    this.stopWait = undefined;
    stopWait?.();
    stopFeed?.();
  }

  /** One redraw per burst of events (every offer present arrives at once). */
  private readonly bursts = new BurstRedraw(() => this.publish());

  private redraw(): void {
    this.bursts.request();
  }

  private publish(): void {
    this.setState({ version: this.getState().version + 1 });
  }

  now(): number {
    return this.clock.now();
  }

  /** When the offer's countdown ends; undefined until its card was first drawn. */
  countdownEnd(request: OpenRequest): number | undefined {
    return this.counting.has(request)
      ? this.ctx.offerCountdowns.endOf(request.shipmentId)
      : undefined;
  }

  /**
   * The card was drawn: a waiting offer starts its countdown, once for the app's run (a
   * list opened again goes on from where it was); at zero it shows ACCEPT.
   */
  _startCountdown(request: OpenRequest): void {
    if (!request.showTimer || this.counting.has(request) || this.disposed) return;
    this.counting.add(request);
    const now = this.clock.now();
    const end = this.ctx.offerCountdowns.start(request.shipmentId, now + COUNTDOWN_MS);
    const ended = () => {
      request.showTimer = false;
      this.publish();
    };
    if (end <= now) {
      ended();
      return;
    }
    this.own(this.clock.after(ended, end - now));
    this.publish();
  }

  /** ACCEPT on a card; the list hides behind the loader until the answer has come. */
  async acceptShipment(request: OpenRequest): Promise<void> {
    const driver = this.driver;
    if (!driver || this.getState().loading || request.showTimer) return;
    this.setState({ loading: true });
    const ids = {
      shipmentId: request.shipmentId,
      customerId: request.customerId,
      vehicleId: driver.vehicleId,
      driverId: driver.driverId,
    };
    try {
      const outcome = await acceptOffer(
        {
          api: this.ctx.api,
          realtime: this.ctx.realtime,
          session: this.ctx.session,
          waitMs: this.ctx.waits.acceptedNodeMs,
          // The list comes back as soon as the backend has answered.
          accepted: () => this.setState({ loading: false }),
          open: (trip) =>
            this.disposed
              ? undefined
              : this.ctx.navigator.push(
                  this.ctx.pages.map(
                    trip.pickupLat,
                    trip.pickupLng,
                    trip.dropLat,
                    trip.dropLng,
                    trip.detail,
                  ),
                ),
        },
        ids,
        'list',
      );
      // "2" reads "Not Authorized", any other status its message; no answer shows nothing.
      if (outcome.kind === 'refused')
        this.ctx.toast.show(outcome.notAuthorized ? 'Not Authorized' : outcome.message);
      else if (outcome.kind === 'failed') {
        const text = defaultToast(outcome.outcome) ?? tapFailureToast(outcome.outcome);
        if (text !== undefined) this.ctx.toast.show(text);
      }
    } finally {
      this.setState({ loading: false });
    }
  }
}
