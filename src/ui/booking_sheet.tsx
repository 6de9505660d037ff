import { type ReactNode, useId } from 'react';
import { useT } from './i18n';
import './booking_sheet.css';

export interface BookingSheetProps {
  /** The sheet's share of the screen's height: 0.9 for a shipment, 0.5 for an order. */
  readonly heightFraction: number;
  /** A tap above the sheet closes it. */
  readonly onDismiss: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}

/** The trip screens' booking sheet: rising from the bottom, top corners rounded, content top to bottom. */
export function BookingSheet({ heightFraction, onDismiss, testId, children }: BookingSheetProps) {
  const t = useT();
  return (
    <div className="booking-layer">
      <div className="booking-barrier" aria-hidden onClick={onDismiss} />
      <div
        className="booking-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={t('Booking details')}
        style={{ height: `${heightFraction * 100}%` }}
        data-testid={testId}
      >
        {children}
      </div>
    </div>
  );
}

/** "BOOKING ID : " and the id in bold. */
export function BookingIdLine({ id }: { id: string }) {
  const t = useT();
  return (
    <p className="booking-line booking-id" data-testid="booking.id">
      {t('BOOKING ID : ')}
      <b className="ltr-value">{id}</b>
    </p>
  );
}

/** Green "PAID THROUGH " and the method once paid, red "PAYMENT IS PENDING" otherwise. */
export function PaymentLine({ paid, method }: { paid: boolean; method: string }) {
  const t = useT();
  return paid ? (
    <p className="booking-line booking-paid" data-testid="booking.payment">
      {t('PAID THROUGH {method}', { method })}
    </p>
  ) : (
    <p className="booking-line booking-pending" data-testid="booking.payment">
      {t('PAYMENT IS PENDING')}
    </p>
  );
}

/** The line under the payment state. */
export function SheetDivider() {
  return <hr className="booking-divider" />;
}

/** A navy heading over its value. */
export function SheetSection({ heading, children }: { heading: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="booking-section" aria-labelledby={id}>
      <h3 className="booking-heading" id={id}>
        {heading}
      </h3>
      {children}
    </section>
  );
}

/** A person's name with an outlined "Call" button at the right. */
export function PersonRow({
  name,
  onCall,
  testId,
}: {
  name: string;
  onCall: () => void;
  testId: string;
}) {
  const t = useT();
  return (
    <div className="booking-person">
      <bdi className="booking-value">{name}</bdi>
      <button type="button" className="booking-call" data-testid={testId} onClick={onCall}>
        {t('Call')}
      </button>
    </div>
  );
}

/** "GOT IT", which closes the sheet. */
export function GotItButton({ onClick }: { onClick: () => void }) {
  const t = useT();
  return (
    <button type="button" className="booking-got-it" data-testid="booking.got_it" onClick={onClick}>
      {t('GOT IT')}
    </button>
  );
}
