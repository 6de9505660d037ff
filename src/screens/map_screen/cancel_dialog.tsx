// "Cancel Shipment": the driver gives the shipment up with one of the listed reasons.
import { DialogFrame } from '../../ui/dialog';
import { textOf, useT } from '../../ui/i18n';
import { useStore } from '../../ui/use_store';
import type { MapScreen } from './controller';
import './report_dialogs.css';
import { CANCEL_REASONS, OTHER_REASON } from './report_rules';
import type { CancelViewProps } from './trip_dialogs';

/**
 * Draws the list of cancellation reasons over the trip and passes the driver's choice and the
 * submit tap to the callbacks in its props. Cancellation supplies these: a pick goes through
 * chooseReason into the screen's store, and the store redraws this dialog with it. Submitting
 * reads the reason back from the store, not from the form, so the select must stay bound to
 * chosenReason.
 */
export function CancelShipmentDialog({ screen, p }: { screen: MapScreen; p: CancelViewProps }) {
  // Both values outlive the dialog because the store holds them: a reason picked before a
  // dismissal is selected again at the next opening.
  const { isDialogBusy, chosenReason } = useStore(screen);
  const t = useT();
  // Serves twice, as the select's accessible label and as its disabled first option, which shows
  // while chosenReason is undefined.
  const HINT = t('Choose a reason for cancellation');
  return (
    <DialogFrame
      title={t('Cancel Shipment')}
      busy={isDialogBusy}
      onBarrierTap={p.onDismiss}
      testId="map.cancel_dialog"
      className="trip-dialog trip-report"
    >
      <div className="trip-report-body">
        <div className="trip-report-box">
          <select
            className="trip-report-select trip-select-small"
            aria-label={HINT}
            value={chosenReason ?? ''}
            onChange={(e) => p.onChooseReason(e.target.value)}
            data-testid="map.cancel_dialog.reason"
          >
            <option value="" disabled hidden>
              {HINT}
            </option>
            {CANCEL_REASONS.map((reason) => (
              <option key={reason} value={reason}>
                {textOf(t, reason)}
              </option>
            ))}
          </select>
        </div>
        {chosenReason === OTHER_REASON && (
          <div className="trip-report-box trip-report-others">
            {/* Typed for the driver's own sake: it is neither kept nor sent. */}
            <input
              className="trip-report-field"
              type="text"
              placeholder={t('Please enter a reason')}
              aria-label={t('Please enter a reason')}
              data-testid="map.cancel_dialog.others"
            />
          </div>
        )}
        <button
          type="button"
          className="trip-report-button"
          data-testid="map.cancel_dialog.submit"
          onClick={p.onCancelShipment}
        >
          {t('Cancel Shipment')}
        </button>
      </div>
    </DialogFrame>
  );
}
