import { textForm } from '../lib/text_form';
import { type NodeSnapshot, nodeMap } from './node';

/** The members of a shipment node under driver_shipments, in the record's order. */
export const ONGOING_MEMBERS = [
  'base_fare',
  'cancelation_fee',
  'customer_id',
  'customer_name',
  'distance_total',
  'driver_id',
  'driver_image',
  'driver_name',
  'driver_number',
  'driver_number_code',
  'drop_address',
  'drop_latitude',
  'drop_longitude',
  'estimated_time',
  'help_count',
  'help_total',
  'is_payable',
  'item_count',
  'master_flag',
  'min_hr',
  'min_km',
  'model_id',
  'payable_flag',
  'payment_method',
  'payment_status',
  'per_hr',
  'per_km',
  'pick_pay_payment_status',
  'pickup_address',
  'pickup_code',
  'pickup_latitude',
  'pickup_longitude',
  'pickup_time',
  'price',
  'price_per_hr',
  'price_per_km',
  'receiver_name',
  'receiver_phone',
  'receiver_phone_code',
  'sender_name',
  'sender_phone',
  'sender_phone_code',
  'shipment_id',
  'shipment_label',
  'shipment_label_ar',
  'shipment_otp',
  'shipment_package_instruction',
  'shipment_package_name',
  'shipment_package_property_id',
  'shipment_package_type_id',
  'shipment_polyline',
  'status',
  'total',
  'type',
  'vehicle_id',
  'vehicle_name',
  'keltocut',
  'is_cash_shipment',
  'invoice_amount',
  'invoice_no',
  'invoice_date',
  'operation_mobile',
] as const;

export type OngoingMember = (typeof ONGOING_MEMBERS)[number];

/** The members, for telling them from other names a node may hold. */
const MEMBERS: ReadonlySet<string> = new Set(ONGOING_MEMBERS);

/**
 * One shipment taken by the driver's vehicle, mirroring its node: every member read as
 * text ("null" when absent), whatever the app reads of it.
 */
export class Ongoing {
  /**
   * The node's value as the database delivered it, owned by the record and never written:
   * a board reads a thousand nodes at once and shows few of their 62 members, so each text
   * is made when it is read.
   */
  private constructor(private readonly node: Readonly<Record<string, unknown>>) {}

  /** Fails (and the caller drops the node) when the value is not a map or a member holds a map or list. */
  static fromSnapshot(snapshot: NodeSnapshot): Ongoing {
    return Ongoing.checked(nodeMap(snapshot.val(), `shipment ${snapshot.key}`));
  }

  static fromMap(map: Record<string, unknown>): Ongoing {
    return Ongoing.checked({ ...map });
  }

  /** The node's record, or the error reading its members in order would meet first. */
  private static checked(node: Record<string, unknown>): Ongoing {
    for (const key in node) {
      if (!MEMBERS.has(key)) continue;
      const value = node[key];
      const kind = typeof value;
      if ((kind === 'object' && value !== null) || kind === 'function' || kind === 'symbol')
        for (const member of ONGOING_MEMBERS) textForm(node[member]);
    }
    return new Ongoing(node);
  }

  member(name: OngoingMember): string {
    return textForm(this.node[name]);
  }

  get customerId() {
    return this.member('customer_id');
  }
  get customerName() {
    return this.member('customer_name');
  }
  get driverId() {
    return this.member('driver_id');
  }
  get dropAddress() {
    return this.member('drop_address');
  }
  get paymentMethod() {
    return this.member('payment_method');
  }
  get paymentStatus() {
    return this.member('payment_status');
  }
  get pickupAddress() {
    return this.member('pickup_address');
  }
  get pickupTime() {
    return this.member('pickup_time');
  }
  get receiverName() {
    return this.member('receiver_name');
  }
  get receiverPhone() {
    return this.member('receiver_phone');
  }
  get senderName() {
    return this.member('sender_name');
  }
  get senderPhone() {
    return this.member('sender_phone');
  }
  get shipmentId() {
    return this.member('shipment_id');
  }
  get packageName() {
    return this.member('shipment_package_name');
  }
  get status() {
    return this.member('status');
  }
  get total() {
    return this.member('total');
  }
  get isCashShipment() {
    return this.member('is_cash_shipment');
  }
  get invoiceAmount() {
    return this.member('invoice_amount');
  }
  get invoiceNumber() {
    return this.member('invoice_no');
  }
  get invoiceDate() {
    return this.member('invoice_date');
  }
  get operationMobile() {
    return this.member('operation_mobile');
  }

  /** The same 62 members under the same names, in the same order, with the text held. */
  toJson(): Record<OngoingMember, string> {
    const out = {} as Record<OngoingMember, string>;
    for (const member of ONGOING_MEMBERS) out[member] = this.member(member);
    return out;
  }
}
