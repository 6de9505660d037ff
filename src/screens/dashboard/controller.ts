import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { StateStore } from '../../lib/state_store';
import type { DriverDetail } from '../../models/driver_detail';
import { Earnings } from '../earnings_tab';
import { Approval } from './approval';
import { Status } from './status';

export type DashboardTab = 'home' | 'earnings';

export interface DashboardState {
  readonly driver: DriverDetail | undefined;
  readonly loading: boolean;
  /** Bound to the switch in the title bar; on in every new home screen. */
  readonly online: boolean;
  readonly tab: DashboardTab;
  /** The two tabs, made once each and kept while the other is shown. */
  readonly status: Status | undefined;
  readonly earnings: Earnings | undefined;
  /** Kept for a driver the service had not approved when they signed in. */
  readonly approval: Approval | undefined;
}

/** The home screen: the title bar with the online switch, the Home and Earnings tabs and the QR button. */
export class Dashboard extends StateStore<DashboardState> {
  constructor(
    private readonly ctx: Pick<
      AppContext,
      | 'api'
      | 'navigator'
      | 'notifications'
      | 'offers'
      | 'pages'
      | 'platform'
      | 'realtime'
      | 'restart'
      | 'session'
      | 'toast'
    >,
  ) {
    super({
      driver: undefined,
      loading: false,
      online: true,
      tab: 'home',
      status: undefined,
      earnings: undefined,
      approval: undefined,
    });
  }

  async start(entry?: Entry): Promise<void> {
    this.setState({ loading: true });
    // The switch starts on; an earlier home screen may have left the client offline, and a
    // switch that says "online" must be true.
    this.ctx.realtime.goOnline();
    let driver: DriverDetail | undefined;
    try {
      driver = await this.ctx.session.getDriverDetails();
    } catch (error) {
      console.warn(
        'home: stored driver record unreadable:',
        error instanceof Error ? error.message : error,
      );
    }
    if (this.disposed) return;
    if (driver && !driver.hasVehicle()) {
      this.addVehicleFirst(driver, entry);
      return;
    }
    // The tabs take this record: the store is read once per home screen.
    const status = new Status(this.ctx, undefined, () => Promise.resolve(driver));
    this.own(() => status.dispose());
    const approval = driver?.awaitsApproval() ? new Approval(this.ctx, driver) : undefined;
    if (approval) {
      this.own(() => approval.dispose());
      this.watchApproval(approval, entry);
    }
    this.setState({ driver, loading: false, status, approval });
    void status.start();
  }

  /**
   * A record kept from before sign-in asked for the vehicle has none, and the board would have
   * nothing to follow: the vehicle screen opens, and once it is saved the kept record is
   * completed and home starts again. An answer that does not name the vehicle leaves signing in.
   * The vehicle screen takes this home screen's place, so Back finds no empty home beneath it.
   */
  private addVehicleFirst(driver: DriverDetail, entry: Entry | undefined): void {
    this.setState({ driver, loading: false });
    const { navigator } = this.ctx;
    const page = this.ctx.pages.selectVehicle(driver.driverId, {
      finish: async (saved) => {
        if (saved.vehicleId === undefined) {
          // The phone forgets the record that cannot be completed, so the next start asks
          // for a sign-in, which brings the saved vehicle.
          await this.ctx.session.signOut();
          navigator.replaceAll('/sign_in');
          return;
        }
        await this.ctx.session.setDriverData(driver.withVehicle(saved.vehicleId, saved.modelId));
        navigator.goHome();
      },
    });
    if (entry && navigator.contains(entry)) navigator.replace(entry, page);
    else navigator.push(page);
  }

  /** Asked now, and again each time the driver comes back to the home screen. */
  private watchApproval(approval: Approval, entry: Entry | undefined): void {
    void approval.check();
    if (!entry) return;
    let shown = true;
    this.own(
      this.ctx.navigator.subscribe(() => {
        const top = this.ctx.navigator.top === entry;
        if (top && !shown) void approval.check();
        shown = top;
      }),
    );
  }

  setOnline(value: boolean): void {
    if (value === this.getState().online) return;
    this.setState({ online: value });
    this.ctx.toast.show(value ? 'You are now Online' : 'You are now Offline');
    if (value) this.ctx.realtime.goOnline();
    else this.ctx.realtime.goOffline();
  }

  selectTab(tab: DashboardTab): void {
    if (tab === 'earnings' && !this.getState().earnings) {
      const { driver } = this.getState();
      const earnings = new Earnings(this.ctx, undefined, () => Promise.resolve(driver));
      this.own(() => earnings.dispose());
      this.setState({ tab, earnings });
      void earnings.getDriverData();
      return;
    }
    this.setState({ tab });
  }

  /** The floating QR button. */
  openScanner(): void {
    this.ctx.navigator.push(this.ctx.pages.qrCodeScanner());
  }

  openProfile(): void {
    this.ctx.navigator.push('/profile');
  }
}
