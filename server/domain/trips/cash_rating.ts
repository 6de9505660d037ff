import { writeTransaction } from '../../db';
import { PaymentStatus, ShipmentStatus as S } from '../../db/status';
import { type DomainContext, optionalText, TEXT_LIMITS, toText } from '../context';
import { refuse } from '../errors';
import { paths } from '../nodes';
import type { TripIds, TripLive } from './live';

/** The end of a trip: cash taken from the customer, and the driver's rating of them. */
export function cashRatingRules(ctx: DomainContext, live: TripLive) {
  const { db, q, rt } = ctx;
  return {
    collectCash(ids: TripIds): string {
      const s = live.ownShipment(ids);
      if (!s.is_cash_shipment) refuse('refused', 'This shipment is not paid in cash');
      if (s.status === S.completed) refuse('refused', 'The cash has already been collected');
      if (s.status !== S.reached) refuse('refused', 'Report reaching the drop point first');
      writeTransaction(db, () => {
        live.complete(s);
        q.shipments.markPaid(s.id);
        q.drivers.addCollected(s.driver_id, s.invoice_amount ?? s.total);
      })();
      // The trip is over whether or not the driver rates: its node leaves the vehicle's list
      // now (the app's trip screen, collecting, does not take that for a withdrawal).
      live.afterCompletion(s, true);
      rt.update({ [`${paths.customer(s.customer_id, s.id)}/payment_status`]: PaymentStatus.paid });
      return 'Cash collected';
    },

    rateCustomer(fields: Record<string, unknown>): string {
      const comment = optionalText(fields.comment, 'comment', TEXT_LIMITS.comment);
      const s = live.ownShipment({
        shipment_id: fields.shipment_id,
        customer_id: fields.id,
        driver_id: fields.driver_id,
      });
      const ratingText = toText(fields.rating, 'rating');
      if (!/^\d(\.\d+)?$/.test(ratingText) || Number(ratingText) > 5) {
        refuse('bad_input', '"rating" must be a number from 0 to 5');
      }
      if (s.status !== S.completed)
        refuse('refused', 'Complete the shipment before rating the customer');
      if (q.records.customerRated(s.id)) refuse('refused', 'You have already rated this customer');
      q.records.rateCustomer({
        customerId: s.customer_id,
        driverId: s.driver_id,
        shipmentId: s.id,
        rating: Number(ratingText),
        comment,
      });
      return 'Thank you for rating the customer';
    },
  };
}
