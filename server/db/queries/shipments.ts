import type { Db } from '../index';
import { PaymentStatus, ShipmentStatus, underwaySql } from '../status';

/** The columns of a shipment's own row. */
interface ShipmentColumns {
  id: number;
  customer_id: number;
  model_id: number;
  vehicle_id: number | null;
  driver_id: number | null;
  order_id: number | null;
  status: number;
  payment_status: number;
  payment_method: string;
  is_cash_shipment: number;
  pickup_address: string;
  pickup_latitude: string;
  pickup_longitude: string;
  drop_address: string;
  drop_latitude: string;
  drop_longitude: string;
  pickup_time: string;
  sender_name: string;
  sender_phone: string;
  receiver_name: string;
  receiver_phone: string;
  distance_km: number;
  total: number;
  keltocut: number;
  item_name: string;
  item_value: number;
  item_instruction: string | null;
  package_type_id: number;
  package_property_id: number;
  invoice_no: string | null;
  invoice_amount: number | null;
  invoice_date: string | null;
  operation_mobile: string;
  shipment_otp: string;
  cancelation_reason: string | null;
  created_at: string;
  completed_at: string | null;
}

/** A shipment with everything its live node shows, joined from its tables. */
export interface ShipmentRow extends ShipmentColumns {
  customer_name: string;
  order_kind: 'next_day' | 'bulk' | null;
  base_fare: number;
  per_km: number;
  driver_first_name: string | null;
  driver_last_name: string | null;
  driver_mobile: string | null;
  driver_code: string | null;
  driver_image: string | null;
  vehicle_name: string | null;
}

/** An offer nobody has taken yet, as the console's map pins it. */
export type OpenShipmentRow = Pick<
  ShipmentColumns,
  | 'model_id'
  | 'pickup_address'
  | 'pickup_latitude'
  | 'pickup_longitude'
  | 'drop_address'
  | 'drop_latitude'
  | 'drop_longitude'
> & { shipment_id: number };

/** Only what accepting checks, before the shipment is ours. */
export type ShipmentCheck = Pick<ShipmentRow, 'customer_id' | 'model_id' | 'vehicle_id' | 'status'>;

/** A new shipment: every column but those that the shipment's end fills in. */
export type NewShipmentRow = Omit<ShipmentColumns, 'id' | 'cancelation_reason' | 'completed_at'>;

const SELECT = `
  SELECT s.*, c.name AS customer_name, t.base_fare, t.per_km, o.kind AS order_kind,
         d.first_name AS driver_first_name, d.last_name AS driver_last_name,
         d.mobile AS driver_mobile, d.code AS driver_code, d.image AS driver_image,
         v.name AS vehicle_name
  FROM shipments s
  JOIN customers c ON c.id = s.customer_id
  JOIN vehicle_types t ON t.id = s.model_id
  LEFT JOIN orders o ON o.id = s.order_id
  LEFT JOIN drivers d ON d.id = s.driver_id
  LEFT JOIN vehicles v ON v.id = s.vehicle_id`;

const S = ShipmentStatus;
type Id = { id: number };

