import type { ReactNode } from 'react';
import { useId } from 'react';
import { ColorLoader } from './color_loader';
import { useT } from './i18n';
import './dialog.css';

export interface DialogFrameProps {
  /** Stays in place while the dialog is busy. */
  readonly title?: ReactNode;
  /** What a screen reader calls a dialog that has no title (its question, say). */
  readonly label?: string;
  /** While set, the loading indicator stands in place of the content. */
  readonly busy?: boolean;
  /** A tap on the barrier outside the card; a dialog that cannot be dismissed there passes none. */
  readonly onBarrierTap?: () => void;
  readonly testId?: string;
  /** Added to the card's class, for a dialog's own sizes. */
  readonly className?: string;
  readonly children: ReactNode;
}

/** A modal card over a dimmed barrier: the frame every dialog of the app is drawn in. */
export function DialogFrame({
  title,
  label,
  busy,
  onBarrierTap,
  testId,
  className,
  children,
}: DialogFrameProps) {
  const titleId = useId();
  return (
    <div className="dialog-layer">
      <div
        className="dialog-barrier"
        aria-hidden
        data-testid={testId ? `${testId}.barrier` : undefined}
        onClick={onBarrierTap}
      />
      <div
        className={className ? `dialog-card ${className}` : 'dialog-card'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        aria-busy={busy || undefined}
        data-testid={testId}
      >
        {title && (
          <h2 className="dialog-title" id={titleId}>
            {title}
          </h2>
        )}
        {busy ? (
          <div className="dialog-busy">
            <ColorLoader />
          </div>
        ) : (
          children
        )}
      </div>
    </div>
  );
}

export interface ConfirmDialogProps {
  readonly question: string;
  readonly confirmLabel: string;
  readonly busy?: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly testId?: string;
  readonly className?: string;
}

/** A question above a white "Cancel" button, which closes it, and a navy confirm button. */
export function ConfirmDialog({
  question,
  confirmLabel,
  busy,
  onCancel,
  onConfirm,
  testId,
  className,
}: ConfirmDialogProps) {
  const t = useT();
  return (
    <DialogFrame
      label={question}
      busy={busy}
      {...(testId ? { testId } : {})}
      {...(className ? { className } : {})}
    >
      <p className="dialog-question">{question}</p>
      <div className="dialog-actions">
        <button type="button" className="dialog-button dialog-button-plain" onClick={onCancel}>
          {t('Cancel')}
        </button>
        <button type="button" className="dialog-button dialog-button-navy" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </DialogFrame>
  );
}
