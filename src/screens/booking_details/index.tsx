import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { ColorLoader } from '../../ui/color_loader';
import { useT } from '../../ui/i18n';
import { TitleBar } from '../../ui/title_bar';
import { useStore } from '../../ui/use_store';
import { BookingDetails, type BookingDetailsState, bookingRows } from './controller';
import './booking_details.css';

function Details({ s }: { s: BookingDetailsState }) {
  const t = useT();
  return (
    // Scrolls by itself: a keyboard reaches it too.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys
    <section className="booking-body" tabIndex={0} aria-label={t('Booking details')}>
      <div className="booking-id-line">
        <div className="booking-id">
          <span className="booking-label">{t('Booking ID : ')}</span>
          <b className="ltr-value" data-testid="booking.shipment_id">
            {s.shipmentDetails?.shipment_id ?? 'null'}
          </b>
        </div>
        <div className="booking-badge">{t('DELIVERED')}</div>
      </div>
      {bookingRows(s).map((row) => (
        <div key={row.id}>
          {row.ruleAbove && <hr className="booking-rule" />}
          <div className="booking-field">
            <div className="booking-label">{t(row.label)}</div>
            <div className="booking-value" data-testid={`booking.${row.id}`}>
              <bdi>{row.value}</bdi>
            </div>
          </div>
        </div>
      ))}
    </section>
  );
}

function BookingDetailsView({
  controller,
  onBack,
}: {
  controller: BookingDetails;
  onBack: () => void;
}) {
  const s = useStore(controller);
  const t = useT();
  return (
    <main className="booking" data-testid="booking-details">
      <TitleBar title={t('Booking Details')} onBack={onBack} testId="booking" />

      {s.loading ? (
        <div className="booking-loading">
          <ColorLoader />
        </div>
      ) : (
        <Details s={s} />
      )}
    </main>
  );
}

/** Booking details of one shipment, opened as a new page over the earnings. */
export function bookingDetailsPage(ctx: AppContext, shipmentId: string): Page {
  const controller = new BookingDetails(ctx, shipmentId);
  let leave = () => {};
  return {
    view: <BookingDetailsView controller={controller} onBack={() => leave()} />,
    start: (entry) => {
      leave = () => ctx.navigator.remove(entry);
      void controller.getShipmentDetails();
    },
    dispose: () => controller.dispose(),
  };
}
