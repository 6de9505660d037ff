import { DriverDetail } from '../../models/driver_detail';
import type { ApiClient } from './client';
import { objectAt } from './outcome';

/** The country calling code sent with every mobile number. */
export const COUNTRY_CODE = '965';

/** Requests of the driver area, each with its fields in the backend's order. */
export function driverApi(client: ApiClient) {
  return {
    signinDriver: (a: { mobile: string; password: string }) =>
      client.call('signinDriver', [
        ['mobile', a.mobile],
        ['password', a.password],
      ]),
    verifyDriverOtp: (a: { mobile: string; otp: string }) =>
      client.call('verifyDriverOtp', [
        ['mobile', a.mobile],
        ['otp', a.otp],
      ]),
    /** Asks for a new code to be sent to the number (sent to the verification address). */
    verifyDriverMobile: (a: { mobile: string }) =>
      client.call('verifyDriverMobile', [
        ['mobile', a.mobile],
        ['code', COUNTRY_CODE],
      ]),
    /** `driverDetails` is the JSON text of the registration record. */
    signupDriver: (a: { driverDetails: string }) =>
      client.call('signupDriver', [['driver_details', a.driverDetails]]),
    vehicleType: () => client.call('vehicleType', []),
    brandList: () => client.call('brandList', []),
    vehicleModel: (a: { brandId: string }) =>
      client.call('vehicleModel', [['brand_id', a.brandId]]),
    /** `vehicleDetails` is the JSON text of the vehicle record. */
    addVehicle: (a: { id: string; vehicleDetails: string }) =>
      client.call('addVehicle', [
        ['id', a.id],
        ['vehicle_details', a.vehicleDetails],
      ]),
    reportIssue: (a: { id: string; issue: string }) =>
      client.call('reportIssue', [
        ['id', a.id],
        ['issue', a.issue],
      ]),
    driverEarnings: (a: { id: string }) => client.call('driverEarnings', [['id', a.id]]),
    driverGetProfile: (a: { id: string }) => client.call('driverGetProfile', [['id', a.id]]),
    getDriverRating: (a: { id: string }) => client.call('getDriverRating', [['id', a.id]]),
    logout: (a: { mobile: string }) => client.call('logout', [['mobile', a.mobile]]),
  };
}

/**
 * The driver record of a sign-in or code-check answer ("data"[0]["driver_data"][0]), or
 * undefined when the answer lacks it or a member holds a map or a list.
 */
export function driverRecordOf(body: unknown): DriverDetail | undefined {
  const driver = objectAt(body, 'data', 0, 'driver_data', 0);
  if (!driver) return undefined;
  try {
    return DriverDetail.fromJson(driver);
  } catch {
    return undefined;
  }
}
