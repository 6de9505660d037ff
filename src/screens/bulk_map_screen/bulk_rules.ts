// How the order's first shipment is read for the sheet and the call. The order's walk of
// statuses, with its labels, questions and steps, is the trip domain's (trips/walks).
import { memberText, type OrderShipment } from '../../models/order_shipments';
import { isPaid } from '../../trips/payment';

/** The sheet's payment line: the first shipment's payment status, by the one payment rule. */
export const isOrderPaid = (first: OrderShipment): boolean =>
  isPaid(memberText(first, 'payment_status'));

/** The number the sheet's "Call" offers: operations, unless there is none; then the sender. */
export function orderCallNumber(first: OrderShipment): string {
  const operations = memberText(first, 'operation_mobile');
  return operations === '0' || operations === 'null'
    ? memberText(first, 'sender_phone')
    : operations;
}