export function shipmentQueries(db: Db) {
  const row = db.prepare<[number], ShipmentRow>(`${SELECT} WHERE s.id = ?`);
  const ofOrder = db.prepare<[number], ShipmentRow>(`${SELECT} WHERE s.order_id = ? ORDER BY s.id`);
  const underwayOfOrder = db.prepare<[number], ShipmentRow>(
    `${SELECT} WHERE s.order_id = ? AND ${underwaySql('s.status')} ORDER BY s.id`,
  );
  const notCancelled = db.prepare<[], ShipmentRow>(
    `${SELECT} WHERE s.status <> ${S.cancelled} ORDER BY s.id`,
  );
  const open = db.prepare<[], OpenShipmentRow>(
    `SELECT id AS shipment_id, model_id, pickup_address, pickup_latitude, pickup_longitude,
       drop_address, drop_latitude, drop_longitude
     FROM shipments WHERE status = ${S.open} ORDER BY id`,
  );
  const check = db.prepare<[number], ShipmentCheck>(
    'SELECT customer_id, model_id, vehicle_id, status FROM shipments WHERE id = ?',
  );
  const take = db.prepare<[number, number, number]>(
    `UPDATE shipments SET status = ${S.accepted}, vehicle_id = ?, driver_id = ?
     WHERE id = ? AND status = ${S.open}`,
  );
  const assign = db.prepare<[number, number, number, number]>(
    `UPDATE shipments SET status = ${S.accepted}, vehicle_id = ?, driver_id = ?, model_id = ?
     WHERE id = ?`,
  );
  const setStatus = db.prepare<[number, number]>('UPDATE shipments SET status = ? WHERE id = ?');
  const setStatusOfOrder = db.prepare<[number, number]>(
    'UPDATE shipments SET status = ? WHERE order_id = ?',
  );
  const complete = db.prepare<[string, number]>(
    `UPDATE shipments SET status = ${S.completed}, completed_at = ? WHERE id = ?`,
  );
  const markPaid = db.prepare<[number]>(
    `UPDATE shipments SET payment_status = ${PaymentStatus.paid} WHERE id = ?`,
  );
  const cancel = db.prepare<[string, number]>(
    `UPDATE shipments SET status = ${S.cancelled}, cancelation_reason = ? WHERE id = ?`,
  );
  const vehicleBusy = db.prepare<[number | null], 1>(
    `SELECT 1 FROM shipments WHERE vehicle_id = ? AND ${underwaySql('status')} LIMIT 1`,
  );
  const underwayCountOfOrder = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM shipments WHERE order_id = ? AND ${underwaySql('status')}`,
  );
  const idOfCustomer = db.prepare<[number, number], Id>(
    'SELECT id FROM shipments WHERE id = ? AND customer_id = ?',
  );
  const unfinishedOfCustomer = db.prepare<[number], Id>(
    `SELECT id FROM shipments WHERE customer_id = ? AND status NOT IN (${S.completed}, ${S.cancelled})`,
  );
  const idsOfOrder = db.prepare<[number], Id>('SELECT id FROM shipments WHERE order_id = ?');
  const insert = db.prepare<[NewShipmentRow]>(
    `INSERT INTO shipments (customer_id, model_id, vehicle_id, driver_id, order_id, status,
       payment_status, payment_method, is_cash_shipment, pickup_address, pickup_latitude,
       pickup_longitude, drop_address, drop_latitude, drop_longitude, pickup_time, sender_name,
       sender_phone, receiver_name, receiver_phone, distance_km, total, keltocut, item_name,
       item_value, item_instruction, package_type_id, package_property_id, invoice_no,
       invoice_amount, invoice_date, operation_mobile, shipment_otp, created_at)
     VALUES (@customer_id, @model_id, @vehicle_id, @driver_id, @order_id, @status,
       @payment_status, @payment_method, @is_cash_shipment, @pickup_address, @pickup_latitude,
       @pickup_longitude, @drop_address, @drop_latitude, @drop_longitude, @pickup_time,
       @sender_name, @sender_phone, @receiver_name, @receiver_phone, @distance_km, @total,
       @keltocut, @item_name, @item_value, @item_instruction, @package_type_id,
       @package_property_id, @invoice_no, @invoice_amount, @invoice_date, @operation_mobile,
       @shipment_otp, @created_at)`,
  );
  const ids = (rows: Id[]) => rows.map((r) => r.id);

  return {
    row: (id: number) => row.get(id),
    /** Every shipment of an order, by id. */
    ofOrder: (orderId: number) => ofOrder.all(orderId),
    /** The shipments of an order that a driver still has in hand. */
    underwayOfOrder: (orderId: number) => underwayOfOrder.all(orderId),
    /** Everything the live tree shows (cancelled shipments are gone from it). */
    notCancelled: () => notCancelled.all(),
    /** The shipments offered under open_requests that nobody has taken. */
    open: () => open.all(),
    check: (id: number) => check.get(id),
    /** Gives an open shipment to a vehicle; false when it is no longer open. */
    take: (vehicleId: number, driverId: number, id: number) =>
      take.run(vehicleId, driverId, id).changes > 0,
    assign: (vehicleId: number, driverId: number, modelId: number, id: number) => {
      assign.run(vehicleId, driverId, modelId, id);
    },
    setStatus: (id: number, status: number) => {
      setStatus.run(status, id);
    },
    setStatusOfOrder: (orderId: number, status: number) => {
      setStatusOfOrder.run(status, orderId);
    },
    complete: (id: number, completedAt: string) => {
      complete.run(completedAt, id);
    },
    markPaid: (id: number) => {
      markPaid.run(id);
    },
    cancel: (id: number, reason: string) => {
      cancel.run(reason, id);
    },
    /** Whether the vehicle has a shipment underway. */
    vehicleBusy: (vehicleId: number | null) => vehicleBusy.get(vehicleId) !== undefined,
    underwayCountOfOrder: (orderId: number) => underwayCountOfOrder.get(orderId)?.n ?? 0,
    /** The shipment, when it is the customer's: as a list of none or one id. */
    idOfCustomer: (id: number, customerId: number) => ids(idOfCustomer.all(id, customerId)),
    unfinishedOfCustomer: (customerId: number) => ids(unfinishedOfCustomer.all(customerId)),
    idsOfOrder: (orderId: number) => ids(idsOfOrder.all(orderId)),
    insert: (values: NewShipmentRow) => Number(insert.run(values).lastInsertRowid),
  };
}

export type ShipmentQueries = ReturnType<typeof shipmentQueries>;
