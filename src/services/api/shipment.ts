import type { NextDayStepName } from '../../models/status';
import { shipmentDetails } from './answers';
import type { ApiClient } from './client';
import type { TripStepEndpoint } from './endpoints';

/** The three ids every status step of a trip sends, in this order. */
export interface TripIds {
  readonly shipmentId: string;
  readonly customerId: string;
  readonly driverId: string;
}

export interface AcceptIds extends TripIds {
  readonly vehicleId: string;
}

const tripFields = (a: TripIds) =>
  [
    ['shipment_id', a.shipmentId],
    ['customer_id', a.customerId],
    ['driver_id', a.driverId],
  ] as const;

const acceptFields = (a: AcceptIds) =>
  [
    ['shipment_id', a.shipmentId],
    ['customer_id', a.customerId],
    ['vehicle_id', a.vehicleId],
    ['driver_id', a.driverId],
  ] as const;

/** Requests of the shipment area, each with its fields in the backend's order. */
export function shipmentApi(client: ApiClient) {
  return {
    acceptShipment: (a: AcceptIds) => client.call('acceptShipment', acceptFields(a)),
    acceptShipmentByQrcode: (a: AcceptIds) =>
      client.call('acceptShipmentByQrcode', acceptFields(a)),
    /** A single shipment's status step: every one sends the trip's ids alone. */
    step: (name: TripStepEndpoint, a: TripIds) => client.call(name, tripFields(a)),
    canceledByDriver: (a: TripIds & { cancelationReason: string }) =>
      client.call('canceledByDriver', [
        ['shipment_id', a.shipmentId],
        ['driver_id', a.driverId],
        ['customer_id', a.customerId],
        ['cancelation_reason', a.cancelationReason],
      ]),
    /** A next-day order's pre-pickup step; `shipmentId` is the order's shipment keys joined with ", ". */
    arrivedForMultiplePickupOngoing: (a: {
      multiShipmentId: string;
      customerId: string;
      driverId: string;
      statusType: NextDayStepName;
      shipmentId: string;
    }) =>
      client.call('arrivedForMultiplePickupOngoing', [
        ['multi_shipment_id', a.multiShipmentId],
        ['customer_id', a.customerId],
        ['driver_id', a.driverId],
        ['type', 'NEXT_DAY'],
        ['status_type', a.statusType],
        ['shipment_id', a.shipmentId],
      ]),
    getShipmentDetails: (a: { id: string }) =>
      client.call('getShipmentDetails', [['id', a.id]], shipmentDetails),
  };
}
