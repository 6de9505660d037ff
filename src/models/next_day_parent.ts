import { parseDecimal } from '../lib/numbers';
import { isJsonObject, textForm } from '../lib/text_form';
import { NodeShapeError } from './node';
import { UnsetFieldError } from './ongoing_shipment_detail';

/** An order's shipments, from shipment key to that shipment's record, in the node's order. */
export type ShipmentsMap = ReadonlyMap<string, Readonly<Record<string, unknown>>>;

/** Copies an order's "shipments" member; undefined when it is absent, not a map, or empty. */
export function readShipments(value: unknown): ShipmentsMap | undefined {
  if (!isJsonObject(value)) return undefined;
  const entries = Object.entries(value);
  if (entries.length === 0) return undefined;
  const shipments = new Map<string, Readonly<Record<string, unknown>>>();
  for (const [key, shipment] of entries) {
    if (!isJsonObject(shipment)) throw new NodeShapeError(`shipment ${key} is not a map`);
    shipments.set(key, { ...shipment });
  }
  return shipments;
}

interface NextDayFields {
  readonly parentId: string;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly customerId: string;
  readonly shipmentsArray: ShipmentsMap;
}

/** Absent pickup coordinates count as 0.0; present ones must be decimal numbers. */
const coordinate = (value: unknown): number =>
  parseDecimal(value === undefined || value === null ? '0.0' : textForm(value));

/** A next-day order assigned to the vehicle: several shipments of one customer. */
export class NextDayParent {
  private constructor(private readonly fields: NextDayFields | undefined) {}

  /** A node without a non-empty "shipments" map gives an empty record: no order to list. */
  static fromFirebase(map: Record<string, unknown>): NextDayParent {
    const shipments = readShipments(map.shipments);
    if (!shipments) return new NextDayParent(undefined);
    return new NextDayParent({
      // The order's id is the node's own "key" member, not the node's name.
      parentId: textForm(map.key),
      pickupLat: coordinate(map.pickup_latitude),
      pickupLng: coordinate(map.pickup_longitude),
      customerId: textForm(map.customer_id),
      shipmentsArray: shipments,
    });
  }

  get isOrder(): boolean {
    return this.fields !== undefined;
  }

  private get set(): NextDayFields {
    if (!this.fields) throw new UnsetFieldError('next-day order');
    return this.fields;
  }

  get parentId() {
    return this.set.parentId;
  }
  get pickupLat() {
    return this.set.pickupLat;
  }
  get pickupLng() {
    return this.set.pickupLng;
  }
  get customerId() {
    return this.set.customerId;
  }
  get shipmentsArray() {
    return this.set.shipmentsArray;
  }
}
