import type { AppContext } from '../../app/context';
import { StateStore } from '../../lib/state_store';
import type { DriverDetail } from '../../models/driver_detail';
import { member } from '../../services/api';

export const APPROVAL_LINE =
  'Your account is waiting for approval. You can look around; offers can be accepted once it is approved.';

export interface ApprovalState {
  /** The service has not approved the driver yet, as far as the app has heard. */
  readonly waiting: boolean;
}

/** An approval as the backend writes it: 1, "1" or true. */
const isApproval = (value: unknown): boolean =>
  value === 1 || value === '1' || value === true || value === 'true';

/**
 * The approval of a driver who signed in before the service approved them. The profile
 * answer says when that has changed; the stored record then says so too, so the banner
 * does not come back at the next start.
 */
export class Approval extends StateStore<ApprovalState> {
  private asking = false;

  constructor(
    private readonly ctx: Pick<AppContext, 'api' | 'session'>,
    private driver: DriverDetail,
  ) {
    super({ waiting: driver.awaitsApproval() });
  }

  /** Asks the profile once (one question at a time) while the driver is still waiting. */
  async check(): Promise<void> {
    if (!this.getState().waiting || this.asking || this.disposed) return;
    this.asking = true;
    try {
      const outcome = await this.ctx.api.driver.driverGetProfile({ id: this.driver.driverId });
      if (outcome.kind !== 'ok' || this.disposed) return;
      const approved = member(outcome.body, 'data', 0, 'approved');
      if (!isApproval(approved)) return;
      this.driver = this.driver.withApproved('1');
      this.setState({ waiting: false });
      await this.ctx.session.setDriverData(this.driver);
    } catch (error) {
      // The banner has gone either way; the next sign-in stores the approval.
      console.warn('home: approval not stored', error instanceof Error ? error.message : error);
    } finally {
      this.asking = false;
    }
  }
}
