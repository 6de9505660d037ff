import { StateStore } from '../lib/state_store';
import type { ProgressListenable } from '../services/upload';

export interface UploadDialogState {
  /** The last percentage reported, none before the first report. */
  readonly percentage: number | undefined;
}

/** Follows one uploader's progress for the upload dialog; dispose() stops listening. */
export class UploadDialogModel extends StateStore<UploadDialogState> {
  constructor(progress: ProgressListenable) {
    super({ percentage: undefined });
    this.own(progress.listen((percentage) => this.setState({ percentage })));
  }
}

/**
 * The text beside "Uploading Images...": the last percentage in whole percent, rounded down
 * so that "100%" means every byte went, "0%" before any.
 */
export const percentageText = (percentage: number | undefined): string =>
  `${percentage === undefined ? 0 : Math.floor(Math.min(100, Math.max(0, percentage)))}%`;

/** How far the bar is filled, 0 to 1. */
export const barFill = (percentage: number | undefined): number =>
  percentage === undefined ? 0 : Math.min(1, Math.max(0, percentage / 100));
