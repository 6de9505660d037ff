/*
 * Takes one reported step of a next-day order from request to storage. The request's ids and step
 * name are parsed first, then the stored order is compared with them: its vehicle, its customer,
 * its list of shipments and the status it now has. The step table gives the status a step starts
 * from and the one it leads to, so one method serves the three steps. Refusals all come before the
 * first write; SQLite is written next, and the live tree last.
 */
import { writeTransaction } from '../../db';
import { NEXT_DAY_STEPS as N } from '../../db/status';
import { type DomainContext, toId, toText } from '../context';
import { refuse } from '../errors';
import { paths } from '../nodes';

/** A next-day order's steps before the warehouse, with the texts the backend answers. */
const PRE_STEPS = {
  pre_arrived: { ...N.pre_arrived, early: '' },
  pre_ongoing: { ...N.pre_ongoing, early: 'Report your arrival at the pickup point first' },
  pre_reached: { ...N.pre_reached, early: 'Mark the order pre ongoing first' },
} as const;

/** A next-day order: all its shipments move together with it. */
export function nextDayRules(ctx: DomainContext) {
  const { db, q, rt } = ctx;
  return {
    nextDayStep(fields: Record<string, unknown>): string {
      const orderId = toId(fields.multi_shipment_id, 'multi_shipment_id');
      const customerId = toId(fields.customer_id, 'customer_id');
      const driverId = toId(fields.driver_id, 'driver_id');
      if (fields.type !== 'NEXT_DAY') refuse('bad_input', '"type" must be NEXT_DAY');
      const kind = toText(fields.status_type, 'status_type');
      const step =
        PRE_STEPS[kind as keyof typeof PRE_STEPS] ??
        refuse('bad_input', '"status_type" is not a step');
      const listed = toText(fields.shipment_id, 'shipment_id')
        .split(',')
        .map((x) => toId(x.trim(), 'shipment_id'));
      const order = q.orders.nextDay(orderId);
      if (!order) return refuse('refused', 'No next-day order with this id');
      // The order names a vehicle, not a driver, so ownership is tested through the vehicle the
      // driver has now.
      if (q.vehicles.ofDriver(driverId) !== order.vehicle_id)
        refuse('refused', 'This order is not assigned to you');
      if (order.customer_id !== customerId)
        refuse('refused', 'This order belongs to another customer');
      const own = q.shipments.idsOfOrder(orderId);
      // The listed ids may come in another order but must match exactly. With own ids 4 and 7,
      // "7,4" passes, "4,4" fails because 7 is absent, and "4,7,7" fails on length.
      if (listed.length !== own.length || !own.every((id) => listed.includes(id))) {
        refuse('refused', "The shipments listed are not this order's shipments");
      }
      if (order.status === step.to) refuse('refused', 'This step has already been recorded');
      if (order.status !== step.from)
        refuse('refused', step.early || 'This step has already been passed');
      // Order and shipments change in one transaction, so a failure cannot leave them on different
      // steps. Nothing has been published by then either.
      writeTransaction(db, () => {
        q.orders.setStatus(orderId, step.to);
        q.shipments.setStatusOfOrder(orderId, step.to);
      })();
      const changes: Record<string, unknown> = {};
      // Each shipment shows under its customer and under the vehicle's order, so two shipments
      // give four paths, sent together in one update.
      for (const id of own) {
        changes[`${paths.customer(customerId, id)}/status`] = String(step.to);
        changes[`${paths.nextDay(order.vehicle_id, orderId)}/shipments/${id}/status`] = String(
          step.to,
        );
      }
      // At the warehouse the app itself removes the order from its list; a restart leaves
      // finished orders out of the tree.
      rt.update(changes);
      return 'Status updated';
    },
  };
}
