import { inEnglish } from '../filled_messages';
import type { Form } from './forms';
import type { StatusTest } from './status';

/** What an answer other than HTTP 200 shows or does. */
export interface NonOkRule {
  /** The toast for that code; none when nothing is shown. */
  readonly toast?: (code: number, reason: string) => string;
  /** Codes that end quietly even though a toast is set for the others. */
  readonly quiet?: readonly number[];
  /** The error text the operation fails with (read-only screens show it). */
  readonly error?: string;
}

export interface Endpoint {
  readonly path: string;
  readonly form: Form;
  readonly test: StatusTest;
  readonly nonOk: NonOkRule;
  /** The code request goes to its own address, not to the backend's base URL. */
  readonly address?: 'base' | 'verification';
  /** A single shipment's status step: it sends the trip's three ids. */
  readonly tripStep?: true;
}

const NOTHING: NonOkRule = {};
const FAILED_TO_LOAD: NonOkRule = { error: 'failed to load data' };

/** Every backend endpoint the app calls: path, form, status test and non-200 behaviour. */
export const ENDPOINTS = {
  signinDriver: {
    path: '/driver/api/signin_driver',
    form: 'FA',
    test: 'notNumberZero',
    // A redirect means the backend bounced the post; the followed GET's answer is ignored.
    nonOk: { toast: () => 'This number is not registered with us', quiet: [302] },
  },
  verifyDriverOtp: {
    path: '/driver/api/verify_driver_otp',
    form: 'J',
    test: 'notNumberZero',
    nonOk: NOTHING,
  },
  verifyDriverMobile: {
    path: '/driver/api/verify_driver_mobile',
    form: 'P',
    test: 'none',
    nonOk: NOTHING,
    address: 'verification',
  },
  signupDriver: {
    path: '/driver/api/signup_driver',
    form: 'M',
    test: 'numberOne',
    nonOk: { toast: () => 'Some Error Occurred' },
  },
  vehicleType: { path: '/driver/api/vehicle_type', form: 'G', test: 'none', nonOk: NOTHING },
  brandList: { path: '/driver/api/brand_list', form: 'G', test: 'none', nonOk: NOTHING },
  vehicleModel: { path: '/driver/api/vehicle_model', form: 'Q', test: 'none', nonOk: NOTHING },
  addVehicle: {
    path: '/driver/api/add_vehicle',
    form: 'M',
    test: 'numberOne',
    nonOk: {
      toast: (code, reason) =>
        inEnglish('Request failed with {code} and {reason}', { code: String(code), reason }),
    },
  },
  acceptShipment: {
    path: '/shipment/api/accept_shipment',
    form: 'F',
    test: 'accept',
    nonOk: NOTHING,
  },
  acceptShipmentByQrcode: {
    path: '/shipment/api/accept_shipment_by_qrcode',
    form: 'F',
    test: 'accept',
    nonOk: NOTHING,
  },
  arrivedForPickup: {
    path: '/shipment/api/arrived_for_pickup',
    form: 'F',
    test: 'textOne',
    nonOk: NOTHING,
    tripStep: true,
  },
  onRoute: {
    path: '/shipment/api/on_route',
    form: 'F',
    test: 'textOne',
    nonOk: NOTHING,
    tripStep: true,
  },
  shipmentReached: {
    path: '/shipment/api/shipment_reached',
    form: 'F',
    test: 'textOne',
    nonOk: NOTHING,
    tripStep: true,
  },
  shipmentCompleted: {
    path: '/shipment/api/shipment_completed',
    form: 'F',
    test: 'textOne',
    nonOk: NOTHING,
    tripStep: true,
  },
  collectCashFromCustomer: {
    path: '/cashshipment/api/collect_cash_from_customer',
    form: 'F',
    test: 'textOne',
    nonOk: NOTHING,
  },
  postCustomerRating: {
    path: '/customer/api/post_customer_rating',
    form: 'F',
    test: 'textOne',
    nonOk: NOTHING,
  },
  canceledByDriver: {
    path: '/shipment/api/canceled_by_driver',
    form: 'F',
    test: 'numberOne',
    nonOk: NOTHING,
  },
  reportIssue: {
    path: '/driver/api/report_issue',
    form: 'F',
    test: 'numberOne',
    nonOk: { toast: () => "Couldn't submit issue" },
  },
  arrivedForMultiplePickupOngoing: {
    path: '/shipment/api/arrived_for_multiple_pickup_ongoing',
    form: 'F',
    test: 'textOne',
    nonOk: {
      toast: (code) => inEnglish('Request failed with status: {code}.', { code: String(code) }),
    },
  },
  driverEarnings: { path: '/driver/api/driver_earnings', form: 'Q', test: 'none', nonOk: NOTHING },
  getShipmentDetails: {
    path: '/shipment/api/get_shipment_details',
    form: 'Q',
    test: 'none',
    nonOk: NOTHING,
  },
  driverGetProfile: {
    path: '/driver/api/driver_get_profile',
    form: 'Q',
    test: 'none',
    nonOk: FAILED_TO_LOAD,
  },
  logout: { path: '/driver/api/logout', form: 'T', test: 'none', nonOk: NOTHING },
  getDriverRating: {
    path: '/driver/api/get_driver_rating',
    form: 'Q',
    test: 'none',
    nonOk: FAILED_TO_LOAD,
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The endpoints of a single shipment's status steps. */
export type TripStepEndpoint = {
  [K in EndpointName]: (typeof ENDPOINTS)[K] extends { tripStep: true } ? K : never;
}[EndpointName];
