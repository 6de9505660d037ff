// The work dispatch makes up: shipments with plausible addresses, points, fares and codes,
// placed a given distance from the driver.
import { randomInt } from 'node:crypto';
import { distance } from '../../../src/lib/geo';
import type { ShipmentRow } from '../../db/queries';
import { PaymentStatus } from '../../db/status';
import { type DomainContext, stamp } from '../context';
import { refuse } from '../errors';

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

export const coordinate = (n: number) => n.toFixed(6);

type Spot = { lat: number; lng: number };

/** Whether a point is sea; made-up work is placed anywhere when there is none. */
export type WaterTest = (lat: number, lng: number) => boolean;

/** Kuwait City, on land: where a made-up point goes when nothing nearer is. */
export const CITY: Spot = Object.freeze({ lat: 29.3759, lng: 47.9774 });

/** Bearings tried at the full distance; as many again come ever nearer the origin. */
const FULL_TRIES = 16;

/**
 * A made-up point `miles` from `from`, on land: first along `bearing`, then, while the point
 * is sea (the map shows the Gulf), along random bearings, at the full distance and then ever
 * nearer `from`; when none is on land, `from` itself if it is, else the city. Without a
 * water test, the first point.
 */
export function onLand(
  from: Spot,
  miles: number,
  bearing: number,
  water: WaterTest | undefined,
  randomBearing: () => number = () => randomInt(0, 360),
): Spot {
  const first = pointAt(from.lat, from.lng, miles, bearing);
  if (!water?.(first.lat, first.lng)) return first;
  for (let i = 1; i < 2 * FULL_TRIES; i++) {
    const scale = i < FULL_TRIES ? 1 : (2 * FULL_TRIES - i) / (FULL_TRIES + 1);
    const p = pointAt(from.lat, from.lng, miles * scale, randomBearing());
    if (!water(p.lat, p.lng)) return p;
  }
  return water(from.lat, from.lng) ? CITY : from;
}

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
  /**
   * Where the sea is: points made up at random are drawn again until they are on land. A
   * pickup along a given bearing is kept wherever it falls.
   */
  water?: WaterTest;
  cash?: boolean;
  paid?: boolean;
  pickupAddress?: string;
  dropAddress?: string;
  /** Who hands the parcel over (the customer's name by default) and who takes it. */
  senderName?: string;
  receiverName?: string;
  /** A cash shipment's invoice number; made up when missing. */
  invoiceNo?: string;
  /** The operations desk's number the driver calls until pickup; "0" (none) by default. */
  operationMobile?: string;
}

/** Where a driver's phone is, when something (the simulated device) knows better than SQLite. */
export type PositionSource = (driverId: number) => { lat: number; lng: number } | undefined;

/** Makes shipments; `setPositionSource` tells it where the driver's phone is. */
export function shipmentFixtures(ctx: DomainContext) {
  const { q } = ctx;
  let positionSource: PositionSource = () => undefined;

  const vehicle = (id: number) => q.vehicles.placed(id) ?? refuse('not_found', `No vehicle ${id}`);

  /** Where work "near the driver" is placed from. */
  const originOf = (v: { driver_id: number; latitude: number; longitude: number }) =>
    positionSource(v.driver_id) ?? { lat: v.latitude, lng: v.longitude };

  /** A new shipment in `status`, its pickup `o.miles` from the origin; answers its id. */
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
      q.catalogue.keltoModel(modelId) ?? refuse('not_found', `No Kelto model ${modelId}`);
    const customerId = o.customerId ?? 9001;
    const customer =
      q.customers.byId(customerId) ?? refuse('not_found', `No customer ${customerId}`);
    const miles = o.miles ?? 5;
    if (!Number.isFinite(miles) || miles < 0 || miles > 5000)
      refuse('bad_input', '"miles" must be from 0 to 5000');
    const bearing = o.bearing ?? randomInt(0, 360);
    const origin = o.from ?? (v ? originOf(v) : CITY);
    const pickup =
      extra.pickup ??
      (o.bearing === undefined
        ? onLand(origin, miles, bearing, o.water)
        : pointAt(origin.lat, origin.lng, miles, bearing));
    const drop = onLand(pickup, 2 + randomInt(0, 40) / 10, (bearing + 70) % 360, o.water);
    const km =
      Math.round(distance(pickup.lat, pickup.lng, drop.lat, drop.lng) * KM_PER_MILE * 10) / 10;
    const total = Math.round((type.base_fare + type.per_km * km) * 1000) / 1000;
    const now = ctx.now();
    const cash = o.cash ?? false;
    return q.shipments.insert({
      customer_id: customerId,
      model_id: modelId,
      vehicle_id: extra.vehicleId ?? null,
      driver_id: extra.driverId ?? null,
      order_id: extra.orderId ?? null,
      status,
      payment_status:
        o.paid || cash
          ? cash
            ? PaymentStatus.pending
            : PaymentStatus.paid
          : PaymentStatus.pending,
      payment_method: cash ? 'CASH' : 'KNET',
      is_cash_shipment: cash ? 1 : 0,
      pickup_address: o.pickupAddress ?? (STREETS[randomInt(0, STREETS.length)] as string),
      pickup_latitude: coordinate(pickup.lat),
      pickup_longitude: coordinate(pickup.lng),
      drop_address: o.dropAddress ?? (STREETS[randomInt(0, STREETS.length)] as string),
      drop_latitude: coordinate(drop.lat),
      drop_longitude: coordinate(drop.lng),
      pickup_time: stamp(now),
      sender_name: o.senderName ?? customer.name,
      sender_phone: customer.phone,
      receiver_name: o.receiverName ?? 'Yousef Karim',
      receiver_phone: '60002001',
      distance_km: km,
      total,
      keltocut: Math.round(total * 200) / 1000,
      item_name: 'Documents',
      item_value: 10,
      item_instruction: null,
      package_type_id: 1 + randomInt(0, 3),
      package_property_id: 1 + randomInt(0, 3),
      invoice_no: cash ? (o.invoiceNo ?? `INV-${now.getTime() % 1_000_000}`) : null,
      invoice_amount: cash ? total : null,
      invoice_date: cash ? now.toISOString().slice(0, 10) : null,
      operation_mobile: o.operationMobile ?? '0',
      shipment_otp: String(randomInt(1000, 10_000)),
      created_at: stamp(now),
    });
  }

  return {
    vehicle,
    originOf,
    insertShipment,
    /** The joined row of a shipment known to exist. */
    row: (id: number) => q.shipments.row(id) as ShipmentRow,
    /**
     * Distances "from the driver" are measured from this source first (the simulated
     * device sets it), then from the driver's last position in SQLite.
     */
    setPositionSource(source: PositionSource): void {
      positionSource = source;
    },
  };
}

export type ShipmentFixtures = ReturnType<typeof shipmentFixtures>;
