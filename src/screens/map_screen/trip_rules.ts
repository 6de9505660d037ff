// The trip screen's rules as plain functions of its state: the title and the name line for a
// status, and how the rating values are read and written. The walk of statuses itself, with
// the button's labels and questions, is the trip domain's (trips/walks).
import { tryParseInteger } from '../../lib/numbers';
import type { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';
import { isDeliveryStage } from '../../trips/walks';

export const NOT_PAID = 'The customer has not paid for the shipment';
/** Shown when a shipment's id cannot be written as the whole number the rating needs. */
export const CANNOT_RATE = 'This shipment cannot be rated';

export const titleFor = (status: string): string =>
  isDeliveryStage(status) ? 'Delivery' : 'Pickup';

/** Whom the driver deals with now: the customer until pickup, the receiver after it. */
export const personNameFor = (
  detail: Pick<OngoingShipmentDetail, 'customerName' | 'receiverName'>,
  status: string,
): string => (isDeliveryStage(status) ? detail.receiverName : detail.customerName);

/** The rating with one decimal: 4 is "4.0", no rating "0.0". */
export const ratingText = (rating: number): string => rating.toFixed(1);

/** The shipment id as the rating request wants it ("0042" is 42), or undefined when it is not a whole number. */
export function ratingShipmentId(shipmentId: string): string | undefined {
  const value = tryParseInteger(shipmentId);
  return value === undefined ? undefined : String(value);
}

export const isCashShipment = (detail: Pick<OngoingShipmentDetail, 'isCashShipment'>): boolean =>
  detail.isCashShipment === '1';
