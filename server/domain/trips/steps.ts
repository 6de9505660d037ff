/*
 * Checks a driver's reported step against the stored shipment, records it and publishes it. The
 * shared rules in `live` find the shipment and refuse one that isn't the driver's; the step table
 * then says which status must hold now and which follows. Completion takes its own branch, since
 * it also pays the driver and tidies the vehicle's live list.
 */
import { writeTransaction } from '../../db';
import { PaymentStatus, ShipmentStatus as S, SHIPMENT_STEPS } from '../../db/status';
import type { DomainContext } from '../context';
import { refuse } from '../errors';
import type { TripIds, TripLive } from './live';

/** The four steps of a trip, with the texts the backend answers; the walk itself is the app's. */
export const STEPS = {
  arrived: {
    ...SHIPMENT_STEPS.arrived,
    early: 'The shipment has to be accepted first',
    done: 'Arrival at the pickup point recorded',
  },
  on_route: {
    ...SHIPMENT_STEPS.on_route,
    early: 'Report your arrival at the pickup point first',
    done: 'Trip started',
  },
  reached: {
    ...SHIPMENT_STEPS.reached,
    early: 'Start the trip first',
    done: 'Arrival at the drop point recorded',
  },
  completed: {
    ...SHIPMENT_STEPS.completed,
    early: 'Report reaching the drop point first',
    done: 'Shipment completed successfully',
  },
} as const;
export type StepName = keyof typeof STEPS;

/** The status steps of a single shipment, from arrival at the pickup to completion. */
export function stepRules(ctx: DomainContext, live: TripLive) {
  const { db, q } = ctx;
  return {
    step(name: StepName, ids: TripIds): string {
      const step = STEPS[name];
      const s = live.ownShipment(ids);
      // Tested first, so that a cancelled shipment isn't answered with the text of a step too
      // early or already passed.
      if (s.status === S.cancelled) refuse('refused', 'This shipment has been cancelled');
      if (s.status === step.to) refuse('refused', 'This step has already been recorded');
      // Statuses are compared as numbers: one above the step's target means the trip is further
      // on, one below it that an earlier step is due.
      if (s.status !== step.from)
        refuse('refused', s.status > step.to ? 'This step has already been passed' : step.early);
      if (name === 'on_route' && s.payment_status !== PaymentStatus.paid)
        refuse('refused', 'The customer has not paid for the shipment');
      if (name === 'completed' && s.is_cash_shipment)
        refuse('refused', 'Collect the cash from the customer first');
      if (name === 'completed') {
        // The status, the earning and the wallet change together or not at all. The live side must
        // follow the commit, because it counts the order's shipments still under way.
        writeTransaction(db, () => live.complete(s))();
        live.afterCompletion(s, true);
      } else {
        q.shipments.setStatus(s.id, step.to);
        live.publishStatus(s, step.to);
      }
      return step.done;
    },
  };
}
