/**
 * The backend client. One request per call, grouped by area; every call resolves to an
 * `ApiResult<T>` and never rejects. Each area method reads its answer's record (`answers.ts`),
 * so a screen only maps the kinds to what it shows:
 *
 *   const result = await ctx.api.driver.driverEarnings({ id: driver.driverId });
 *   if (result.kind === 'ok') {
 *     show(result.value);           // the decoded rows; `result.message` is "message" as text
 *   } else {
 *     const text = defaultToast(result);   // what the endpoint shows on failure, if anything
 *     if (text) ctx.toast.show(text);
 *   }
 *   // leave the busy state whatever happened (the call itself never throws)
 *
 * An accepted answer without its record is `undecodable`. GET forms put the fields in the
 * query string (values URL-encoded). Paths, forms, status tests and non-200 texts live in
 * `endpoints.ts`; the exact wire form of each request in `forms.ts`.
 */
import type { AppConfig } from '../../app_config';
import { cashshipmentApi } from './cashshipment';
import { ApiClient, type ApiClientOptions, type BackendReach } from './client';
import { customerApi } from './customer';
import { driverApi } from './driver';
import { shipmentApi } from './shipment';

export {
  driverRecordOf,
  type ShipmentDetails,
  VEHICLE_LISTS,
  type VehicleRow,
} from './answers';
export {
  ANSWER_TIMEOUT_MS,
  ApiClient,
  type ApiClientOptions,
  type BackendReach,
  backendAnswers,
  type FetchLike,
} from './client';
export { COUNTRY_CODE } from './driver';
export { ENDPOINTS, type EndpointName, type TripStepEndpoint } from './endpoints';
export type { Fields, Form } from './forms';
export {
  AnswerShapeError,
  type ApiOutcome,
  type ApiResult,
  type Decoder,
  defaultToast,
  type JsonObject,
  listAt,
  member,
  NO_ANSWER,
  objectAt,
  tapFailureToast,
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

/**
 * The app's client: the active configuration's base address and the verification address;
 * `reach` hears of every answer and every request that got none.
 */
export function createAppApi(config: AppConfig, reach?: BackendReach): Api {
  return createApi({
    baseUrl: () => config.apiBaseUrl,
    verificationUrl: () => config.settings.verificationUrl,
    ...(reach && { reach }),
  });
}
