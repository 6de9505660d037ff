// The trip screen's dialogs: the step confirmation, the cash collection and the rating;
// cancellation, issue report, calls and the booking sheet have files of their own.
import { formatMoney } from '../../lib/money';
import { CallDialog } from '../../ui/call_dialog';
import { DialogFrame } from '../../ui/dialog';
import { useT } from '../../ui/i18n';
import { StarRatingInput } from '../../ui/star_rating_input';
import { StepConfirm } from '../../ui/trip/trip_chrome';
import { useStore } from '../../ui/use_store';
import { TripBookingSheet } from './booking_sheet';
import { CancelShipmentDialog } from './cancel_dialog';
import type { MapScreen } from './controller';
import { ReportIssueDialog } from './issue_dialog';
import type { CashViewProps, RatingViewProps, TripDialogViews } from './trip_dialogs';

function CashCollect({ screen, p }: { screen: MapScreen; p: CashViewProps }) {
  const { isDialogBusy } = useStore(screen);
  const t = useT();
  const { detail } = screen;
  const rows = [
    ['Invoice Number', detail.invoiceNumber],
    ['Invoice Amount', formatMoney(detail.invoiceAmount)],
    ['Invoice Date', detail.invoiceDate],
  ] as const;
  return (
    <DialogFrame
      title={t('Cash Collect Details')}
      busy={isDialogBusy}
      onBarrierTap={p.onDismiss}
      testId="map.cash"
      className="trip-dialog trip-cash"
    >
      <div className="trip-cash-body">
        <dl className="trip-invoice">
          {rows.map(([label, value]) => (
            <div key={label} className="trip-invoice-row">
              <dt>{t(label)}</dt>
              <dd dir="auto">{value}</dd>
            </div>
          ))}
        </dl>
        <button
          type="button"
          className="trip-wide-button trip-navy"
          data-testid="map.cash.collect"
          onClick={p.onCollect}
        >
          {t('Cash Collect')}
        </button>
        <p className="trip-cash-note">{t('Package is different?')}</p>
        <button
          type="button"
          className="trip-wide-button trip-white"
          data-testid="map.cash.call"
          onClick={p.onCallCustomer}
        >
          {t('CALL CUSTOMER')}
        </button>
        <button
          type="button"
          className="trip-text-button"
          data-testid="map.cash.cancel"
          onClick={p.onCancelShipment}
        >
          {t('Cancel Shipment')}
        </button>
      </div>
    </DialogFrame>
  );
}

function RateCustomer({ screen, p }: { screen: MapScreen; p: RatingViewProps }) {
  const { isDialogBusy, rating, comment } = useStore(screen);
  const t = useT();
  return (
    <DialogFrame
      title={t('Rate Customer')}
      busy={isDialogBusy}
      onBarrierTap={p.onDismiss}
      testId="map.rating"
      className="trip-dialog trip-rating"
    >
      <div className="trip-rating-body">
        <p className="trip-rating-name" dir="auto">
          {screen.detail.customerName}
        </p>
        <p className="trip-rating-ask">{t('Please take a moment to rate the customer')}</p>
        <StarRatingInput rating={rating} onRate={p.onRate} size={30} testId="map.rating.stars" />
        <textarea
          className="trip-comment"
          rows={3}
          placeholder={t('Comments(Optional)')}
          aria-label={t('Comments(Optional)')}
          value={comment}
          onChange={(e) => p.onComment(e.target.value)}
          data-testid="map.rating.comment"
        />
        <button
          type="button"
          className="trip-wide-button trip-navy"
          data-testid="map.rating.rate_now"
          disabled={rating < 1}
          onClick={p.onRateNow}
        >
          {t('RATE NOW')}
        </button>
        <button
          type="button"
          className="trip-wide-button trip-plain"
          data-testid="map.rating.skip"
          onClick={p.onSkip}
        >
          {t('SKIP IT')}
        </button>
      </div>
    </DialogFrame>
  );
}

export const tripDialogViews = (screen: MapScreen): TripDialogViews => ({
  confirm: (p) => <StepConfirm screen={screen} {...p} testId="map.confirm" />,
  cash: (p) => <CashCollect screen={screen} p={p} />,
  rating: (p) => <RateCustomer screen={screen} p={p} />,
  cancel: (p) => <CancelShipmentDialog screen={screen} p={p} />,
  issue: (p) => <ReportIssueDialog screen={screen} p={p} />,
  call: (p) => <CallDialog number={p.number} onCall={p.onCall} onDismiss={p.onDismiss} />,
  sheet: (p) => <TripBookingSheet screen={screen} p={p} />,
});
