// The package is CommonJS: its named exports exist for bundlers, not for Node's loader.
import polylineCodec from '@googlemaps/polyline-codec';
import type { Db } from '../db';

/** A shipment with everything its live node shows, joined from its tables. */
export interface ShipmentRow {
  id: number;
  customer_id: number;
  customer_name: string;
  model_id: number;
  vehicle_id: number | null;
  driver_id: number | null;
  order_id: number | null;
  order_kind: 'next_day' | 'bulk' | null;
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
  base_fare: number;
  per_km: number;
  driver_first_name: string | null;
  driver_last_name: string | null;
  driver_mobile: string | null;
  driver_code: string | null;
  driver_image: string | null;
  vehicle_name: string | null;
}

const SHIPMENT_SELECT = `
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

export function shipmentRow(db: Db, id: number): ShipmentRow | undefined {
  return db.prepare(`${SHIPMENT_SELECT} WHERE s.id = ?`).get(id) as ShipmentRow | undefined;
}

export function shipmentRows(db: Db, where: string, ...params: unknown[]): ShipmentRow[] {
  return db
    .prepare(`${SHIPMENT_SELECT} WHERE ${where} ORDER BY s.id`)
    .all(...params) as ShipmentRow[];
}

const text = (value: string | null | undefined) => value ?? '';

/** The shipment node under a vehicle: all 62 members, none of them null. */
export function shipmentNode(s: ShipmentRow): Record<string, unknown> {
  const polyline = polylineCodec.encode([
    [Number(s.pickup_latitude), Number(s.pickup_longitude)],
    [Number(s.drop_latitude), Number(s.drop_longitude)],
  ]);
  return {
    base_fare: s.base_fare,
    cancelation_fee: 0.5,
    customer_id: s.customer_id,
    customer_name: s.customer_name,
    distance_total: s.distance_km,
    driver_id: s.driver_id ?? 0,
    driver_image: text(s.driver_image),
    driver_name: s.driver_first_name ? `${s.driver_first_name} ${s.driver_last_name}` : '',
    driver_number: text(s.driver_mobile),
    driver_number_code: text(s.driver_code),
    drop_address: s.drop_address,
    drop_latitude: s.drop_latitude,
    drop_longitude: s.drop_longitude,
    estimated_time: `${Math.max(5, Math.round(s.distance_km * 2))} mins`,
    help_count: 0,
    help_total: 0,
    is_payable: 1,
    item_count: 1,
    master_flag: 0,
    min_hr: 1,
    min_km: 2,
    model_id: s.model_id,
    payable_flag: 0,
    payment_method: s.payment_method,
    payment_status: s.payment_status,
    per_hr: 2,
    per_km: s.per_km,
    pick_pay_payment_status: 0,
    pickup_address: s.pickup_address,
    pickup_code: s.shipment_otp,
    pickup_latitude: s.pickup_latitude,
    pickup_longitude: s.pickup_longitude,
    pickup_time: s.pickup_time,
    price: s.total,
    price_per_hr: 2,
    price_per_km: s.per_km,
    receiver_name: s.receiver_name,
    receiver_phone: s.receiver_phone,
    receiver_phone_code: '965',
    sender_name: s.sender_name,
    sender_phone: s.sender_phone,
    sender_phone_code: '965',
    shipment_id: s.id,
    shipment_label: 'Parcel',
    shipment_label_ar: 'طرد',
    shipment_otp: s.shipment_otp,
    shipment_package_instruction: text(s.item_instruction),
    shipment_package_name: s.item_name,
    shipment_package_property_id: s.package_property_id,
    shipment_package_type_id: s.package_type_id,
    shipment_polyline: polyline,
    status: String(s.status),
    total: s.total,
    type: s.order_kind === 'next_day' ? 'NEXT_DAY' : s.order_kind === 'bulk' ? 'BULK' : 'NORMAL',
    vehicle_id: s.vehicle_id ?? 0,
    vehicle_name: text(s.vehicle_name),
    keltocut: s.keltocut,
    is_cash_shipment: s.is_cash_shipment ? '1' : '0',
    invoice_amount: s.invoice_amount ?? 0,
    invoice_no: text(s.invoice_no),
    invoice_date: text(s.invoice_date),
    operation_mobile: s.operation_mobile,
  };
}

/** An open request: coordinates as text, model as a number (the app's query filters on it). */
export function openRequestNode(s: ShipmentRow): Record<string, unknown> {
  return {
    shipment_id: s.id,
    customer_id: s.customer_id,
    model_id: s.model_id,
    pickup_address: s.pickup_address,
    pickup_latitude: s.pickup_latitude,
    pickup_longitude: s.pickup_longitude,
    drop_address: s.drop_address,
    drop_latitude: s.drop_latitude,
    drop_longitude: s.drop_longitude,
    pickup_time: s.pickup_time,
    distance_total: s.distance_km,
    total: s.total,
    shipment_package_name: s.item_name,
  };
}

export function customerNode(s: ShipmentRow): Record<string, unknown> {
  return { status: String(s.status), payment_status: s.payment_status };
}

export const paths = {
  open: (id: number) => `shipments/open_requests/${id}`,
  driverShipment: (vehicleId: number, id: number) =>
    `shipments/driver_shipments/${vehicleId}/${id}`,
  customer: (customerId: number, id: number) => `shipments/customer/${customerId}/${id}`,
  nextDay: (vehicleId: number, orderId: number) =>
    `multi_shipments/next_day/${vehicleId}/${orderId}`,
  bulk: (vehicleId: number, orderId: number) =>
    `multi_shipments/bulk_order/${vehicleId}/${orderId}`,
  availability: (state: string, modelId: number, vehicleId: number) =>
    `available_kelto/on_${state}/${modelId}/${vehicleId}`,
};

export interface OrderRow {
  id: number;
  kind: 'next_day' | 'bulk';
  customer_id: number;
  vehicle_id: number;
  pickup_latitude: number;
  pickup_longitude: number;
  warehouse_latitude: number;
  warehouse_longitude: number;
  status: number;
}

export function orderNode(db: Db, order: OrderRow): Record<string, unknown> {
  const shipments: Record<string, unknown> = {};
  const open = order.kind === 'bulk' ? 'AND s.status BETWEEN 2 AND 5' : '';
  for (const s of shipmentRows(db, `s.order_id = ? ${open}`, order.id)) {
    shipments[String(s.id)] = shipmentNode(s);
  }
  return {
    key: order.id,
    customer_id: order.customer_id,
    pickup_latitude: String(order.pickup_latitude),
    pickup_longitude: String(order.pickup_longitude),
    warehouse_latitude: String(order.warehouse_latitude),
    warehouse_longitude: String(order.warehouse_longitude),
    shipments,
  };
}

/** Where a vehicle's live work for a shipment is shown: its own list or its bulk order. */
export function shipmentPlace(s: ShipmentRow): string | undefined {
  if (s.vehicle_id === null) return undefined;
  if (s.order_kind === 'bulk' && s.order_id !== null) {
    return `${paths.bulk(s.vehicle_id, s.order_id)}/shipments/${s.id}`;
  }
  if (s.order_kind === 'next_day') return undefined;
  return paths.driverShipment(s.vehicle_id, s.id);
}

/** The whole live tree as SQLite has it: published on start, since the server keeps it in memory. */
export function buildTree(db: Db): Record<string, unknown> {
  const tree: Record<string, unknown> = {};
  const put = (path: string, value: unknown) => {
    const parts = path.split('/');
    let node = tree;
    for (const part of parts.slice(0, -1)) {
      node[part] ??= {};
      node = node[part] as Record<string, unknown>;
    }
    node[parts.at(-1) as string] = value;
  };
  for (const t of db.prepare('SELECT * FROM vehicle_types').all() as Array<{
    id: number;
    name: string;
    base_fare: number;
    per_km: number;
  }>) {
    put(`models/${t.id}`, { keltoName: t.name, base_fare: t.base_fare, per_km: t.per_km });
  }
  for (const p of db.prepare('SELECT * FROM package_types').all() as Array<{
    id: number;
    name: string;
  }>) {
    put(`package_types/${p.id}`, { itemName: p.name });
  }
  for (const p of db.prepare('SELECT * FROM package_properties').all() as Array<{
    id: number;
    name: string;
  }>) {
    put(`package_properties/${p.id}`, { name: p.name });
  }
  for (const s of shipmentRows(db, 's.status NOT IN (7)')) {
    put(paths.customer(s.customer_id, s.id), customerNode(s));
    if (s.status === 1) put(paths.open(s.id), openRequestNode(s));
    else if (s.status >= 2 && s.status <= 5 && s.order_kind === null && s.vehicle_id !== null) {
      put(paths.driverShipment(s.vehicle_id, s.id), shipmentNode(s));
    }
  }
  const orders = db.prepare('SELECT * FROM orders').all() as OrderRow[];
  for (const order of orders) {
    if (order.kind === 'next_day' && order.status < 25) {
      put(paths.nextDay(order.vehicle_id, order.id), orderNode(db, order));
    }
    if (order.kind === 'bulk') {
      const node = orderNode(db, order);
      if (Object.keys(node.shipments as object).length > 0)
        put(paths.bulk(order.vehicle_id, order.id), node);
    }
  }
  const vehicles = db
    .prepare(
      `SELECT v.id, v.type_id, v.availability, d.id AS driver_id, d.latitude, d.longitude
       FROM vehicles v JOIN drivers d ON d.id = v.driver_id WHERE v.availability IS NOT NULL`,
    )
    .all() as Array<{
    id: number;
    type_id: number;
    availability: string;
    driver_id: number;
    latitude: number;
    longitude: number;
  }>;
  for (const v of vehicles) {
    put(paths.availability(v.availability, v.type_id, v.id), {
      driver_id: v.driver_id,
      latitude: String(v.latitude),
      longitude: String(v.longitude),
    });
  }
  return tree;
}
