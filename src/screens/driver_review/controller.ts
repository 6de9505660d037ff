import type { AppContext } from '../../app/context';
import { StateStore } from '../../lib/state_store';
import { Reviews } from './reviews';

export interface DriverReviewState {
  readonly loading: boolean;
  readonly reviews: readonly Reviews[];
}

/** The ratings customers gave the driver, loaded once when the screen opens. */
export class DriverReview extends StateStore<DriverReviewState> {
  constructor(
    private readonly ctx: Pick<AppContext, 'api'>,
    readonly driverId: string,
  ) {
    super({ loading: false, reviews: [] });
  }

  /** Without a usable answer the loading indicator stays; the back button leaves. */
  async getReviews(): Promise<void> {
    this.setState({ loading: true, reviews: [] });
    const outcome = await this.ctx.api.driver.getDriverRating({ id: this.driverId });
    if (outcome.kind !== 'ok') return;
    this.setState({ reviews: Reviews.listFromAPI(outcome.value), loading: false });
  }
}
