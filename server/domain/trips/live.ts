// What every trip rule shares: finding the driver's own shipment, completing it, and
// writing what changed into the live tree.
import type { ShipmentRow } from '../../db/queries';
import { ShipmentStatus } from '../../db/status';
import { availabilityChanges, idleWhenFree } from '../availability';
import { type DomainContext, stamp, toId } from '../context';
import { refuse } from '../errors';
import { paths, shipmentPlace } from '../nodes';

/** The ids a trip request names; each rule reads the ones it needs. */
export interface TripIds {
  shipment_id?: unknown;
  customer_id?: unknown;
  driver_id?: unknown;
  vehicle_id?: unknown;
}

export function tripLive(ctx: DomainContext) {
  const { q, rt } = ctx;

  /**
   * Writes a shipment's live status, `status` as just recorded, everywhere it shows. Nothing
   * else a status step changes is read here, so the row read before the step serves.
   */
  function publishStatus(
    s: ShipmentRow,
    status: number,
    extra: Record<string, unknown> = {},
  ): void {
    const place = shipmentPlace(s);
    const changes: Record<string, unknown> = {
      [`${paths.customer(s.customer_id, s.id)}/status`]: String(status),
      ...extra,
    };
    // A path being removed in the same change gets no status of its own.
    const removed = Object.keys(extra).some((path) => place?.startsWith(path));
    if (place && !removed) changes[`${place}/status`] = String(status);
    rt.update(changes);
  }

  function setAvailability(vehicleId: number, state: 'idle' | 'shipment'): void {
    rt.update(availabilityChanges(q, vehicleId, state));
  }

  /** A vehicle whose trips are all over is listed as idle again. */
  function freeUp(vehicleId: number | null): void {
    const idle = idleWhenFree(q, vehicleId);
    if (Object.keys(idle).length > 0) rt.update(idle);
  }

  /** The driver's own shipment, with the customer it belongs to; otherwise a refusal. */
  function ownShipment(ids: TripIds): ShipmentRow {
    const shipmentId = toId(ids.shipment_id, 'shipment_id');
    const customerId = toId(ids.customer_id, 'customer_id');
    const driverId = toId(ids.driver_id, 'driver_id');
    const s = q.shipments.row(shipmentId) ?? refuse('refused', 'No shipment with this id');
    if (s.customer_id !== customerId)
      refuse('refused', 'This shipment belongs to another customer');
    if (s.driver_id !== driverId) refuse('refused', 'This shipment is not assigned to you');
    return s;
  }

  /** Completes the shipment in SQLite and pays the driver: the fare less the service's cut. */
  function complete(s: ShipmentRow): number {
    const when = ctx.now();
    const amount = Math.round((s.total - s.keltocut) * 1000) / 1000;
    q.shipments.complete(s.id, stamp(when));
    q.records.addEarning(s.driver_id, s.id, amount, when.toISOString().slice(0, 10));
    q.drivers.addToWallet(s.driver_id, amount);
    return amount;
  }

  /** The live side of a completion; `removeNow` takes the node off the vehicle's list. */
  function afterCompletion(s: ShipmentRow, removeNow: boolean): void {
    const vehicleId = s.vehicle_id as number;
    const extra: Record<string, unknown> = {};
    if (removeNow && s.order_kind === null) extra[paths.driverShipment(vehicleId, s.id)] = null;
    if (s.order_kind === 'bulk' && s.order_id !== null) {
      const left = q.shipments.underwayCountOfOrder(s.order_id);
      extra[
        left === 0
          ? paths.bulk(vehicleId, s.order_id)
          : `${paths.bulk(vehicleId, s.order_id)}/shipments/${s.id}`
      ] = null;
    }
    publishStatus(s, ShipmentStatus.completed, extra);
    freeUp(vehicleId);
  }

  return {
    publishStatus,
    setAvailability,
    freeUp,
    ownShipment,
    complete,
    afterCompletion,
  };
}

export type TripLive = ReturnType<typeof tripLive>;
