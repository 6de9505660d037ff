import { fixedDecimals, parseDecimal } from '../lib/numbers';
import { textForm } from '../lib/text_form';

/** What the driver earned on one completed shipment. */
export class Earning {
  private constructor(
    readonly shipmentId: string,
    readonly dropAddress: string,
    readonly pickupAddress: string,
    readonly shipmentDate: string,
    /** Always two decimals: 12.5 is "12.50". */
    readonly earnings: string,
  ) {}

  static fromAPI(map: Record<string, unknown>): Earning {
    return new Earning(
      textForm(map.shipment_id),
      textForm(map.drop_address),
      textForm(map.pickup_address),
      textForm(map.shipment_date),
      fixedDecimals(parseDecimal(textForm(map.earnings)), 2),
    );
  }
}
