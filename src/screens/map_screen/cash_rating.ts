// The money and the customer at the end of a trip: the payment check before the pickup,
// the cash dialog of a cash shipment, and the rating of the customer.
import type { Entry } from '../../app/navigator';
import type { TripIds } from '../../services/api';
import { RealtimePaths } from '../../services/realtime';
import { why } from '../../services/trip';
import { isPaidValue } from '../../trips/payment';
import { callNumberFor } from './call_numbers';
import type { TripHost } from './state';
import { showTapFailure } from './status_workflow';
import type { TripDialogViews } from './trip_dialogs';
import { CANNOT_RATE, NOT_PAID, ratingShipmentId, ratingText } from './trip_rules';

/** What the money steps ask of the rest of the screen. */
export interface CashRatingLinks {
  readonly markShipmentOngoing: (ids: TripIds) => Promise<void>;
  /** The call dialog for a number. */
  readonly callDialog: (number: string) => void;
  /** The cancellation dialog, over whatever is open. */
  readonly openCancelDialog: () => void;
}

export class CashRating {
  private cashEntry: Entry | undefined;
  private ratingEntry: Entry | undefined;

  constructor(
    private readonly host: TripHost,
    private readonly views: TripDialogViews,
    private readonly links: CashRatingLinks,
  ) {}

  /**
   * Pickup waits for the customer's payment: the trip starts only when the one payment rule
   * says paid. A status that cannot be read counts as not paid.
   */
  async checkCustomerPaidOrNot(
    customerId: string,
    shipmentId: string,
    driverId: string,
  ): Promise<void> {
    const { host } = this;
    let paid = false;
    try {
      const snapshot = await RealtimePaths.customerPaymentStatus(
        host.ctx.realtime,
        customerId,
        shipmentId,
      ).get();
      paid = isPaidValue(snapshot.val());
    } catch (error) {
      console.warn('trip: payment status not read:', why(error));
    }
    if (host.disposed) return;
    if (paid) {
      await this.links.markShipmentOngoing({ shipmentId, customerId, driverId });
      return;
    }
    host.ctx.toast.show(NOT_PAID);
    host.update({ isDialogBusy: false });
  }

  /** Cash Collect Details: the invoice, "Cash Collect", "CALL CUSTOMER" and "Cancel Shipment". */
  showCashCollectDialog(shipmentId: string, driverId: string, customerId: string): void {
    const ids = { shipmentId, driverId, customerId };
    this.cashEntry = this.host.dialogs.show('dialog', (close) =>
      this.views.cash({
        onDismiss: close,
        onCollect: () => void this.collect(ids),
        onCallCustomer: () =>
          this.links.callDialog(
            callNumberFor('cashCustomer', this.host.detail, this.host.state.currentStatus),
          ),
        onCancelShipment: () => this.links.openCancelDialog(),
      }),
    );
  }

  private async collect(ids: TripIds): Promise<void> {
    if (this.host.state.isDialogBusy) return;
    // A collection is a completion: the shipment's node leaves the list before the answer.
    this.host.update({ isDialogBusy: true, isCompleting: true });
    let collected = false;
    try {
      collected = await this.markCashShipmentComplete(ids);
    } finally {
      this.host.update({ isDialogBusy: false, ...(!collected && { isCompleting: false }) });
    }
  }

  /** The cash is in: the rating dialog opens over the cash dialog. The status is not touched here. */
  async markCashShipmentComplete(ids: TripIds): Promise<boolean> {
    const { host } = this;
    const outcome = await host.ctx.api.cashshipment.collectCashFromCustomer(ids);
    if (host.disposed) return false;
    if (outcome.kind === 'ok') {
      host.update({ isDialogBusy: false });
      host.ctx.toast.show(outcome.message);
      this.showRateCustomerDialog();
      return true;
    }
    if (outcome.kind === 'refused') host.ctx.toast.show(outcome.message);
    else showTapFailure(host.ctx.toast, outcome);
    return false;
  }

  showRateCustomerDialog(): void {
    this.ratingEntry = this.host.dialogs.show('dialog', (close) =>
      this.views.rating({
        onDismiss: close,
        onRate: (stars) => this.setRating(stars),
        onComment: (text) => this.host.update({ comment: text }),
        onRateNow: () => void this.rateNow(),
        onSkip: () => this.skipIt(),
      }),
    );
  }

  setRating(stars: number): void {
    const rating = Number.isFinite(stars) ? Math.min(5, Math.max(0, Math.round(stars))) : 0;
    this.host.update({ rating });
  }

  /** "SKIP IT": a new home screen in place of the rating dialog; nothing is sent. */
  skipIt(): void {
    this.host.dialogs.replaceWithHome(this.ratingEntry);
  }

  private async rateNow(): Promise<void> {
    const { host } = this;
    // No star chosen is no rating: RATE NOW waits for one (SKIP IT is the way to rate nothing).
    if (host.state.isDialogBusy || host.state.rating < 1) return;
    // Only a whole-number id can be sent; the dialog stays so the driver can skip.
    if (ratingShipmentId(host.detail.shipmentId) === undefined) {
      host.ctx.toast.show(CANNOT_RATE);
      return;
    }
    host.update({ isDialogBusy: true });
    try {
      await this.rateCustomer();
    } finally {
      host.update({ isDialogBusy: false });
    }
  }

  async rateCustomer(): Promise<void> {
    const { host } = this;
    const { detail, state } = host;
    const shipmentId = ratingShipmentId(detail.shipmentId);
    if (shipmentId === undefined) return;
    const outcome = await host.ctx.api.customer.postCustomerRating({
      id: detail.customerId,
      driverId: detail.driverId,
      rating: ratingText(state.rating),
      shipmentId,
      comment: state.comment,
    });
    if (host.disposed) return;
    if (outcome.kind === 'ok') {
      host.update({ isDialogBusy: false });
      host.ctx.toast.show(outcome.message);
      host.dialogs.replaceWithHome(this.ratingEntry);
    } else if (outcome.kind === 'refused') {
      host.ctx.toast.show(outcome.message);
    } else {
      showTapFailure(host.ctx.toast, outcome);
    }
  }

  /** The cash dialog, while it is open (the cancellation may be opened over it). */
  get cashDialog(): Entry | undefined {
    return this.host.dialogs.has(this.cashEntry) ? this.cashEntry : undefined;
  }
}
