import type { AppContext } from '../../app/context';
import { StateStore } from '../../lib/state_store';
import type { DriverDetail } from '../../models/driver_detail';
import type { Earning } from '../../models/earning';

export const EARNINGS_REFRESH_PAUSE_MS = 1000;
/** How long "Refresh completed" stays before the header folds away. */
export const COMPLETED_SHOWN_MS = 1200;

export type RefreshHeader = 'idle' | 'refreshing' | 'completed';

export interface EarningsState {
  readonly loading: boolean;
  readonly driver: DriverDetail | undefined;
  readonly earningsList: readonly Earning[];
  readonly refresh: RefreshHeader;
}

export type EarningsContext = Pick<AppContext, 'session' | 'api'>;

/** The Earnings tab: what the driver earned per completed shipment, in the backend's order. */
export class Earnings extends StateStore<EarningsState> {
  private started = false;

  constructor(
    private readonly ctx: EarningsContext,
    /** The pull-down's timers; tests hand in their own clock. */
    private readonly after: (callback: () => void, ms: number) => void = (callback, ms) =>
      this.setTimer(callback, ms),
    /** The stored driver; the home screen hands over the record it has read already. */
    private readonly readDriver: () => Promise<DriverDetail | undefined> = () =>
      ctx.session.getDriverDetails(),
  ) {
    super({ loading: false, driver: undefined, earningsList: [], refresh: 'idle' });
  }

  /** Loads once, when the tab is first shown on a home screen. */
  async getDriverData(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.setState({ loading: true });
    try {
      const driver = await this.readDriver();
      this.setState({ driver });
      await this.getEarnings();
    } catch (error) {
      console.warn('earnings: not loaded:', error instanceof Error ? error.message : error);
    } finally {
      this.setState({ loading: false });
    }
  }

  /** The rows of the answer, or none when no usable answer came. */
  async getEarnings(): Promise<void> {
    const rows: Earning[] = [];
    try {
      const driver = this.getState().driver;
      if (!driver) return;
      const outcome = await this.ctx.api.driver.driverEarnings({ id: driver.driverId });
      if (outcome.kind === 'ok') rows.push(...outcome.value);
    } finally {
      this.setState({ earningsList: rows, loading: false });
    }
  }

  /** The pull-down: after a one-second pause the list reloads; the header reports done at once. */
  _onRefresh(): void {
    if (this.getState().refresh === 'refreshing') return;
    this.setState({ refresh: 'refreshing' });
    this.after(() => {
      if (this.disposed) return;
      void this.getEarnings();
      this.setState({ refresh: 'completed' });
      this.after(() => this.refreshHeaderDone(), COMPLETED_SHOWN_MS);
    }, EARNINGS_REFRESH_PAUSE_MS);
  }

  /** The header folds away after showing "Refresh completed". */
  refreshHeaderDone(): void {
    if (this.getState().refresh === 'completed') this.setState({ refresh: 'idle' });
  }
}
