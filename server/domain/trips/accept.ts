import { writeTransaction } from '../../db';
import type { ShipmentRow } from '../../db/queries';
import { isUnderway } from '../../db/status';
import { availabilityChanges } from '../availability';
import { type DomainContext, toId } from '../context';
import { refuse } from '../errors';
import { customerNode, paths, shipmentNode } from '../nodes';
import type { TripIds } from './live';

/** Accepting a shipment, from the list of open requests or by its QR code. */
export function acceptRules(ctx: DomainContext) {
  const { db, q, rt } = ctx;
  return {
    accept(ids: TripIds): void {
      const shipmentId = toId(ids.shipment_id, 'shipment_id');
      const customerId = toId(ids.customer_id, 'customer_id');
      const vehicleId = toId(ids.vehicle_id, 'vehicle_id');
      const driverId = toId(ids.driver_id, 'driver_id');
      const vehicle = q.vehicles.driversOwn(vehicleId, driverId);
      // Only what the checks need: the whole joined row is read once the shipment is ours.
      const s = q.shipments.check(shipmentId) ?? refuse('taken', 'This shipment does not exist');
      if (s.customer_id !== customerId)
        refuse('taken', 'This code does not belong to that shipment');
      if (!vehicle || vehicle.type_id !== s.model_id || !vehicle.approved) {
        refuse('not_authorised', 'Not Authorized');
      }
      // One conditional update: of two drivers accepting at once, exactly one gets it. The
      // rest of the trip's start goes into the same transaction and one live-tree change.
      const start = writeTransaction(db, () => {
        if (!q.shipments.take(vehicleId, driverId, shipmentId)) return undefined;
        const fresh = q.shipments.row(shipmentId) as ShipmentRow;
        return {
          [paths.driverShipment(vehicleId, shipmentId)]: shipmentNode(fresh),
          [paths.customer(customerId, shipmentId)]: customerNode(fresh),
          [paths.open(shipmentId)]: null,
          ...availabilityChanges(q, vehicleId, 'shipment'),
        };
      });
      const again = s.vehicle_id === vehicleId && isUnderway(s.status);
      const changes =
        start() ??
        refuse(
          'taken',
          again
            ? 'You have already accepted this shipment'
            : 'This shipment has already been taken',
        );
      rt.update(changes);
    },
  };
}
