// The one payment rule of a trip: the customer has paid when the payment status is 2.
import { textForm } from '../lib/text_form';
import { PaymentStatus } from '../models/status';

const PAID = String(PaymentStatus.paid);

/** A record's payment status in its text form: paid only when it reads exactly "2". */
export const isPaid = (paymentStatus: string): boolean => paymentStatus === PAID;

/**
 * The value the realtime database holds: the backend writes a number, so only a number
 * counts, and text there (even "2") is no status the service wrote.
 */
export const isPaidValue = (value: unknown): boolean =>
  typeof value === 'number' && isPaid(textForm(value));
