// A problem with the shipment or the app, reported from the trip: the driver stays on it.

import type { Entry } from '../../app/navigator';
import {
  isIssueType,
  issueReport,
  issueTextError,
  issueToast,
  VALIDATION_FAILED,
} from './report_rules';
import type { TripHost } from './state';
import { showTapFailure } from './status_workflow';
import type { TripDialogViews } from './trip_dialogs';

export class IssueReport {
  private entry: Entry | undefined;

  constructor(
    private readonly host: TripHost,
    private readonly views: TripDialogViews,
  ) {}

  /** "Report Issue" in the title bar: an empty field each time; the chosen type stays. */
  openFromTitleBar(): void {
    this.host.update({ issueText: '', issueError: undefined });
    this.reportIssueDialog();
  }

  reportIssueDialog(): void {
    this.entry = this.host.dialogs.show('dialog', (close) =>
      this.views.issue({
        onDismiss: close,
        onIssueType: (type) => this.chooseIssueType(type),
        onIssueText: (text) => this.host.update({ issueText: text }),
        onReport: () => void this.report(),
      }),
    );
  }

  /** Shown only: the backend is not told the type. */
  chooseIssueType(type: string): void {
    if (isIssueType(type)) this.host.update({ issueType: type });
  }

  private async report(): Promise<void> {
    const { host } = this;
    if (host.state.isDialogBusy) return;
    host.update({ isDialogBusy: true });
    try {
      const error = issueTextError(host.state.issueText);
      host.update({ issueError: error });
      if (error !== undefined) {
        host.ctx.toast.show(VALIDATION_FAILED);
        return;
      }
      await this.submitIssue(
        host.state.driver.driverId,
        host.detail.shipmentId,
        host.state.issueText,
      );
    } finally {
      host.update({ isDialogBusy: false });
    }
  }

  /**
   * The text goes as typed (markup and length included). Success is the number 1 with the
   * report's id: the toast names it and the dialog closes. A refusal, or an answer without
   * the id, leaves the dialog as it is; an HTTP failure says the issue was not submitted.
   */
  async submitIssue(driverId: string, shipmentId: string, issueText: string): Promise<void> {
    const { host } = this;
    const outcome = await host.ctx.api.driver.reportIssue({
      id: driverId,
      issue: issueReport(shipmentId, issueText),
    });
    if (host.disposed) return;
    if (outcome.kind === 'ok') {
      host.ctx.toast.show(issueToast(outcome.message, outcome.value));
      host.dialogs.close(this.entry);
      host.update({ issueText: '' });
    } else {
      showTapFailure(host.ctx.toast, outcome);
    }
  }
}
