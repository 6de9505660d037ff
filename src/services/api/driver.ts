import {
  driverRecord,
  earnings,
  issueId,
  newDriverId,
  profileRecord,
  ratingRows,
  vehicleRows,
} from './answers';
import type { ApiClient } from './client';

/** The country calling code sent with every mobile number. */
export const COUNTRY_CODE = '965';

/** Requests of the driver area, each with its fields in the backend's order. */
export function driverApi(client: ApiClient) {
  return {
    signinDriver: (a: { mobile: string; password: string }) =>
      client.call(
        'signinDriver',
        [
          ['mobile', a.mobile],
          ['password', a.password],
        ],
        driverRecord,
      ),
    verifyDriverOtp: (a: { mobile: string; otp: string }) =>
      client.call(
        'verifyDriverOtp',
        [
          ['mobile', a.mobile],
          ['otp', a.otp],
        ],
        driverRecord,
      ),
    /** Asks for a new code to be sent to the number (sent to the verification address). */
    verifyDriverMobile: (a: { mobile: string }) =>
      client.call('verifyDriverMobile', [
        ['mobile', a.mobile],
        ['code', COUNTRY_CODE],
      ]),
    /** `driverDetails` is the JSON text of the registration record. */
    signupDriver: (a: { driverDetails: string }) =>
      client.call('signupDriver', [['driver_details', a.driverDetails]], newDriverId),
    vehicleType: () => client.call('vehicleType', [], vehicleRows('types')),
    brandList: () => client.call('brandList', [], vehicleRows('brands')),
    vehicleModel: (a: { brandId: string }) =>
      client.call('vehicleModel', [['brand_id', a.brandId]], vehicleRows('models')),
    /** `vehicleDetails` is the JSON text of the vehicle record. */
    addVehicle: (a: { id: string; vehicleDetails: string }) =>
      client.call('addVehicle', [
        ['id', a.id],
        ['vehicle_details', a.vehicleDetails],
      ]),
    reportIssue: (a: { id: string; issue: string }) =>
      client.call(
        'reportIssue',
        [
          ['id', a.id],
          ['issue', a.issue],
        ],
        issueId,
      ),
    driverEarnings: (a: { id: string }) => client.call('driverEarnings', [['id', a.id]], earnings),
    driverGetProfile: (a: { id: string }) =>
      client.call('driverGetProfile', [['id', a.id]], profileRecord),
    getDriverRating: (a: { id: string }) =>
      client.call('getDriverRating', [['id', a.id]], ratingRows),
    logout: (a: { mobile: string }) => client.call('logout', [['mobile', a.mobile]]),
  };
}
