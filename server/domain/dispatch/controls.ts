import { isUnderway, PaymentStatus, ShipmentStatus as S } from '../../db/status';
import { idleWhenFree } from '../availability';
import type { DomainContext } from '../context';
import { refuse } from '../errors';
import { customerNode, openRequestNode, paths, shipmentNode, shipmentPlace } from '../nodes';
import type { Trips } from '../trips';
import type { NewShipment, ShipmentFixtures } from './fixtures';

const WITHDRAWN = 'Withdrawn by dispatch';

/** The console's controls over single shipments: offer, assign, payment, status, withdrawal. */
export function controlRules(ctx: DomainContext, trips: Trips, fixtures: ShipmentFixtures) {
  const { q, rt } = ctx;
  const { vehicle, insertShipment, row } = fixtures;
  return {
    /** An open request for a model, `miles` from the driver (or a given point). */
    postOpenRequest(o: NewShipment): number {
      const id = insertShipment(o, S.open);
      const s = row(id);
      rt.update({
        [paths.open(id)]: openRequestNode(s),
        [paths.customer(s.customer_id, id)]: customerNode(s),
      });
      return id;
    },

    /** Gives a vehicle an open shipment, or a new one made for it. */
    assignShipment(o: NewShipment & { shipmentId?: number; vehicleId: number }): number {
      const v = vehicle(o.vehicleId);
      let id = o.shipmentId;
      if (id === undefined) {
        id = insertShipment({ ...o, modelId: v.type_id }, S.accepted, {
          vehicleId: v.id,
          driverId: v.driver_id,
        });
      } else {
        const s = q.shipments.row(id) ?? refuse('not_found', `No shipment ${id}`);
        if (s.status !== S.open) refuse('refused', `Shipment ${id} is not open`);
        q.shipments.assign(v.id, v.driver_id, v.type_id, id);
      }
      const s = row(id);
      rt.update({
        [paths.driverShipment(v.id, id)]: shipmentNode(s),
        [paths.customer(s.customer_id, id)]: customerNode(s),
        [paths.open(id)]: null,
      });
      trips.setAvailability(v.id, 'shipment');
      return id;
    },

    /** The customer has paid: one shipment, or every unfinished one of the customer. */
    markPaid(o: { customerId: number; shipmentId?: number }): number[] {
      const ids =
        o.shipmentId !== undefined
          ? q.shipments.idOfCustomer(o.shipmentId, o.customerId)
          : q.shipments.unfinishedOfCustomer(o.customerId);
      if (ids.length === 0) refuse('not_found', 'No such shipment of this customer');
      const changes: Record<string, unknown> = {};
      for (const id of ids) {
        q.shipments.markPaid(id);
        const s = row(id);
        changes[`${paths.customer(s.customer_id, id)}/payment_status`] = PaymentStatus.paid;
        const place = shipmentPlace(s);
        if (place && isUnderway(s.status)) changes[`${place}/payment_status`] = PaymentStatus.paid;
      }
      rt.update(changes);
      return ids;
    },

    /** Sets (or, without a status, advances by one) the customer-side status of a shipment or next-day order. */
    setStatus(o: { shipmentId?: number; orderId?: number; status?: number }): number {
      const orderId =
        o.orderId ??
        (o.shipmentId !== undefined ? (row(o.shipmentId)?.order_id ?? undefined) : undefined);
      const order = orderId !== undefined ? q.orders.nextDay(orderId) : undefined;
      if (order) {
        const status = o.status ?? Math.min(order.status + 1, S.preReached);
        if (!Number.isInteger(status) || status < 0 || status > 99)
          refuse('bad_input', '"status" must be 0 to 99');
        q.orders.setStatus(order.id, status);
        q.shipments.setStatusOfOrder(order.id, status);
        const changes: Record<string, unknown> = {};
        for (const id of q.shipments.idsOfOrder(order.id)) {
          changes[`${paths.customer(order.customer_id, id)}/status`] = String(status);
          if (status < S.preReached)
            changes[`${paths.nextDay(order.vehicle_id, order.id)}/shipments/${id}/status`] =
              String(status);
        }
        rt.update(changes);
        return status;
      }
      if (o.shipmentId === undefined)
        return refuse('bad_input', 'give "shipment_id" or "order_id"');
      const s = q.shipments.row(o.shipmentId) ?? refuse('not_found', `No shipment ${o.shipmentId}`);
      const status = o.status ?? Math.min(s.status + 1, S.completed);
      if (!Number.isInteger(status) || status < 0 || status > 99)
        refuse('bad_input', '"status" must be 0 to 99');
      q.shipments.setStatus(s.id, status);
      trips.publishStatus(s, status);
      return status;
    },

    /** The text of the shipment's QR code, as its label carries it. */
    shipmentCode(shipmentId: number): string {
      const s = q.shipments.row(shipmentId) ?? refuse('not_found', `No shipment ${shipmentId}`);
      return JSON.stringify({ shipment_id: s.id, customer_id: s.customer_id });
    },

    /** Withdraws an open request before anyone took it. */
    withdrawOpenRequest(shipmentId: number): void {
      const s = q.shipments.row(shipmentId) ?? refuse('not_found', `No shipment ${shipmentId}`);
      if (s.status !== S.open) refuse('refused', `Shipment ${shipmentId} is not open`);
      q.shipments.cancel(s.id, WITHDRAWN);
      rt.update({
        [paths.open(s.id)]: null,
        [`${paths.customer(s.customer_id, s.id)}/status`]: String(S.cancelled),
      });
    },

    /** Takes a shipment away from its driver, as the service does when it withdraws one. */
    removeFromDriver(shipmentId: number): void {
      const s = q.shipments.row(shipmentId) ?? refuse('not_found', `No shipment ${shipmentId}`);
      if (s.vehicle_id === null || !isUnderway(s.status))
        refuse('refused', `Shipment ${shipmentId} is with no driver`);
      const place = shipmentPlace(s);
      q.shipments.cancel(s.id, WITHDRAWN);
      rt.update({
        ...(place ? { [place]: null } : {}),
        [`${paths.customer(s.customer_id, s.id)}/status`]: String(S.cancelled),
        // With nothing else in hand the vehicle is idle again, as after a trip.
        ...idleWhenFree(q, s.vehicle_id),
      });
    },
  };
}
