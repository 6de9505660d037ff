import { randomInt } from 'node:crypto';
import { distance } from '../../src/lib/geo';
import { reseed } from '../db';
import { TABLES } from '../db/schema';
import { type DomainContext, stamp, toId } from './context';
import { refuse } from './errors';
import {
  buildTree,
  customerNode,
  type OrderRow,
  openRequestNode,
  orderNode,
  paths,
  type ShipmentRow,
  shipmentNode,
  shipmentPlace,
  shipmentRow,
} from './nodes';
import type { Trips } from './trips';

const MILES_PER_DEGREE = 60 * 1.1515;
const KM_PER_MILE = 1.609344;

/** The point `miles` away from (lat, lng) along `bearing` degrees, on the app's own sphere. */
export function pointAt(lat: number, lng: number, miles: number, bearing: number) {
  const rad = Math.PI / 180;
  const d = (miles / MILES_PER_DEGREE) * rad;
  const b = bearing * rad;
  const φ1 = lat * rad;
  const λ1 = lng * rad;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(b));
  const λ2 =
    λ1 +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
  return { lat: φ2 / rad, lng: λ2 / rad };
}

const coordinate = (n: number) => n.toFixed(6);

const STREETS = [
  'Salmiya, Block 12, Salem Al-Mubarak Street',
  'Hawalli, Tunis Street, Building 7',
  'Kuwait City, Fahad Al-Salem Street',
  'Jabriya, Block 8, Street 12',
  'Farwaniya, Block 4, Habib Munawer Street',
  'Mishref, Block 3, Street 5',
];

export interface NewShipment {
  /** Kelto model; taken from the vehicle when missing. */
  modelId?: number;
  vehicleId?: number;
  customerId?: number;
  /** Miles from the origin to the pickup point. */
  miles?: number;
  bearing?: number;
  /** Where the distance is measured from; the vehicle's driver's position by default. */
  from?: { lat: number; lng: number };
  cash?: boolean;
  paid?: boolean;
  pickupAddress?: string;
  dropAddress?: string;
}

/** Where a driver's phone is, when something (the simulated device) knows better than SQLite. */
export type PositionSource = (driverId: number) => { lat: number; lng: number } | undefined;

