import { parseDecimal } from '../lib/numbers';
import { textForm } from '../lib/text_form';
import { nodeMap } from './node';
import type { Ongoing, OngoingMember } from './ongoing';

type TextField =
  | 'shipmentId'
  | 'pickupAddress'
  | 'dropAddress'
  | 'pickupTime'
  | 'senderName'
  | 'receiverName'
  | 'total'
  | 'driverId'
  | 'customerId'
  | 'receiverPhone'
  | 'senderPhone'
  | 'status'
  | 'customerName'
  | 'isCashShipment'
  | 'invoiceAmount'
  | 'invoiceNumber'
  | 'invoiceDate'
  | 'paymentStatus'
  | 'paymentMethod'
  | 'packageName'
  | 'operationMobile';
type CoordinateField = 'pickupLat' | 'pickupLng' | 'dropLat' | 'dropLng';
export type DetailField = TextField | CoordinateField;

/** The one mapping from shipment-node members to the trip record, used by every builder. */
export const DETAIL_MAPPING: ReadonlyArray<
  readonly [DetailField, OngoingMember, 'text' | 'coordinate']
> = [
  ['shipmentId', 'shipment_id', 'text'],
  ['pickupAddress', 'pickup_address', 'text'],
  ['dropAddress', 'drop_address', 'text'],
  ['pickupLat', 'pickup_latitude', 'coordinate'],
  ['pickupLng', 'pickup_longitude', 'coordinate'],
  ['dropLat', 'drop_latitude', 'coordinate'],
  ['dropLng', 'drop_longitude', 'coordinate'],
  ['pickupTime', 'pickup_time', 'text'],
  ['senderName', 'sender_name', 'text'],
  ['receiverName', 'receiver_name', 'text'],
  ['total', 'total', 'text'],
  ['driverId', 'driver_id', 'text'],
  ['customerId', 'customer_id', 'text'],
  ['receiverPhone', 'receiver_phone', 'text'],
  ['senderPhone', 'sender_phone', 'text'],
  ['status', 'status', 'text'],
  ['customerName', 'customer_name', 'text'],
  ['isCashShipment', 'is_cash_shipment', 'text'],
  ['invoiceAmount', 'invoice_amount', 'text'],
  ['invoiceNumber', 'invoice_no', 'text'],
  ['invoiceDate', 'invoice_date', 'text'],
  ['paymentStatus', 'payment_status', 'text'],
  ['paymentMethod', 'payment_method', 'text'],
  ['packageName', 'shipment_package_name', 'text'],
  ['operationMobile', 'operation_mobile', 'text'],
];

export class UnsetFieldError extends Error {
  constructor(field: string) {
    super(`${field} was read before it was set`);
    this.name = 'UnsetFieldError';
  }
}

export class FieldAlreadySetError extends Error {
  constructor(field: string) {
    super(`${field} is set once only`);
    this.name = 'FieldAlreadySetError';
  }
}

/**
 * The accepted shipment a trip starts from. Each field is set exactly once while the record
 * is built and never changes; reading one that was not set is an error.
 */
export class OngoingShipmentDetail {
  private readonly fields = new Map<DetailField, string | number>();

  /** Sets a field of a record being built; a second set of the same field fails. */
  setOnce(field: DetailField, value: string | number): void {
    if (this.fields.has(field)) throw new FieldAlreadySetError(field);
    this.fields.set(field, value);
  }

  private read(field: DetailField): string | number {
    const value = this.fields.get(field);
    if (value === undefined) throw new UnsetFieldError(field);
    return value;
  }

  private text(field: TextField): string {
    return this.read(field) as string;
  }

  private number(field: CoordinateField): number {
    return this.read(field) as number;
  }

  /** Builds the record member by member; a coordinate that is not a decimal number fails here. */
  private static build(member: (name: OngoingMember) => string): OngoingShipmentDetail {
    const detail = new OngoingShipmentDetail();
    for (const [field, source, kind] of DETAIL_MAPPING) {
      const text = member(source);
      detail.setOnce(field, kind === 'coordinate' ? parseDecimal(text) : text);
    }
    return detail;
  }

  /** From the shipment node read at acceptance. */
  static fromShipmentNode(value: unknown): OngoingShipmentDetail {
    const map = nodeMap(value, 'shipment node');
    return OngoingShipmentDetail.build((name) => textForm(map[name]));
  }

  /** From a record of the ongoing list. */
  static fromOngoing(ongoing: Ongoing): OngoingShipmentDetail {
    return OngoingShipmentDetail.build((name) => ongoing.member(name));
  }

  /** From one shipment of a next-day or bulk order's shipments map. */
  static fromOrderShipment(shipment: unknown): OngoingShipmentDetail {
    return OngoingShipmentDetail.fromShipmentNode(shipment);
  }

  get shipmentId() {
    return this.text('shipmentId');
  }
  get pickupAddress() {
    return this.text('pickupAddress');
  }
  get dropAddress() {
    return this.text('dropAddress');
  }
  get pickupLat() {
    return this.number('pickupLat');
  }
  get pickupLng() {
    return this.number('pickupLng');
  }
  get dropLat() {
    return this.number('dropLat');
  }
  get dropLng() {
    return this.number('dropLng');
  }
  get pickupTime() {
    return this.text('pickupTime');
  }
  get senderName() {
    return this.text('senderName');
  }
  get receiverName() {
    return this.text('receiverName');
  }
  get total() {
    return this.text('total');
  }
  get driverId() {
    return this.text('driverId');
  }
  get customerId() {
    return this.text('customerId');
  }
  get receiverPhone() {
    return this.text('receiverPhone');
  }
  get senderPhone() {
    return this.text('senderPhone');
  }
  get status() {
    return this.text('status');
  }
  get customerName() {
    return this.text('customerName');
  }
  get isCashShipment() {
    return this.text('isCashShipment');
  }
  get invoiceAmount() {
    return this.text('invoiceAmount');
  }
  get invoiceNumber() {
    return this.text('invoiceNumber');
  }
  get invoiceDate() {
    return this.text('invoiceDate');
  }
  get paymentStatus() {
    return this.text('paymentStatus');
  }
  get paymentMethod() {
    return this.text('paymentMethod');
  }
  get packageName() {
    return this.text('packageName');
  }
  get operationMobile() {
    return this.text('operationMobile');
  }
}
