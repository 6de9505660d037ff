import type { RealtimeDatabase, RealtimeQuery, RealtimeRef } from './port';

// Every path the app touches in the realtime database, built one segment at a time from
// the root. Ids go in as text; a missing id (empty text) is refused by the ref, so a
// half-read driver record can never widen a subscription to a parent node.

const at = (db: RealtimeDatabase, ...segments: string[]): RealtimeRef =>
  segments.reduce((ref, segment) => ref.child(segment), db.root());

export type AvailabilitySet = 'on_idle' | 'on_pending' | 'on_shipment';

export const RealtimePaths = {
  openRequests: (db: RealtimeDatabase): RealtimeRef => at(db, 'shipments', 'open_requests'),

  /** Open requests offered to one vehicle model; the model id is compared as a number. */
  openRequestsForModel: (db: RealtimeDatabase, modelId: number): RealtimeQuery =>
    at(db, 'shipments', 'open_requests').orderByChild('model_id').equalTo(modelId),

  driverShipments: (db: RealtimeDatabase, vehicleId: string): RealtimeRef =>
    at(db, 'shipments', 'driver_shipments', vehicleId),

  driverShipment: (db: RealtimeDatabase, vehicleId: string, shipmentId: string): RealtimeRef =>
    at(db, 'shipments', 'driver_shipments', vehicleId, shipmentId),

  /** The status of a single shipment, or of a next-day order's first shipment. */
  customerShipmentStatus: (db: RealtimeDatabase, customerId: string, shipmentId: string) =>
    at(db, 'shipments', 'customer', customerId, shipmentId, 'status'),

  customerPaymentStatus: (db: RealtimeDatabase, customerId: string, shipmentId: string) =>
    at(db, 'shipments', 'customer', customerId, shipmentId, 'payment_status'),

  nextDayOrders: (db: RealtimeDatabase, vehicleId: string): RealtimeRef =>
    at(db, 'multi_shipments', 'next_day', vehicleId),

  nextDayOrder: (db: RealtimeDatabase, vehicleId: string, orderKey: string): RealtimeRef =>
    at(db, 'multi_shipments', 'next_day', vehicleId, orderKey),

  bulkOrders: (db: RealtimeDatabase, vehicleId: string): RealtimeRef =>
    at(db, 'multi_shipments', 'bulk_order', vehicleId),

  availability: (
    db: RealtimeDatabase,
    set: AvailabilitySet,
    modelId: string,
    vehicleId: string,
  ): RealtimeRef => at(db, 'available_kelto', set, modelId, vehicleId),

  vehicleModel: (db: RealtimeDatabase, modelId: string): RealtimeRef => at(db, 'models', modelId),

  packageType: (db: RealtimeDatabase, packageTypeId: string): RealtimeRef =>
    at(db, 'package_types', packageTypeId),

  packageProperty: (db: RealtimeDatabase, packageProperty: string): RealtimeRef =>
    at(db, 'package_properties', packageProperty),
} as const;

/** The order logout removes the driver's availability entries in. */
export const AVAILABILITY_SETS: readonly AvailabilitySet[] = [
  'on_idle',
  'on_pending',
  'on_shipment',
];
