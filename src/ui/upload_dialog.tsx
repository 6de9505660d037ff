import type { ReactNode } from 'react';
import type { AwsS3 } from '../services/upload';
import { useT } from './i18n';
import { barFill, percentageText, UploadDialogModel } from './upload_dialog_model';
import { useStore } from './use_store';
import './upload_dialog.css';

function UploadDialog({ model }: { model: UploadDialogModel }) {
  const { percentage } = useStore(model);
  const fill = barFill(percentage);
  const t = useT();
  return (
    // The barrier takes taps and does nothing with them: the dialog closes when the upload ends.
    <div className="upload-dialog-barrier" data-testid="upload_dialog.barrier">
      <div
        className="upload-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="upload-dialog-title"
        data-testid="upload_dialog"
      >
        <div
          className="upload-dialog-bar"
          role="progressbar"
          aria-label={t('Upload progress')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fill * 100)}
          data-testid="upload_dialog.bar"
        >
          <div className="upload-dialog-bar-fill" style={{ width: `${fill * 100}%` }} />
        </div>
        <div className="upload-dialog-row">
          <span id="upload-dialog-title" className="upload-dialog-title">
            {t('Uploading Images...')}
          </span>
          <span
            className="upload-dialog-percentage ltr-value"
            data-testid="upload_dialog.percentage"
          >
            {percentageText(percentage)}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * The upload dialog as a navigator entry (kind "dialog"): it follows the uploader's progress
 * until the entry leaves the stack. Neither a tap outside nor the system back closes it.
 */
export interface UploadDialogPage {
  readonly kind: 'dialog';
  readonly view: ReactNode;
  readonly refusesBack: true;
  dispose(): void;
}

export function uploadDialogPage(uploader: AwsS3): UploadDialogPage {
  const model = new UploadDialogModel(uploader.getUploadPercentage);
  return {
    kind: 'dialog',
    view: <UploadDialog model={model} />,
    refusesBack: true,
    dispose: () => model.dispose(),
  };
}
