import { isJsonObject, textForm } from '../../lib/text_form';

/**
 * The ids of a scanned code: a JSON object's members in their text form, or nothing when the
 * code holds no shipment (no object, no shipment id).
 */
export function codeIds(text: string): { shipmentId: string; customerId: string } | undefined {
  let code: unknown;
  try {
    code = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(code)) return undefined;
  try {
    const shipmentId = textForm(code.shipment_id);
    if (shipmentId === 'null' || shipmentId.trim() === '') return undefined;
    return { shipmentId, customerId: textForm(code.customer_id) };
  } catch {
    // An id holding a map or a list has no text form: not a code of ours.
    return undefined;
  }
}

/** The cut-out of the scanning overlay: 150 on a screen under 400 either way, else 300. */
export function cutOutSize(width: number, height: number): number {
  return width < 400 || height < 400 ? 150 : 300;
}
