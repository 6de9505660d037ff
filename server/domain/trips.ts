import { type DomainContext, stamp, toId, toText } from './context';
import { refuse } from './errors';
import {
  customerNode,
  type OrderRow,
  paths,
  type ShipmentRow,
  shipmentNode,
  shipmentPlace,
  shipmentRow,
  shipmentRows,
} from './nodes';

export interface TripIds {
  shipment_id?: unknown;
  customer_id?: unknown;
  driver_id?: unknown;
  vehicle_id?: unknown;
}

/** The four steps of a trip: from which status each may be taken and what it leads to. */
export const STEPS = {
  arrived: {
    from: 2,
    to: 3,
    early: 'The shipment has to be accepted first',
    done: 'Arrival at the pickup point recorded',
  },
  on_route: {
    from: 3,
    to: 4,
    early: 'Report your arrival at the pickup point first',
    done: 'Trip started',
  },
  reached: {
    from: 4,
    to: 5,
    early: 'Start the trip first',
    done: 'Arrival at the drop point recorded',
  },
  completed: {
    from: 5,
    to: 6,
    early: 'Report reaching the drop point first',
    done: 'Shipment completed successfully',
  },
} as const;
export type StepName = keyof typeof STEPS;

export const CANCEL_REASONS = [
  'Customer not responding',
  'Customer Not reachable',
  'Customer not available at pick up point',
  'Reached- Returned',
  'Called-Returned',
  'Others',
] as const;

const PRE_STEPS = {
  pre_arrived: { from: 22, to: 23, early: '' },
  pre_ongoing: { from: 23, to: 24, early: 'Report your arrival at the pickup point first' },
  pre_reached: { from: 24, to: 25, early: 'Mark the order pre ongoing first' },
} as const;

