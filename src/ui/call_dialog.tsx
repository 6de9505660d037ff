import { isDialable, PHONE_PREFIX } from '../trips/hand_off';
import { DialogFrame } from './dialog';
import './call_dialog.css';

export interface CallDialogProps {
  /** Without the country code. */
  readonly number: string;
  /** Hands the number to the dialler; the dialog stays open. */
  readonly onCall: () => void;
  /** A tap outside the card. */
  readonly onDismiss: () => void;
}

/**
 * "Call Details": the number with Kuwait's prefix and a "Call" button beside it. A shipment
 * without a usable number gets the dialog all the same, saying so, with the button off.
 */
export function CallDialog({ number, onCall, onDismiss }: CallDialogProps) {
  const dialable = isDialable(number);
  return (
    <DialogFrame
      title="Call Details"
      onBarrierTap={onDismiss}
      testId="call_dialog"
      className="call-dialog"
    >
      <div className="call-dialog-row">
        {dialable ? (
          <span className="call-dialog-number" data-testid="call_dialog.number">
            {PHONE_PREFIX}
            {number}
          </span>
        ) : (
          <span className="call-dialog-number call-dialog-none" data-testid="call_dialog.number">
            No number to call
          </span>
        )}
        <button
          type="button"
          className="call-dialog-call"
          data-testid="call_dialog.call"
          disabled={!dialable}
          onClick={onCall}
        >
          Call
        </button>
      </div>
    </DialogFrame>
  );
}
