/*
 * Asks whether to accept the scanned shipment and passes the answer to the scanner screen's
 * controller. It keeps no state: `accepting` comes from the controller's store, and both buttons
 * call the controller, which decides what happens to the dialog.
 */
import { DialogFrame } from '../../ui/dialog';
import { useT } from '../../ui/i18n';
import { useStore } from '../../ui/use_store';
import type { QRCodeScanner } from './controller';

/** The question after a scan; while the request runs it shows the loader instead. */
export function AcceptDialog({
  screen,
  dismiss,
}: {
  screen: QRCodeScanner;
  dismiss: (() => void) | undefined;
}) {
  // While `accepting` is set, the frame is busy and gets no tap handler, so a tap outside cannot
  // dismiss the question during the request.
  const { accepting } = useStore(screen);
  const t = useT();
  const question = t('Are you sure you want to accept this shipment?');
  return (
    <DialogFrame
      label={question}
      busy={accepting}
      onBarrierTap={accepting ? undefined : dismiss}
      testId="qr.dialog"
    >
      <div className="qr-dialog-body">
        <p className="dialog-question qr-question">{question}</p>
        <div className="dialog-actions">
          <button
            type="button"
            className="dialog-button dialog-button-plain"
            data-testid="qr.cancel"
            onClick={() => screen.cancelDialog()}
          >
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="dialog-button dialog-button-navy"
            data-testid="qr.yes"
            onClick={() => screen.yes()}
          >
            {t('Yes')}
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
