import { randomInt } from 'node:crypto';
import { writeTransaction } from '../../db';
import type { OrderKind } from '../../db/queries';
import { ShipmentStatus as S } from '../../db/status';
import { idleWhenFree } from '../availability';
import { type DomainContext, stamp } from '../context';
import { refuse } from '../errors';
import { customerNode, orderNode, paths } from '../nodes';

const WITHDRAWN = 'Order withdrawn by dispatch';

import { coordinate, type NewShipment, onLand, pointAt, type ShipmentFixtures } from './fixtures';

/** Next-day and bulk orders: several shipments of one customer for one vehicle. */
export function orderRules(ctx: DomainContext, fixtures: ShipmentFixtures) {
  const { db, q, rt } = ctx;
  const { vehicle, originOf, insertShipment, row } = fixtures;
  return {
    createOrder(
      kind: OrderKind,
      o: NewShipment & {
        vehicleId: number;
        count?: number;
        /** A next-day order's warehouse; 6 miles from the pickup, any way, when missing. */
        warehouse?: { lat: number; lng: number };
      },
    ): { orderId: number; shipmentIds: number[] } {
      const v = vehicle(o.vehicleId);
      const count = o.count ?? 3;
      if (!Number.isInteger(count) || count < 1 || count > 50)
        refuse('bad_input', '"count" must be 1 to 50');
      const customerId = o.customerId ?? 9003;
      if (!q.customers.byId(customerId)) refuse('not_found', `No customer ${customerId}`);
      const origin = o.from ?? originOf(v);
      const miles = o.miles ?? 3;
      const pickup =
        o.bearing === undefined
          ? onLand(origin, miles, randomInt(0, 360), o.water)
          : pointAt(origin.lat, origin.lng, miles, o.bearing);
      const warehouse = o.warehouse ?? onLand(pickup, 6, randomInt(0, 360), o.water);
      return writeTransaction(db, () => {
        const first = kind === 'next_day' ? S.nextDay : S.accepted;
        const orderId = q.orders.insert({
          kind,
          customer_id: customerId,
          vehicle_id: v.id,
          pickup_latitude: Number(coordinate(pickup.lat)),
          pickup_longitude: Number(coordinate(pickup.lng)),
          warehouse_latitude: Number(coordinate(warehouse.lat)),
          warehouse_longitude: Number(coordinate(warehouse.lng)),
          status: first,
          created_at: stamp(ctx.now()),
        });
        const shipmentIds: number[] = [];
        for (let i = 0; i < count; i++) {
          shipmentIds.push(
            insertShipment({ ...o, customerId, modelId: v.type_id, paid: o.paid ?? true }, first, {
              vehicleId: v.id,
              driverId: v.driver_id,
              orderId,
              pickup: kind === 'next_day' ? pickup : onLand(pickup, i * 0.3, 90, o.water),
            }),
          );
        }
        const order = q.orders.byId(orderId) ?? refuse('not_found', `No order ${orderId}`);
        const changes: Record<string, unknown> = {
          [kind === 'next_day' ? paths.nextDay(v.id, orderId) : paths.bulk(v.id, orderId)]:
            orderNode(q, order),
        };
        for (const id of shipmentIds)
          changes[paths.customer(customerId, id)] = customerNode(row(id));
        rt.update(changes);
        return { orderId, shipmentIds };
      })();
    },

    /**
     * Takes an order away from its vehicle, as the service does when it withdraws one: the
     * node leaves the vehicle's list and its unfinished shipments are cancelled ("7").
     */
    withdrawOrder(orderId: number): void {
      const order = q.orders.byId(orderId) ?? refuse('not_found', `No order ${orderId}`);
      if (order.status === S.cancelled) refuse('refused', `Order ${orderId} is withdrawn already`);
      if (order.kind === 'next_day' && order.status >= S.preReached)
        refuse('refused', `Order ${orderId} is at the warehouse already`);
      const open =
        order.kind === 'bulk'
          ? q.shipments.underwayOfOrder(order.id)
          : q.shipments.ofOrder(order.id);
      if (order.kind === 'bulk' && open.length === 0)
        refuse('refused', `Order ${orderId} has no shipment left`);
      const changes: Record<string, unknown> = {
        [order.kind === 'next_day'
          ? paths.nextDay(order.vehicle_id, order.id)
          : paths.bulk(order.vehicle_id, order.id)]: null,
      };
      writeTransaction(db, () => {
        q.orders.setStatus(order.id, S.cancelled);
        for (const s of open) {
          q.shipments.cancel(s.id, WITHDRAWN);
          changes[`${paths.customer(s.customer_id, s.id)}/status`] = String(S.cancelled);
        }
      })();
      // With nothing else in hand the vehicle is idle again, as after a trip.
      rt.update({ ...changes, ...idleWhenFree(q, order.vehicle_id) });
    },
  };
}
