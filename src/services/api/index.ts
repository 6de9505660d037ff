/**
 * The backend client. One request per call, grouped by area; every call resolves to an
 * `ApiOutcome` and never rejects, so a screen only maps outcomes to what it shows:
 *
 *   const outcome = await ctx.api.driver.driverEarnings({ id: driver.driverId });
 *   if (outcome.kind === 'ok') {
 *     const rows = listAt(outcome.body, 'data', 0, 'shipment_earning');
 *     if (!rows) return;            // a missing member ends the operation quietly
 *     ...
 *   } else {
 *     const text = defaultToast(outcome);   // what the endpoint shows on failure, if anything
 *     if (text) ctx.toast.show(text);
 *   }
 *   // leave the busy state whatever happened (the call itself never throws)
 *
 * GET forms put the fields in the query string (values URL-encoded); `member`, `objectAt`
 * and `listAt` read nested answers without throwing. Paths, forms, status tests and
 * non-200 texts live in `endpoints.ts`; the exact wire form of each request in `forms.ts`.
 */
import { type AppConfig, settings } from '../../app_config';
import { cashshipmentApi } from './cashshipment';
import { ApiClient, type ApiClientOptions } from './client';
import { customerApi } from './customer';
import { driverApi } from './driver';
import { shipmentApi } from './shipment';

export { ApiClient, type ApiClientOptions, type FetchLike } from './client';
export { COUNTRY_CODE, driverRecordOf } from './driver';
export { ENDPOINTS, type EndpointName, type TripStepEndpoint } from './endpoints';
export type { Fields, Form } from './forms';
export {
  type ApiOutcome,
  defaultToast,
  type JsonObject,
  listAt,
  member,
  objectAt,
} from './outcome';
export type { AcceptIds, TripIds } from './shipment';
export type { StatusTest } from './status';

export interface Api {
  readonly driver: ReturnType<typeof driverApi>;
  readonly shipment: ReturnType<typeof shipmentApi>;
  readonly cashshipment: ReturnType<typeof cashshipmentApi>;
  readonly customer: ReturnType<typeof customerApi>;
}

/** The client over any addresses and fetch (tests pass a local server's). */
export function createApi(options: ApiClientOptions): Api {
  const client = new ApiClient(options);
  return {
    driver: driverApi(client),
    shipment: shipmentApi(client),
    cashshipment: cashshipmentApi(client),
    customer: customerApi(client),
  };
}

/** The app's client: the active configuration's base address and the verification address. */
export function createAppApi(config: AppConfig): Api {
  return createApi({
    baseUrl: () => config.apiBaseUrl,
    verificationUrl: () => settings.verificationUrl,
  });
}
