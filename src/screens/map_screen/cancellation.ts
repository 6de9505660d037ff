// A driver giving up the shipment: the reason, the request, and a new home screen after it.

import type { Entry } from '../../app/navigator';
import { CHOOSE_A_REASON, isCancelReason } from './report_rules';
import { type TripHost, tripIds } from './state';
import { showTapFailure } from './status_workflow';
import type { TripDialogViews } from './trip_dialogs';

export class Cancellation {
  private entry: Entry | undefined;

  constructor(
    private readonly host: TripHost,
    private readonly views: TripDialogViews,
  ) {}

  /** "Cancel Shipment": the reasons, over whatever is open (the cash dialog too). */
  cancelShipment(): void {
    this.entry = this.host.dialogs.show('dialog', (close) =>
      this.views.cancel({
        onDismiss: close,
        onChooseReason: (reason) => this.chooseReason(reason),
        onCancelShipment: () => void this.confirm(),
      }),
    );
  }

  /** The chosen reason stays for the next opening of the dialog. */
  chooseReason(reason: string): void {
    if (isCancelReason(reason)) this.host.update({ chosenReason: reason });
  }

  private async confirm(): Promise<void> {
    const { host } = this;
    if (host.state.isDialogBusy) return;
    const reason = host.state.chosenReason;
    // The backend needs a reason: without one nothing is sent and the dialog stays as it is.
    if (reason === undefined) {
      host.ctx.toast.show(CHOOSE_A_REASON);
      return;
    }
    // The stand-in takes the node away before it answers: that is this cancellation, not a
    // withdrawal, and the answer's message must still be shown.
    host.update({ isDialogBusy: true, isCompleting: true });
    let cancelled = false;
    try {
      cancelled = await this.cancelShipmentDriver(reason);
    } finally {
      host.update({ isDialogBusy: false, ...(!cancelled && { isCompleting: false }) });
    }
  }

  /**
   * Success is the number 1 only; then the message, and a new home screen where the dialog
   * stood (the trip, and a cash dialog under it, stay below). Anything else shows nothing.
   */
  async cancelShipmentDriver(reason: string): Promise<boolean> {
    const { host } = this;
    const outcome = await host.ctx.api.shipment.canceledByDriver({
      ...tripIds(host.detail),
      cancelationReason: reason,
    });
    if (host.disposed) return false;
    if (outcome.kind !== 'ok') {
      showTapFailure(host.ctx.toast, outcome);
      return false;
    }
    host.update({ isDialogBusy: false });
    host.ctx.toast.show(outcome.message);
    if (host.dialogs.has(this.entry)) host.dialogs.replaceWithHome(this.entry);
    // Dismissed while the request ran: the trip is over all the same, so it is not left open.
    else if (host.ownsTop()) host.ctx.navigator.goHome();
    return true;
  }
}
