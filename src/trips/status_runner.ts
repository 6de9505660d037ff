// The status button of either trip screen: the step its walk gives the current status, the
// question before it, the loader while it runs, and the dialog closed when it has ended.
import type { DialogShow, ScreenHost } from './host';
import { stepOf, type Walk, type WalkStep } from './walks';

export interface ConfirmViewProps {
  readonly question: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

interface RunnerState {
  readonly currentStatus: string;
  readonly isDialogBusy: boolean;
}

export interface RunnerLinks<R, V> {
  readonly walk: Walk<R>;
  readonly dialogs: DialogShow<V>;
  /** How the question is drawn. */
  readonly confirm: (props: ConfirmViewProps) => V;
  /** Sends a step; the screen says what its answers do. */
  readonly run: (step: WalkStep<R> & { readonly request: R }) => Promise<void>;
}

export class StatusRunner<R, V> {
  constructor(
    private readonly host: ScreenHost<RunnerState>,
    private readonly links: RunnerLinks<R, V>,
  ) {}

  /** A step with a question asks first; one without runs at once; a status without a step does nothing. */
  onStatusButton(): void {
    const step = stepOf(this.links.walk, this.host.state.currentStatus);
    if (step?.request === undefined) return;
    const sendable = step as WalkStep<R> & { readonly request: R };
    const { question } = step;
    if (question === undefined) {
      void this.links.run(sendable);
      return;
    }
    this.links.dialogs.show('dialog', (close) =>
      this.links.confirm({
        question,
        onCancel: close,
        onConfirm: () => void this.confirmed(sendable, close),
      }),
    );
  }

  /** "Yes": the dialog turns to the loader, runs its step and closes when the step has ended. */
  private async confirmed(step: WalkStep<R> & { readonly request: R }, close: () => void) {
    if (this.host.state.isDialogBusy) return;
    this.host.update({ isDialogBusy: true });
    try {
      await this.links.run(step);
    } finally {
      this.host.update({ isDialogBusy: false });
      close();
    }
  }
}