export function createTrips(ctx: DomainContext) {
  const { db, rt } = ctx;

  /** Writes a shipment's live status everywhere it shows. */
  function publishStatus(s: ShipmentRow, extra: Record<string, unknown> = {}): void {
    const fresh = shipmentRow(db, s.id) as ShipmentRow;
    const place = shipmentPlace(fresh);
    const changes: Record<string, unknown> = {
      [`${paths.customer(fresh.customer_id, fresh.id)}/status`]: String(fresh.status),
      ...extra,
    };
    // A path being removed in the same change gets no status of its own.
    const removed = Object.keys(extra).some((path) => place?.startsWith(path));
    if (place && !removed) changes[`${place}/status`] = String(fresh.status);
    rt.update(changes);
  }

  /** The live-tree changes that put a vehicle in `state`, its own row updated to match. */
  function availabilityChanges(
    vehicleId: number,
    driverId: number,
    state: 'idle' | 'shipment',
  ): Record<string, unknown> {
    const v = db
      .prepare(
        `SELECT v.type_id, v.availability, d.latitude, d.longitude FROM vehicles v
         JOIN drivers d ON d.id = v.driver_id WHERE v.id = ?`,
      )
      .get(vehicleId) as
      | { type_id: number; availability: string | null; latitude: number; longitude: number }
      | undefined;
    // A signed-out vehicle stays away.
    if (!v || v.availability === null || v.availability === state) return {};
    db.prepare('UPDATE vehicles SET availability = ? WHERE id = ?').run(state, vehicleId);
    const changes: Record<string, unknown> = {};
    for (const s of ['idle', 'pending', 'shipment']) {
      changes[paths.availability(s, v.type_id, vehicleId)] =
        s === state
          ? { driver_id: driverId, latitude: String(v.latitude), longitude: String(v.longitude) }
          : null;
    }
    return changes;
  }

  function setAvailability(vehicleId: number, driverId: number, state: 'idle' | 'shipment'): void {
    rt.update(availabilityChanges(vehicleId, driverId, state));
  }

  /** Finished trips leave the vehicle's list (a cash trip waits for its rating, see below). */
  function finishedChanges(vehicleId: number): Record<string, unknown> {
    // Only cash trips keep their node after completion, until rated; a day is plenty.
    const since = stamp(new Date(ctx.now().getTime() - 86_400_000));
    const finished = db
      .prepare(
        `SELECT id FROM shipments WHERE vehicle_id = ? AND status = 6 AND order_id IS NULL
           AND is_cash_shipment = 1 AND completed_at >= ?`,
      )
      .all(vehicleId, since) as Array<{ id: number }>;
    const changes: Record<string, unknown> = {};
    for (const { id } of finished) changes[paths.driverShipment(vehicleId, id)] = null;
    return changes;
  }

  function sweepFinished(vehicleId: number): void {
    rt.update(finishedChanges(vehicleId));
  }

  /** The driver's own shipment, with the customer it belongs to; otherwise a refusal. */
  function ownShipment(ids: TripIds): ShipmentRow {
    const shipmentId = toId(ids.shipment_id, 'shipment_id');
    const customerId = toId(ids.customer_id, 'customer_id');
    const driverId = toId(ids.driver_id, 'driver_id');
    const s = shipmentRow(db, shipmentId) ?? refuse('refused', 'No shipment with this id');
    if (s.customer_id !== customerId)
      refuse('refused', 'This shipment belongs to another customer');
    if (s.driver_id !== driverId) refuse('refused', 'This shipment is not assigned to you');
    return s;
  }

  function complete(s: ShipmentRow): number {
    const when = ctx.now();
    const amount = Math.round((s.total - s.keltocut) * 1000) / 1000;
    db.prepare('UPDATE shipments SET status = 6, completed_at = ? WHERE id = ?').run(
      stamp(when),
      s.id,
    );
    db.prepare(
      'INSERT INTO earnings (driver_id, shipment_id, amount, shipment_date) VALUES (?, ?, ?, ?)',
    ).run(s.driver_id, s.id, amount, when.toISOString().slice(0, 10));
    db.prepare('UPDATE drivers SET wallet_balance = wallet_balance + ? WHERE id = ?').run(
      amount,
      s.driver_id,
    );
    return amount;
  }

  function afterCompletion(s: ShipmentRow, removeNow: boolean): void {
    const vehicleId = s.vehicle_id as number;
    const extra: Record<string, unknown> = {};
    if (removeNow && s.order_kind === null) extra[paths.driverShipment(vehicleId, s.id)] = null;
    if (s.order_kind === 'bulk' && s.order_id !== null) {
      const left = db
        .prepare(
          'SELECT COUNT(*) AS n FROM shipments WHERE order_id = ? AND status BETWEEN 2 AND 5',
        )
        .get(s.order_id) as { n: number };
      extra[
        left.n === 0
          ? paths.bulk(vehicleId, s.order_id)
          : `${paths.bulk(vehicleId, s.order_id)}/shipments/${s.id}`
      ] = null;
    }
    publishStatus(s, extra);
    const busy = db
      .prepare('SELECT 1 FROM shipments WHERE vehicle_id = ? AND status BETWEEN 2 AND 5 LIMIT 1')
      .get(vehicleId);
    if (!busy) setAvailability(vehicleId, s.driver_id as number, 'idle');
  }

  return {
    sweepFinished,
    setAvailability,
    publishStatus,

    accept(ids: TripIds): void {
      const shipmentId = toId(ids.shipment_id, 'shipment_id');
      const customerId = toId(ids.customer_id, 'customer_id');
      const vehicleId = toId(ids.vehicle_id, 'vehicle_id');
      const driverId = toId(ids.driver_id, 'driver_id');
      const vehicle = db
        .prepare(
          `SELECT v.id, v.type_id, d.approved FROM vehicles v JOIN drivers d ON d.id = v.driver_id
           WHERE v.id = ? AND v.driver_id = ?`,
        )
        .get(vehicleId, driverId) as { id: number; type_id: number; approved: number } | undefined;
      // Only what the checks need: the whole joined row is read once the shipment is ours.
      const s =
        (db
          .prepare('SELECT customer_id, model_id, vehicle_id, status FROM shipments WHERE id = ?')
          .get(shipmentId) as
          | Pick<ShipmentRow, 'customer_id' | 'model_id' | 'vehicle_id' | 'status'>
          | undefined) ?? refuse('taken', 'This shipment does not exist');
      if (s.customer_id !== customerId)
        refuse('taken', 'This code does not belong to that shipment');
      if (!vehicle || vehicle.type_id !== s.model_id || !vehicle.approved) {
        refuse('not_authorised', 'Not Authorized');
      }
      // One conditional update: of two drivers accepting at once, exactly one gets it. The
      // rest of the trip's start goes into the same transaction and one live-tree change.
      const start = db.transaction(() => {
        const result = db
          .prepare(
            'UPDATE shipments SET status = 2, vehicle_id = ?, driver_id = ? WHERE id = ? AND status = 1',
          )
          .run(vehicleId, driverId, shipmentId);
        if (result.changes === 0) return undefined;
        const fresh = shipmentRow(db, shipmentId) as ShipmentRow;
        return {
          ...finishedChanges(vehicleId),
          [paths.driverShipment(vehicleId, shipmentId)]: shipmentNode(fresh),
          [paths.customer(customerId, shipmentId)]: customerNode(fresh),
          [paths.open(shipmentId)]: null,
          ...availabilityChanges(vehicleId, driverId, 'shipment'),
        };
      });
      const again = s.vehicle_id === vehicleId && s.status >= 2 && s.status <= 5;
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

    step(name: StepName, ids: TripIds): string {
      const step = STEPS[name];
      const s = ownShipment(ids);
      if (s.status === 7) refuse('refused', 'This shipment has been cancelled');
      if (s.status === step.to) refuse('refused', 'This step has already been recorded');
      if (s.status !== step.from)
        refuse('refused', s.status > step.to ? 'This step has already been passed' : step.early);
      if (name === 'on_route' && s.payment_status !== 2)
        refuse('refused', 'The customer has not paid for the shipment');
      if (name === 'completed' && s.is_cash_shipment)
        refuse('refused', 'Collect the cash from the customer first');
      if (name === 'completed') {
        db.transaction(() => complete(s))();
        afterCompletion(s, true);
      } else {
        db.prepare('UPDATE shipments SET status = ? WHERE id = ?').run(step.to, s.id);
        publishStatus(s);
      }
      return step.done;
    },

    collectCash(ids: TripIds): string {
      const s = ownShipment(ids);
      if (!s.is_cash_shipment) refuse('refused', 'This shipment is not paid in cash');
      if (s.status === 6) refuse('refused', 'The cash has already been collected');
      if (s.status !== 5) refuse('refused', 'Report reaching the drop point first');
      db.transaction(() => {
        complete(s);
        db.prepare('UPDATE shipments SET payment_status = 2 WHERE id = ?').run(s.id);
        db.prepare('UPDATE drivers SET amount_collect = amount_collect + ? WHERE id = ?').run(
          s.invoice_amount ?? s.total,
          s.driver_id,
        );
      })();
      // The node stays until the driver has rated the customer: removing it now would take
      // the app off the trip before its rating dialog.
      afterCompletion(s, false);
      rt.update({ [`${paths.customer(s.customer_id, s.id)}/payment_status`]: 2 });
      return 'Cash collected';
    },

    rateCustomer(fields: Record<string, unknown>): string {
      const s = ownShipment({
        shipment_id: fields.shipment_id,
        customer_id: fields.id,
        driver_id: fields.driver_id,
      });
      const ratingText = toText(fields.rating, 'rating');
      if (!/^\d(\.\d+)?$/.test(ratingText) || Number(ratingText) > 5) {
        refuse('bad_input', '"rating" must be a number from 0 to 5');
      }
      const comment = typeof fields.comment === 'string' ? fields.comment : '';
      if (s.status !== 6) refuse('refused', 'Complete the shipment before rating the customer');
      if (db.prepare('SELECT 1 FROM customer_ratings WHERE shipment_id = ?').get(s.id)) {
        refuse('refused', 'You have already rated this customer');
      }
      db.prepare(
        'INSERT INTO customer_ratings (customer_id, driver_id, shipment_id, rating, comment) VALUES (?, ?, ?, ?, ?)',
      ).run(s.customer_id, s.driver_id, s.id, Number(ratingText), comment);
      if (s.vehicle_id !== null) sweepFinished(s.vehicle_id);
      return 'Thank you for rating the customer';
    },

    cancelByDriver(fields: Record<string, unknown>): string {
      const s = ownShipment(fields);
      const reason = toText(fields.cancelation_reason, 'cancelation_reason');
      if (!(CANCEL_REASONS as readonly string[]).includes(reason)) {
        refuse('bad_input', '"cancelation_reason" must be one of the listed reasons');
      }
      if (s.status < 2 || s.status > 5)
        refuse('refused', 'This shipment can no longer be cancelled');
      db.prepare('UPDATE shipments SET status = 7, cancelation_reason = ? WHERE id = ?').run(
        reason,
        s.id,
      );
      const place = shipmentPlace(s);
      rt.update({
        ...(place ? { [place]: null } : {}),
        [`${paths.customer(s.customer_id, s.id)}/status`]: '7',
      });
      const busy = db
        .prepare('SELECT 1 FROM shipments WHERE vehicle_id = ? AND status BETWEEN 2 AND 5 LIMIT 1')
        .get(s.vehicle_id);
      if (!busy) setAvailability(s.vehicle_id as number, s.driver_id as number, 'idle');
      return 'Shipment cancelled';
    },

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
      const order = db
        .prepare("SELECT * FROM orders WHERE id = ? AND kind = 'next_day'")
        .get(orderId) as OrderRow | undefined;
      if (!order) return refuse('refused', 'No next-day order with this id');
      const vehicle = db.prepare('SELECT id FROM vehicles WHERE driver_id = ?').get(driverId) as
        | { id: number }
        | undefined;
      if (!vehicle || vehicle.id !== order.vehicle_id)
        refuse('refused', 'This order is not assigned to you');
      if (order.customer_id !== customerId)
        refuse('refused', 'This order belongs to another customer');
      const own = shipmentRows(db, 's.order_id = ?', orderId).map((s) => s.id);
      if (listed.length !== own.length || !own.every((id) => listed.includes(id))) {
        refuse('refused', "The shipments listed are not this order's shipments");
      }
      if (order.status === step.to) refuse('refused', 'This step has already been recorded');
      if (order.status !== step.from)
        refuse('refused', step.early || 'This step has already been passed');
      db.transaction(() => {
        db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(step.to, orderId);
        db.prepare('UPDATE shipments SET status = ? WHERE order_id = ?').run(step.to, orderId);
      })();
      const changes: Record<string, unknown> = {};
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

    shipmentDetails(id: unknown): Record<string, unknown> {
      const s = shipmentRow(db, toId(id, 'id')) ?? refuse('not_found', 'No shipment with this id');
      const shipment = {
        shipment_id: s.id,
        receiver_name: s.receiver_name,
        receiver_phone: s.receiver_phone,
        receiver_phone_code: '965',
        sender_name: s.sender_name,
        sender_phone: s.sender_phone,
        sender_phone_code: '965',
        drop_address: s.drop_address,
        pickup_address: s.pickup_address,
        pickup_latitude: s.pickup_latitude,
        pickup_longitude: s.pickup_longitude,
        drop_latitude: s.drop_latitude,
        drop_longitude: s.drop_longitude,
        estimated_time: shipmentNode(s).estimated_time,
        total_distance: s.distance_km,
        polyline: shipmentNode(s).shipment_polyline,
        fare: s.total,
        model_id: s.model_id,
        status: s.status,
        item_count: 1,
        shipment_type:
          s.order_kind === 'next_day' ? 'NEXT_DAY' : s.order_kind === 'bulk' ? 'BULK' : 'NORMAL',
        payment_method: s.payment_method,
        payment_status: s.payment_status,
        pick_pay: 0,
        pick_pay_charge: 0,
        pick_pay_amount: 0,
        pickup_date: s.pickup_time.slice(0, 10),
        schedule_id: null,
        schedule_date: null,
        master_flag: 0,
        payable_flag: 0,
        shipment_label: 'Parcel',
        shipment_label_ar: 'طرد',
        cancelation_reason: s.cancelation_reason,
        total_shipment_fare: s.total,
        is_cash_shipment: s.is_cash_shipment,
      };
      const item = {
        id: s.id,
        name: s.item_name,
        value: s.item_value,
        instruction: s.item_instruction,
        shipment_id: s.id,
        package_type_id: s.package_type_id,
        image: null,
        package_property: s.package_property_id,
      };
      const driver = s.driver_id
        ? db
            .prepare(
              `SELECT d.id, d.first_name || ' ' || d.last_name AS name, d.email, d.mobile,
                 d.code AS country_code, d.image,
                 (SELECT AVG(rating) FROM driver_ratings r WHERE r.driver_id = d.id) AS rating
               FROM drivers d WHERE d.id = ?`,
            )
            .get(s.driver_id)
        : undefined;
      return {
        shipment_details: [shipment],
        item_details: [item],
        driver_details: driver ? [driver] : [],
      };
    },
  };
}

export type Trips = ReturnType<typeof createTrips>;
