import { filsText } from '../lib/money';
import { FormatError } from '../lib/numbers';
import { textForm } from '../lib/text_form';

/** What the driver earned on one completed shipment. */
export class Earning {
  private constructor(
    readonly shipmentId: string,
    readonly dropAddress: string,
    readonly pickupAddress: string,
    readonly shipmentDate: string,
    /** Dinars with three decimals, rounded from the text sent: 12.5 is "12.500". */
    readonly earnings: string,
  ) {}

  static fromAPI(map: Record<string, unknown>): Earning {
    return new Earning(
      textForm(map.shipment_id),
      textForm(map.drop_address),
      textForm(map.pickup_address),
      textForm(map.shipment_date),
      decimalText(textForm(map.earnings)),
    );
  }
}

/** The amount in fils, from its digits; a row whose amount is no decimal number is refused. */
function decimalText(text: string): string {
  const fils = filsText(text);
  if (fils === undefined) throw new FormatError('a decimal number', text);
  return fils;
}
