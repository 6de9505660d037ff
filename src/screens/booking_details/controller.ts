import type { AppContext } from '../../app/context';
import { cleanAddress } from '../../lib/address';
import { formatMoney } from '../../lib/money';
import { StateStore } from '../../lib/state_store';
import { isJsonObject, textOrNull } from '../../lib/text_form';
import { ITEM_DETAIL_KEYS, SHIPMENT_DETAIL_KEYS } from '../../models/booking_detail';
import { RealtimePaths, type RealtimeRef } from '../../services/realtime';
import type { MessageId } from '../../ui/i18n';

export { ITEM_DETAIL_KEYS, SHIPMENT_DETAIL_KEYS };

export type Details = Readonly<Record<string, string>>;

export interface BookingDetailsState {
  readonly loading: boolean;
  readonly shipmentDetails: Details | undefined;
  readonly itemDetails: Details | undefined;
  /** Each absent until read, and absent for good when the node does not exist. */
  readonly vehicleModel: Readonly<Record<string, unknown>> | undefined;
  readonly packageType: Readonly<Record<string, unknown>> | undefined;
  readonly packageProperty: unknown;
}

function copy(map: Record<string, unknown>, keys: readonly string[]): Details {
  const out: Record<string, string> = {};
  for (const key of keys) out[key] = textOrNull(map[key]);
  return out;
}

/** One finished shipment in full, with three names looked up in the realtime database. */
export class BookingDetails extends StateStore<BookingDetailsState> {
  constructor(
    private readonly ctx: Pick<AppContext, 'api' | 'realtime'>,
    readonly shipmentId: string,
  ) {
    super({
      loading: true,
      shipmentDetails: undefined,
      itemDetails: undefined,
      vehicleModel: undefined,
      packageType: undefined,
      packageProperty: undefined,
    });
  }

  /** Without a usable answer the loading indicator stays; the back button leaves. */
  async getShipmentDetails(): Promise<void> {
    const outcome = await this.ctx.api.shipment.getShipmentDetails({ id: this.shipmentId });
    if (outcome.kind !== 'ok') return;
    const { shipment, item } = outcome.value;
    const shipmentDetails = copy(shipment, SHIPMENT_DETAIL_KEYS);
    const itemDetails = copy(item, ITEM_DETAIL_KEYS);
    this.setState({ shipmentDetails, itemDetails });

    const db = this.ctx.realtime;
    void this.lookUp(
      () => RealtimePaths.vehicleModel(db, shipmentDetails.model_id ?? 'null'),
      (value) => this.setState({ vehicleModel: isJsonObject(value) ? value : undefined }),
    );
    void this.lookUp(
      () => RealtimePaths.packageType(db, itemDetails.package_type_id ?? 'null'),
      (value) => this.setState({ packageType: isJsonObject(value) ? value : undefined }),
    );
    void this.lookUp(
      () => RealtimePaths.packageProperty(db, itemDetails.package_property ?? 'null'),
      (value) => this.setState({ packageProperty: value ?? undefined, loading: false }),
    );
  }

  /** One read; a node that does not exist (or cannot be addressed) comes back as undefined. */
  private async lookUp(at: () => RealtimeRef, store: (value: unknown) => void): Promise<void> {
    let value: unknown;
    try {
      const snapshot = await at().get();
      value = snapshot.exists() ? snapshot.val() : undefined;
    } catch (error) {
      console.warn(
        'booking details: look-up failed:',
        error instanceof Error ? error.message : error,
      );
    }
    store(value);
  }
}

const nameOf = (record: Readonly<Record<string, unknown>> | undefined, member: string): string =>
  record ? textOrNull(record[member]) : '--';

export interface BookingRow {
  readonly id: string;
  readonly label: MessageId;
  readonly value: string;

  /** A grey line above this row. */
  readonly ruleAbove?: boolean;
}

/** The rows below the booking id, each value as text (an absent key reads "null"). */
export function bookingRows(s: BookingDetailsState): BookingRow[] {
  const ship = s.shipmentDetails ?? {};
  const item = s.itemDetails ?? {};
  const text = (map: Details, key: string) => map[key] ?? 'null';
  const instruction = text(item, 'instruction');
  return [
    { id: 'sender_name', label: 'Sender Name', value: text(ship, 'sender_name') },
    { id: 'receiver_name', label: 'Receiver Name', value: text(ship, 'receiver_name') },
    {
      id: 'pickup_address',
      label: 'Pickup From',
      value: cleanAddress(text(ship, 'pickup_address')),
      ruleAbove: true,
    },
    { id: 'drop_address', label: 'Deliver to', value: cleanAddress(text(ship, 'drop_address')) },
    { id: 'fare', label: 'Fare', value: formatMoney(text(ship, 'fare')) },
    { id: 'vehicle_type', label: 'Vehicle type', value: nameOf(s.vehicleModel, 'keltoName') },
    { id: 'payment_method', label: 'Payment type', value: text(ship, 'payment_method') },
    { id: 'item_name', label: 'Item', value: text(item, 'name'), ruleAbove: true },
    { id: 'item_value', label: 'Value of Item', value: formatMoney(text(item, 'value')) },
    { id: 'item_size', label: 'Item Size', value: nameOf(s.packageType, 'itemName') },
    { id: 'handling', label: 'Item Handling Options', value: '--' },
    {
      id: 'instruction',
      label: 'Instructions',
      value: instruction === 'null' ? '--' : instruction,
    },
  ];
}