export function createDispatch(ctx: DomainContext, trips: Trips) {
  const { db, rt } = ctx;
  let positionSource: PositionSource = () => undefined;

  const vehicle = (id: number) =>
    (db
      .prepare(
        `SELECT v.id, v.type_id, v.driver_id, d.latitude, d.longitude FROM vehicles v
         JOIN drivers d ON d.id = v.driver_id WHERE v.id = ?`,
      )
      .get(id) as
      | { id: number; type_id: number; driver_id: number; latitude: number; longitude: number }
      | undefined) ?? refuse('not_found', `No vehicle ${id}`);

  const originOf = (v: { driver_id: number; latitude: number; longitude: number }) =>
    positionSource(v.driver_id) ?? { lat: v.latitude, lng: v.longitude };

  function insertShipment(
    o: NewShipment,
    status: number,
    extra: {
      vehicleId?: number;
      driverId?: number;
      orderId?: number;
      pickup?: { lat: number; lng: number };
    } = {},
  ): number {
    const v = o.vehicleId !== undefined ? vehicle(o.vehicleId) : undefined;
    const modelId = o.modelId ?? v?.type_id ?? refuse('bad_input', 'give a model or a vehicle');
    const type =
      (db.prepare('SELECT base_fare, per_km FROM vehicle_types WHERE id = ?').get(modelId) as
        | { base_fare: number; per_km: number }
        | undefined) ?? refuse('not_found', `No Kelto model ${modelId}`);
    const customerId = o.customerId ?? 9001;
    const customer =
      (db.prepare('SELECT name, phone FROM customers WHERE id = ?').get(customerId) as
        | { name: string; phone: string }
        | undefined) ?? refuse('not_found', `No customer ${customerId}`);
    const miles = o.miles ?? 5;
    if (!Number.isFinite(miles) || miles < 0 || miles > 5000)
      refuse('bad_input', '"miles" must be from 0 to 5000');
    const bearing = o.bearing ?? randomInt(0, 360);
    const origin = o.from ?? (v ? originOf(v) : { lat: 29.3759, lng: 47.9774 });
    const pickup = extra.pickup ?? pointAt(origin.lat, origin.lng, miles, bearing);
    const drop = pointAt(pickup.lat, pickup.lng, 2 + randomInt(0, 40) / 10, (bearing + 70) % 360);
    const km =
      Math.round(distance(pickup.lat, pickup.lng, drop.lat, drop.lng) * KM_PER_MILE * 10) / 10;
    const total = Math.round((type.base_fare + type.per_km * km) * 1000) / 1000;
    const now = ctx.now();
    const cash = o.cash ?? false;
    const result = db
      .prepare(
        `INSERT INTO shipments (customer_id, model_id, vehicle_id, driver_id, order_id, status,
           payment_status, payment_method, is_cash_shipment, pickup_address, pickup_latitude,
           pickup_longitude, drop_address, drop_latitude, drop_longitude, pickup_time, sender_name,
           sender_phone, receiver_name, receiver_phone, distance_km, total, keltocut, item_name,
           item_value, item_instruction, package_type_id, package_property_id, invoice_no,
           invoice_amount, invoice_date, operation_mobile, shipment_otp, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customerId,
        modelId,
        extra.vehicleId ?? null,
        extra.driverId ?? null,
        extra.orderId ?? null,
        status,
        o.paid || cash ? (cash ? 1 : 2) : 1,
        cash ? 'CASH' : 'KNET',
        cash ? 1 : 0,
        o.pickupAddress ?? STREETS[randomInt(0, STREETS.length)],
        coordinate(pickup.lat),
        coordinate(pickup.lng),
        o.dropAddress ?? STREETS[randomInt(0, STREETS.length)],
        coordinate(drop.lat),
        coordinate(drop.lng),
        stamp(now),
        customer.name,
        customer.phone,
        'Yousef Karim',
        '60002001',
        km,
        total,
        Math.round(total * 200) / 1000,
        'Documents',
        10,
        null,
        1 + randomInt(0, 3),
        1 + randomInt(0, 3),
        cash ? `INV-${now.getTime() % 1_000_000}` : null,
        cash ? total : null,
        cash ? now.toISOString().slice(0, 10) : null,
        '0',
        String(randomInt(1000, 10_000)),
        stamp(now),
      );
    return Number(result.lastInsertRowid);
  }

  const row = (id: number) => shipmentRow(db, id) as ShipmentRow;

  return {
    /**
     * Distances "from the driver" are measured from this source first (the simulated
     * device sets it), then from the driver's last position in SQLite.
     */
    setPositionSource(source: PositionSource): void {
      positionSource = source;
    },

    /** An open request for a model, `miles` from the driver (or a given point). */
    postOpenRequest(o: NewShipment): number {
      const id = insertShipment(o, 1);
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
        id = insertShipment({ ...o, modelId: v.type_id }, 2, {
          vehicleId: v.id,
          driverId: v.driver_id,
        });
      } else {
        const s = shipmentRow(db, id) ?? refuse('not_found', `No shipment ${id}`);
        if (s.status !== 1) refuse('refused', `Shipment ${id} is not open`);
        db.prepare(
          'UPDATE shipments SET status = 2, vehicle_id = ?, driver_id = ?, model_id = ? WHERE id = ?',
        ).run(v.id, v.driver_id, v.type_id, id);
      }
      const s = row(id);
      rt.update({
        [paths.driverShipment(v.id, id)]: shipmentNode(s),
        [paths.customer(s.customer_id, id)]: customerNode(s),
        [paths.open(id)]: null,
      });
      trips.setAvailability(v.id, v.driver_id, 'shipment');
      return id;
    },

    createOrder(
      kind: 'next_day' | 'bulk',
      o: NewShipment & { vehicleId: number; count?: number },
    ): { orderId: number; shipmentIds: number[] } {
      const v = vehicle(o.vehicleId);
      const count = o.count ?? 3;
      if (!Number.isInteger(count) || count < 1 || count > 50)
        refuse('bad_input', '"count" must be 1 to 50');
      const customerId = o.customerId ?? 9003;
      if (!db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customerId))
        refuse('not_found', `No customer ${customerId}`);
      const origin = o.from ?? originOf(v);
      const pickup = pointAt(origin.lat, origin.lng, o.miles ?? 3, o.bearing ?? randomInt(0, 360));
      const warehouse = pointAt(pickup.lat, pickup.lng, 6, randomInt(0, 360));
      return db.transaction(() => {
        const orderId = Number(
          db
            .prepare(
              `INSERT INTO orders (kind, customer_id, vehicle_id, pickup_latitude, pickup_longitude,
                 warehouse_latitude, warehouse_longitude, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              kind,
              customerId,
              v.id,
              Number(coordinate(pickup.lat)),
              Number(coordinate(pickup.lng)),
              Number(coordinate(warehouse.lat)),
              Number(coordinate(warehouse.lng)),
              kind === 'next_day' ? 22 : 2,
              stamp(ctx.now()),
            ).lastInsertRowid,
        );
        const shipmentIds: number[] = [];
        for (let i = 0; i < count; i++) {
          shipmentIds.push(
            insertShipment(
              { ...o, customerId, modelId: v.type_id, paid: o.paid ?? true },
              kind === 'next_day' ? 22 : 2,
              {
                vehicleId: v.id,
                driverId: v.driver_id,
                orderId,
                pickup: kind === 'next_day' ? pickup : pointAt(pickup.lat, pickup.lng, i * 0.3, 90),
              },
            ),
          );
        }
        const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
        const changes: Record<string, unknown> = {
          [kind === 'next_day' ? paths.nextDay(v.id, orderId) : paths.bulk(v.id, orderId)]:
            orderNode(db, order),
        };
        for (const id of shipmentIds)
          changes[paths.customer(customerId, id)] = customerNode(row(id));
        rt.update(changes);
        return { orderId, shipmentIds };
      })();
    },

    /** The customer has paid: one shipment, or every unfinished one of the customer. */
    markPaid(o: { customerId: number; shipmentId?: number }): number[] {
      const ids = (
        o.shipmentId !== undefined
          ? db
              .prepare('SELECT id FROM shipments WHERE id = ? AND customer_id = ?')
              .all(o.shipmentId, o.customerId)
          : db
              .prepare('SELECT id FROM shipments WHERE customer_id = ? AND status NOT IN (6, 7)')
              .all(o.customerId)
      ).map((r) => (r as { id: number }).id);
      if (ids.length === 0) refuse('not_found', 'No such shipment of this customer');
      const changes: Record<string, unknown> = {};
      for (const id of ids) {
        db.prepare('UPDATE shipments SET payment_status = 2 WHERE id = ?').run(id);
        const s = row(id);
        changes[`${paths.customer(s.customer_id, id)}/payment_status`] = 2;
        const place = shipmentPlace(s);
        if (place && s.status >= 2 && s.status <= 5) changes[`${place}/payment_status`] = 2;
      }
      rt.update(changes);
      return ids;
    },

    /** Sets (or, without a status, advances by one) the customer-side status of a shipment or next-day order. */
    setStatus(o: { shipmentId?: number; orderId?: number; status?: number }): number {
      const orderId =
        o.orderId ??
        (o.shipmentId !== undefined ? (row(o.shipmentId)?.order_id ?? undefined) : undefined);
      const order =
        orderId !== undefined
          ? (db.prepare("SELECT * FROM orders WHERE id = ? AND kind = 'next_day'").get(orderId) as
              | OrderRow
              | undefined)
          : undefined;
      if (order) {
        const status = o.status ?? Math.min(order.status + 1, 25);
        if (!Number.isInteger(status) || status < 0 || status > 99)
          refuse('bad_input', '"status" must be 0 to 99');
        db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, order.id);
        db.prepare('UPDATE shipments SET status = ? WHERE order_id = ?').run(status, order.id);
        const changes: Record<string, unknown> = {};
        for (const r of db
          .prepare('SELECT id FROM shipments WHERE order_id = ?')
          .all(order.id) as Array<{ id: number }>) {
          changes[`${paths.customer(order.customer_id, r.id)}/status`] = String(status);
          if (status < 25)
            changes[`${paths.nextDay(order.vehicle_id, order.id)}/shipments/${r.id}/status`] =
              String(status);
        }
        rt.update(changes);
        return status;
      }
      if (o.shipmentId === undefined)
        return refuse('bad_input', 'give "shipment_id" or "order_id"');
      const s = shipmentRow(db, o.shipmentId) ?? refuse('not_found', `No shipment ${o.shipmentId}`);
      const status = o.status ?? Math.min(s.status + 1, 6);
      if (!Number.isInteger(status) || status < 0 || status > 99)
        refuse('bad_input', '"status" must be 0 to 99');
      db.prepare('UPDATE shipments SET status = ? WHERE id = ?').run(status, s.id);
      trips.publishStatus(s);
      return status;
    },

    /** Withdraws an open request before anyone took it. */
    withdrawOpenRequest(shipmentId: number): void {
      const s = shipmentRow(db, shipmentId) ?? refuse('not_found', `No shipment ${shipmentId}`);
      if (s.status !== 1) refuse('refused', `Shipment ${shipmentId} is not open`);
      db.prepare(
        "UPDATE shipments SET status = 7, cancelation_reason = 'Withdrawn by dispatch' WHERE id = ?",
      ).run(s.id);
      rt.update({
        [paths.open(s.id)]: null,
        [`${paths.customer(s.customer_id, s.id)}/status`]: '7',
      });
    },

    /** Takes a shipment away from its driver, as the service does when it withdraws one. */
    removeFromDriver(shipmentId: number): void {
      const s = shipmentRow(db, shipmentId) ?? refuse('not_found', `No shipment ${shipmentId}`);
      if (s.vehicle_id === null || s.status < 2 || s.status > 5)
        refuse('refused', `Shipment ${shipmentId} is with no driver`);
      const place = shipmentPlace(s);
      db.prepare(
        "UPDATE shipments SET status = 7, cancelation_reason = 'Withdrawn by dispatch' WHERE id = ?",
      ).run(s.id);
      rt.update({
        ...(place ? { [place]: null } : {}),
        [`${paths.customer(s.customer_id, s.id)}/status`]: '7',
      });
    },

    /** Back to the seed: SQLite and the live tree alike. */
    reset(): void {
      reseed(db);
      rt.replaceAll(buildTree(db));
    },

    table(name: string, limit = 200): unknown[] {
      if (!(TABLES as readonly string[]).includes(name)) refuse('not_found', `No table ${name}`);
      const rows = db
        .prepare(`SELECT * FROM "${name}" ORDER BY rowid DESC LIMIT ?`)
        .all(Math.min(Math.max(limit, 1), 1000));
      // Hashes are secrets too.
      return rows.map((r) => {
        const copy = { ...(r as Record<string, unknown>) };
        if ('password_hash' in copy) copy.password_hash = '(hidden)';
        if ('code_hash' in copy) copy.code_hash = '(hidden)';
        return copy;
      });
    },

    drivers(): unknown[] {
      return db
        .prepare(
          `SELECT d.id AS driver_id, d.first_name || ' ' || d.last_name AS name, d.mobile, d.approved,
             d.latitude, d.longitude, v.id AS vehicle_id, v.type_id AS model_id, t.name AS model_name,
             v.name AS vehicle_name, v.availability
           FROM drivers d LEFT JOIN vehicles v ON v.driver_id = d.id
           LEFT JOIN vehicle_types t ON t.id = v.type_id ORDER BY d.id`,
        )
        .all();
    },
  };
}

export type Dispatch = ReturnType<typeof createDispatch>;
export { toId };
