// The shipment's walk from the pickup to completion as this screen runs it: the step
// requests with what their answers do here, and the status and removals the backend publishes.

import {
  isStoredTripStatus,
  SHIPMENT_STEPS,
  type StoredTripStatus,
  statusText,
} from '../../models/status';
import { type TripIds, type TripStepEndpoint, tapFailureToast } from '../../services/api';
import { RealtimePaths, type Unsubscribe } from '../../services/realtime';
import { why } from '../../services/trip';
import { WITHDRAWN_BY_DISPATCH } from '../../trips/notices';
import { StatusRunner } from '../../trips/status_runner';
import { StepKeeper } from '../../trips/step_keeper';
import type { WaitingStep } from '../../trips/waiting_steps';
import {
  SHIPMENT_WALK,
  shipmentStep,
  statusFromRealtime,
  stepOf,
  type WalkStep,
} from '../../trips/walks';
import type { CashRating } from './cash_rating';
import { type TripHost, tripIds } from './state';
import type { TripDialogViews } from './trip_dialogs';
import { isCashShipment } from './trip_rules';

type Step = WalkStep<TripStepEndpoint> & { readonly request: TripStepEndpoint };

export class StatusWorkflow {
  private stopStatus: Unsubscribe | undefined;
  private stopRemovals: Unsubscribe | undefined;
  private readonly runner: StatusRunner<TripStepEndpoint, ReturnType<TripDialogViews['confirm']>>;
  /** The step tapped without a connection, kept until it can be sent. */
  readonly keeper: StepKeeper;

  constructor(
    private readonly host: TripHost,
    views: TripDialogViews,
    private readonly cash: CashRating,
    settleMs?: number,
  ) {
    host.own(() => this.unsubscribe());
    this.runner = new StatusRunner(host, {
      walk: SHIPMENT_WALK,
      dialogs: host.dialogs,
      confirm: (props) => views.confirm(props),
      run: (step) => this.run(step),
    });
    const { ctx, detail } = host;
    this.keeper = new StepKeeper(detail.shipmentId, {
      store: ctx.session,
      connection: ctx.connection,
      readStatus: async () =>
        statusFromRealtime(
          (
            await RealtimePaths.customerShipmentStatus(
              ctx.realtime,
              detail.customerId,
              detail.shipmentId,
            ).get()
          ).val(),
        ),
      send: (waiting) => this.sendWaiting(waiting),
      shown: (waiting) => host.update({ waitingStep: waiting }),
      ...(settleMs !== undefined && { settleMs }),
    });
    host.own(() => this.keeper.dispose());
    void this.keeper.load();
  }

  /** "Cancel" beside a waiting step: it will not be sent. */
  cancelWaitingStep(): void {
    void this.keeper.cancel();
  }

  /** The connection is back and the shipment still needs the step: it goes as a tap would. */
  private async sendWaiting(waiting: WaitingStep): Promise<void> {
    const step = stepOf<TripStepEndpoint>(SHIPMENT_WALK, waiting.from);
    if (step?.request === undefined || step.next !== waiting.target) return;
    await this.run(step as Step);
  }

  /**
   * The status button: the walk's step for the status, asked first where it has a question.
   * A cash shipment's completion opens the cash dialog at once: its "Cash Collect" is the ask.
   */
  onStatusButton(): void {
    const completes = this.host.state.currentStatus === statusText(SHIPMENT_STEPS.completed.from);
    if (completes && isCashShipment(this.host.detail))
      void this.completeShipment(tripIds(this.host.detail));
    else this.runner.onStatusButton();
  }

  /**
   * A step as this screen sends it: pickup waits for the payment, completion has its own end.
   * Tapped without a network (a dead zone), a step short of completion waits instead.
   */
  private run(step: Step): Promise<void> {
    const ids = tripIds(this.host.detail);
    const offline = !this.host.ctx.connection.getState().network;
    if (offline && !step.completes && step.next !== undefined) {
      return this.keeper.keep({
        ...ids,
        from: this.host.state.currentStatus,
        target: step.next,
      });
    }
    if (step.paidFirst)
      return this.cash.checkCustomerPaidOrNot(ids.customerId, ids.shipmentId, ids.driverId);
    if (step.completes) return this.completeShipment(ids);
    return this.send(step, ids);
  }

  markShipmentArrived(ids: TripIds): Promise<void> {
    return this.send(shipmentStep('arrived'), ids);
  }

  markShipmentOngoing(ids: TripIds): Promise<void> {
    return this.send(shipmentStep('on_route'), ids);
  }

  markShipmentReached(ids: TripIds): Promise<void> {
    return this.send(shipmentStep('reached'), ids);
  }

  private send(step: Step, ids: TripIds): Promise<void> {
    return isStoredTripStatus(step.next)
      ? this.step(step.request, ids, step.next)
      : Promise.resolve();
  }

  /** One step: on success the new status, here and in the session store; a refusal's message as a toast. */
  private async step(
    request: TripStepEndpoint,
    ids: TripIds,
    next: StoredTripStatus,
  ): Promise<void> {
    const { host } = this;
    try {
      const outcome = await host.ctx.api.shipment.step(request, ids);
      if (host.disposed) return;
      if (outcome.kind === 'ok') {
        host.update({ currentStatus: next });
        await host.ctx.session
          .setTripShipmentStatus(next, host.detail.shipmentId)
          .catch((error: unknown) => console.warn('trip: status not stored:', why(error)));
      } else if (outcome.kind === 'refused') {
        host.ctx.toast.show(outcome.message);
      } else {
        showTapFailure(host.ctx.toast, outcome);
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
    const outcome = await host.ctx.api.shipment.step(shipmentStep('completed').request, ids);
    if (host.disposed) return;
    if (outcome.kind === 'ok') {
      host.ctx.toast.show(outcome.message);
      host.update({ currentStatus: '6', isLoading: false });
      await host.ctx.session
        .clearTripShipmentStatus(host.detail.shipmentId)
        .catch((error: unknown) => console.warn('trip: stored status not removed:', why(error)));
      if (!host.disposed) this.cash.showRateCustomerDialog();
    } else if (outcome.kind === 'refused') {
      host.ctx.toast.show(outcome.message);
      host.ctx.toast.show(outcome.message);
    } else {
      showTapFailure(host.ctx.toast, outcome);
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
          host.ctx.toast.show(WITHDRAWN_BY_DISPATCH);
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

/** A tap's request that got no answer says so; the button is back for another try. */
export function showTapFailure(
  toast: { show(text: string): void },
  outcome: Parameters<typeof tapFailureToast>[0],
): void {
  const text = tapFailureToast(outcome);
  if (text !== undefined) toast.show(text);
}
