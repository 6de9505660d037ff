// The shipment's walk from the pickup to completion: the status button, its confirmations,
// the four step requests, and the status and removals the backend publishes.
import type { Entry } from '../../app/navigator';
import type { ApiOutcome, TripIds } from '../../services/api';
import { RealtimePaths, type Unsubscribe } from '../../services/realtime';
import type { TripStatus } from '../../services/session';
import { why } from '../../services/trip';
import type { CashRating } from './cash_rating';
import { type TripHost, tripIds } from './state';
import type { TripDialogViews } from './trip_dialogs';
import {
  answerMessage,
  CONFIRMATIONS,
  type ConfirmStatus,
  isCashShipment,
  isConfirmStatus,
  statusFromRealtime,
} from './trip_rules';

type StepCall = (ids: TripIds) => Promise<ApiOutcome>;

export class StatusWorkflow {
  private stopStatus: Unsubscribe | undefined;
  private stopRemovals: Unsubscribe | undefined;

  constructor(
    private readonly host: TripHost,
    private readonly views: TripDialogViews,
    private readonly cash: CashRating,
  ) {
    host.own(() => this.unsubscribe());
  }

  /** The status button: a confirmation for "2" to "4", the completion for "5", else nothing. */
  onStatusButton(): void {
    const ids = tripIds(this.host.detail);
    const status = this.host.state.currentStatus;
    if (isConfirmStatus(status)) this.openConfirmation(status, ids);
    else if (status === '5') void this.completeShipment(ids);
  }

  private openConfirmation(status: ConfirmStatus, ids: TripIds): void {
    let entry: Entry | undefined;
    entry = this.host.dialogs.show('dialog', (close) =>
      this.views.confirm({
        question: CONFIRMATIONS[status],
        onCancel: close,
        onConfirm: () => void this.confirmed(status, ids, entry),
      }),
    );
  }

  /** "Yes": the dialog turns to the loader, runs its step and closes when the step has ended. */
  private async confirmed(status: ConfirmStatus, ids: TripIds, entry: Entry | undefined) {
    if (this.host.state.isDialogBusy) return;
    this.host.update({ isDialogBusy: true });
    try {
      if (status === '2') await this.markShipmentArrived(ids);
      else if (status === '3')
        await this.cash.checkCustomerPaidOrNot(ids.customerId, ids.shipmentId, ids.driverId);
      else await this.markShipmentReached(ids);
    } finally {
      this.host.update({ isDialogBusy: false });
      this.host.dialogs.close(entry);
    }
  }

  markShipmentArrived(ids: TripIds): Promise<void> {
    return this.step((a) => this.host.ctx.api.shipment.arrivedForPickup(a), ids, '3');
  }

  markShipmentOngoing(ids: TripIds): Promise<void> {
    return this.step((a) => this.host.ctx.api.shipment.onRoute(a), ids, '4');
  }

  markShipmentReached(ids: TripIds): Promise<void> {
    return this.step((a) => this.host.ctx.api.shipment.shipmentReached(a), ids, '5');
  }

  /** One step: on success the new status, here and in the session store; a refusal's message as a toast. */
  private async step(call: StepCall, ids: TripIds, next: TripStatus): Promise<void> {
    const { host } = this;
    try {
      const outcome = await call(ids);
      if (host.disposed) return;
      if (outcome.kind === 'ok') {
        host.update({ currentStatus: next });
        await host.ctx.session
          .setTripShipmentStatus(next, host.detail.shipmentId)
          .catch((error: unknown) => console.warn('trip: status not stored:', why(error)));
      } else if (outcome.kind === 'refused') {
        host.ctx.toast.show(outcome.message);
      }
    } finally {
      host.update({ isDialogBusy: false });
    }
  }

  /** Status "5": a cash shipment goes through the cash dialog, any other is completed at once. */
  async completeShipment(ids: TripIds): Promise<void> {
    const { host } = this;
    if (isCashShipment(host.detail)) {
      this.cash.showCashCollectDialog(ids.shipmentId, ids.driverId, ids.customerId);
      return;
    }
    host.update({ isCompleting: true, isLoading: true });
    try {
      await this.markShipmentComplete(ids);
    } finally {
      host.update({ isLoading: false });
    }
  }

  async markShipmentComplete(ids: TripIds): Promise<void> {
    const { host } = this;
    const outcome = await host.ctx.api.shipment.shipmentCompleted(ids);
    if (host.disposed) return;
    if (outcome.kind === 'ok') {
      host.ctx.toast.show(answerMessage(outcome.body));
      host.update({ currentStatus: '6', isLoading: false });
      await host.ctx.session
        .clearTripShipmentStatus(host.detail.shipmentId)
        .catch((error: unknown) => console.warn('trip: stored status not removed:', why(error)));
      if (!host.disposed) this.cash.showRateCustomerDialog();
    } else if (outcome.kind === 'refused') {
      host.ctx.toast.show(outcome.message);
      host.ctx.toast.show(outcome.message);
    }
  }

  /**
   * Follows the status the backend publishes (absent counts as "2"), then watches the
   * shipment's entry in the driver's list. A second run replaces the first one's subscriptions.
   */
  checkShipmentStatus(shipmentId: string): void {
    const { host } = this;
    this.unsubscribe();
    try {
      this.stopStatus = RealtimePaths.customerShipmentStatus(
        host.ctx.realtime,
        host.detail.customerId,
        shipmentId,
      ).onValue(
        (snapshot) => host.update({ currentStatus: statusFromRealtime(snapshot.val()) }),
        (error) => {
          if (!host.disposed) host.ctx.toast.show(error.message);
        },
      );
    } catch (error) {
      host.ctx.toast.show(why(error));
    }
    this.onShipmentSystemCancelled();
  }

  /**
   * The shipment leaving the driver's list (withdrawn, cancelled on the service's side) sends
   * the driver home, unless a completion has begun. Only while this trip (or one of its
   * dialogs) is what the driver sees: once a home screen or another trip stands above it,
   * a late removal of this one must not take that page away.
   */
  onShipmentSystemCancelled(): void {
    const { host } = this;
    const vehicleId = host.state.driver.vehicleId;
    try {
      this.stopRemovals = RealtimePaths.driverShipment(
        host.ctx.realtime,
        vehicleId,
        host.detail.shipmentId,
      ).onChildRemoved(
        () => {
          if (host.disposed || host.state.isCompleting || !host.ownsTop()) return;
          host.ctx.navigator.goHome();
        },
        (error) => console.warn('trip: removal watch failed:', why(error)),
      );
    } catch (error) {
      console.warn('trip: removal watch not started:', why(error));
    }
  }

  private unsubscribe(): void {
    this.stopStatus?.();
    this.stopRemovals?.();
    this.stopStatus = undefined;
    this.stopRemovals = undefined;
  }
}
