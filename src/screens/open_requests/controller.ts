import type { AppContext } from '../../app/context';
import { BurstRedraw } from '../../lib/burst_redraw';
import { StateStore } from '../../lib/state_store';
import { DriverDetail } from '../../models/driver_detail';
import type { OpenRequest } from '../../models/open_request';
import type { Position } from '../../platform/ports';
import { defaultToast, tapFailureToast } from '../../services/api';
import { RealtimePaths, type Snapshot } from '../../services/realtime';
import { getLoc } from '../../services/tracking';
import { acceptOffer } from '../../trips/acceptance';
import { listedOffer, offersFor, readOffer } from '../../trips/offers';
import { OfferList } from './offer_list';

/** How long a driver farther than the instant-accept distance waits before ACCEPT. */
export const COUNTDOWN_MS = 15_000;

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
  readonly driver: DriverDetail;
  /** The same list object throughout; `version` moves with every change shown. */
  readonly requests: OfferList;
  readonly version: number;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : error);

/**
 * The offers for the driver's vehicle model within reach, newest first, and their
 * acceptance. Distances and countdown flags are fixed when an offer arrives, from the one
 * position read when the screen opened.
 */
export class OpenRequestScreen extends StateStore<OpenRequestState> {
  private driver: DriverDetail | undefined;
  private currentLoc: Position | undefined;
  private readonly list: OfferList;
  /** The offers whose cards have started (or taken up) their countdown on this screen. */
  private readonly counting = new WeakSet<OpenRequest>();

  constructor(
    private readonly ctx: Pick<
      AppContext,
      | 'api'
      | 'navigator'
      | 'offerCountdowns'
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
    super({ loading: true, driver: DriverDetail.empty(), requests: list, version: 0 });
    this.list = list;
  }

  /** getDriverData, getCurrentLocation, getOpenRequestList, onRequestRemoval; a step that cannot go on leaves the loader. */
  async start(): Promise<void> {
    try {
      this.setState({ loading: true });
      if (!(await this.getDriverData())) return;
      await this.getCurrentLocation();
      if (this.disposed) return;
      this.getOpenRequestList();
      this.onRequestRemoval();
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

  /** Added offers of the driver's model; throws when the record's model is not a number. */
  getOpenRequestList(): void {
    const { driver, currentLoc } = this;
    if (!driver || !currentLoc) throw new Error('no driver record or position');
    const stop = offersFor(this.ctx.realtime, driver).onChildAdded(
      (snapshot) => this._onRequestAdded(snapshot, currentLoc),
      this.streamFailed,
    );
    this.own(stop);
  }

  /** Removed offers of every model: a listed one taken by someone else leaves the list. */
  onRequestRemoval(): void {
    const stop = RealtimePaths.openRequests(this.ctx.realtime).onChildRemoved(
      (snapshot) => this._onRequestRemoved(snapshot),
      this.streamFailed,
    );
    this.own(stop);
  }

  _onRequestAdded(snapshot: Snapshot, here: Position): void {
    let request: OpenRequest;
    try {
      const offer = readOffer(snapshot, here);
      if (!offer) return;
      request = listedOffer(offer);
    } catch (error) {
      console.warn(`open requests: ${snapshot.key} dropped:`, reason(error));
      return;
    }
    this.list.addFirst(request);
    this.redraw();
  }

  _onRequestRemoved(snapshot: Snapshot): void {
    if (!snapshot.exists() || snapshot.key === null) return;
    if (this.list.removeShipment(snapshot.key) > 0) this.redraw();
  }

  private readonly streamFailed = (error: Error): void => {
    console.warn('open requests: stream failed:', error.message);
  };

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
