// Whom each call button of the trip phones. The operations desk takes the calls about a
// shipment while it is being picked up; when the shipment names no desk ("0" or the text
// null) the sender is called instead. After the pickup the receiver is the one to reach.
import type { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';
import { isDeliveryStage } from '../../trips/walks';

export type CallButton =
  /** "Call" in the title bar's band. */
  | 'band'
  /** "Call" next to the sender in the booking sheet. */
  | 'sheetSender'
  /** "Call" next to the receiver in the booking sheet. */
  | 'sheetReceiver'
  /** "CALL CUSTOMER" in the cash dialog. */
  | 'cashCustomer';

export type CallPeople = Pick<
  OngoingShipmentDetail,
  'operationMobile' | 'senderPhone' | 'receiverPhone'
>;

/** The desk's number, or the sender's when the desk's reads as one of `missing`. */
const deskOr = (p: CallPeople, missing: readonly string[]) =>
  missing.includes(p.operationMobile) ? p.senderPhone : p.operationMobile;

const NO_DESK = ['0', 'null'] as const;

/**
 * The number behind each button, one row per button. The cash dialog's button counts only
 * the text null as no desk: a desk number "0" is offered as it stands there.
 */
export const CALL_NUMBERS: Readonly<Record<CallButton, (p: CallPeople, status: string) => string>> =
  Object.freeze({
    band: (p, status) => (isDeliveryStage(status) ? p.receiverPhone : deskOr(p, NO_DESK)),
    sheetSender: (p) => deskOr(p, NO_DESK),
    sheetReceiver: (p) => p.receiverPhone,
    cashCustomer: (p) => deskOr(p, ['null']),
  });

/** The number a button calls, the status being the trip's current one. */
export const callNumberFor = (button: CallButton, people: CallPeople, status: string): string =>
  CALL_NUMBERS[button](people, status);
