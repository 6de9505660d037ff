import type { ApiClient } from './client';
import type { TripIds } from './shipment';

/** Requests of the cash-shipment area. */
export function cashshipmentApi(client: ApiClient) {
  return {
    collectCashFromCustomer: (a: TripIds) =>
      client.call('collectCashFromCustomer', [
        ['shipment_id', a.shipmentId],
        ['customer_id', a.customerId],
        ['driver_id', a.driverId],
      ]),
  };
}
