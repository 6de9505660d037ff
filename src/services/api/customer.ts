import type { ApiClient } from './client';

/** Requests of the customer area. */
export function customerApi(client: ApiClient) {
  return {
    /** `rating` and `shipmentId` come already written as the backend wants them ("4.0", "88"). */
    postCustomerRating: (a: {
      id: string;
      driverId: string;
      rating: string;
      shipmentId: string;
      comment: string;
    }) =>
      client.call('postCustomerRating', [
        ['id', a.id],
        ['driver_id', a.driverId],
        ['rating', a.rating],
        ['shipment_id', a.shipmentId],
        ['comment', a.comment],
      ]),
  };
}
