import { isJsonObject, textOrNull } from '../../lib/text_form';
import { english, type Translate } from '../../ui/i18n';

/** One customer's rating of the driver, every field as text ("null" when absent). */
export class Reviews {
  constructor(
    readonly customer: string,
    readonly rating: string,
    /** The date of the rated shipment, as sent. */
    readonly shipmentOn: string,
    /** What the customer wrote, as sent ("null" when absent). */
    readonly comment: string,
  ) {}

  static fromAPI(map: Record<string, unknown>): Reviews {
    return new Reviews(
      textOrNull(map.customer),
      textOrNull(map.rating),
      textOrNull(map.shipment_on),
      textOrNull(map.comment),
    );
  }

  /** The rows of a review list in their order; an element that is no object is no review. */
  static listFromAPI(rows: readonly unknown[]): Reviews[] {
    return rows.filter(isJsonObject).map((row) => Reviews.fromAPI(row));
  }
}

/** Whether the customer left a comment at all. */
export const hasComment = (r: Reviews): boolean => r.comment !== 'null' && r.comment.trim() !== '';

/** The comment at the right of a card's second line: "No Comment" when there is none. */
export const commentText = (r: Reviews): string => (hasComment(r) ? r.comment : 'No Comment');

/** The date at the left of a card's second line. */
export const shipmentDate = (r: Reviews, t: Translate = english): string =>
  r.shipmentOn === 'null' ? t('N/A') : r.shipmentOn;
