/*
 * Maps each backend path to the way its request arrives and to the domain call that answers it.
 * The route code reads the fields, passes them with the domain to run, and fills in whatever the
 * answer leaves out. The entries hold no state and hand field values on as received, so a missing
 * one reaches the domain as undefined. Failure is signalled by throwing, from jsonField or from
 * the domain, not by a returned status.
 */
import type { Domain } from '../domain';
import { type Fields, type Form, jsonField } from './forms';

export interface Answer {
  /** The envelope's "status"; 1 unless given. */
  status?: number | string;
  /**
   * Sent as an empty text when left out.
   */
  message?: string;
  /**
   * Sent as an empty list when left out; a single result is therefore wrapped in a list.
   */
  data?: unknown[];
}

export interface Endpoint {
  /**
   * Relative to the base path, which the route prefix adds.
   */
  readonly path: string;
  /**
   * Also decides the HTTP method: Q and G are served as GET, the others as POST.
   */
  readonly form: Form;
  /** Accept answers are read as text: "1", "2" or "0". */
  readonly textStatus?: boolean;
  /**
   * May return directly or through a promise, as the caller awaits it. Throw a Refusal or
   * BadRequest to turn the request down.
   */
  run(fields: Fields, domain: Domain): Answer | Promise<Answer>;
}

/**
 * Picks just these three fields, so anything else in the request doesn't reach the trip calls that
 * take them.
 */
const ids = (f: Fields) => ({
  shipment_id: f.shipment_id,
  customer_id: f.customer_id,
  driver_id: f.driver_id,
});

/** Every endpoint of the backend, by its path under the base URL. */
export const ENDPOINTS: readonly Endpoint[] = [
  {
    path: '/driver/api/signin_driver',
    form: 'F',
    // signIn is awaited before it is placed in the list; otherwise the answer would hold a promise
    // and not the driver. The app's data sits at data.0.driver_data.0.
    run: async (f, d) => ({
      message: 'Signed in successfully',
      data: [{ driver_data: [await d.drivers.signIn(f.mobile, f.password)] }],
    }),
  },
  {
    path: '/driver/api/verify_driver_otp',
    form: 'J',
    run: (f, d) => ({
      message: 'OTP verified',
      data: [{ driver_data: [d.drivers.verifyOtp(f.mobile, f.otp)] }],
    }),
  },
  {
    path: '/driver/api/signup_driver',
    form: 'M',
    run: async (f, d) => {
      const details = jsonField(f, 'driver_details');
      // Registration comes first, so a refused one issues no code.
      const driverId = await d.drivers.register(details);
      d.drivers.issueOtp(details.mobile);
      return { message: 'Registered successfully', data: [{ driver_id: driverId }] };
    },
  },
  {
    path: '/driver/api/vehicle_type',
    form: 'G',
    run: (_f, d) => ({ data: d.drivers.vehicleTypes() }),
  },
  { path: '/driver/api/brand_list', form: 'G', run: (_f, d) => ({ data: d.drivers.brands() }) },
  {
    path: '/driver/api/vehicle_model',
    form: 'Q',
    run: (f, d) => ({ data: d.drivers.vehicleModels(f.brand_id) }),
  },
  {
    path: '/driver/api/add_vehicle',
    form: 'M',
    run: (f, d) => {
      // The id is a text part of its own, next to the JSON document with the vehicle's details.
      const vehicleId = d.drivers.addVehicle(f.id, jsonField(f, 'vehicle_details'));
      return { message: 'Vehicle added successfully', data: [{ vehicle_id: vehicleId }] };
    },
  },
  {
    path: '/shipment/api/accept_shipment',
    form: 'F',
    textStatus: true,
    run: (f, d) => {
      // accept reports a refusal by throwing, so reaching the next line means the shipment was
      // taken. The status is given as '1' because the default would be the number 1.
      d.trips.accept({ ...ids(f), vehicle_id: f.vehicle_id });
      return { status: '1', message: 'Shipment accepted' };
    },
  },
  {
    path: '/shipment/api/accept_shipment_by_qrcode',
    form: 'F',
    textStatus: true,
    // Does the same as accept_shipment; just the path differs.
    run: (f, d) => {
      d.trips.accept({ ...ids(f), vehicle_id: f.vehicle_id });
      return { status: '1', message: 'Shipment accepted' };
    },
  },
  {
    path: '/shipment/api/arrived_for_pickup',
    form: 'F',
    // The text returned by step becomes the message. The four trip endpoints differ in the step
    // they name.
    run: (f, d) => ({ message: d.trips.step('arrived', ids(f)) }),
  },
  {
    path: '/shipment/api/on_route',
    form: 'F',
    run: (f, d) => ({ message: d.trips.step('on_route', ids(f)) }),
  },
  {
    path: '/shipment/api/shipment_reached',
    form: 'F',
    run: (f, d) => ({ message: d.trips.step('reached', ids(f)) }),
  },
  {
    path: '/shipment/api/shipment_completed',
    form: 'F',
    run: (f, d) => ({ message: d.trips.step('completed', ids(f)) }),
  },
  {
    path: '/cashshipment/api/collect_cash_from_customer',
    form: 'F',
    run: (f, d) => ({ message: d.trips.collectCash(ids(f)) }),
  },
  {
    path: '/customer/api/post_customer_rating',
    form: 'F',
    // Gets the whole set of fields, since a rating needs more than the three ids.
    run: (f, d) => ({ message: d.trips.rateCustomer(f) }),
  },
  {
    path: '/shipment/api/canceled_by_driver',
    form: 'F',
    run: (f, d) => ({ message: d.trips.cancelByDriver(f) }),
  },
  {
    path: '/driver/api/report_issue',
    form: 'F',
    run: (f, d) => ({
      message: 'Issue reported',
      data: [{ issue_id: d.drivers.reportIssue(f.id, f.issue) }],
    }),
  },
  {
    path: '/shipment/api/arrived_for_multiple_pickup_ongoing',
    form: 'F',
    run: (f, d) => ({ message: d.trips.nextDayStep(f) }),
  },
  {
    path: '/driver/api/driver_earnings',
    form: 'Q',
    run: (f, d) => {
      const rows = d.drivers.earnings(f.id);
      // Starting from 0 gives a driver without earnings a total of 0.
      const total = rows.reduce((sum, r) => sum + (r as { earnings: number }).earnings, 0);
      // Rounding to three decimals removes floating-point residue: 0.1 + 0.2 sums to
      // 0.30000000000000004 and is sent as 0.3.
      return { data: [{ total_earning: Math.round(total * 1000) / 1000, shipment_earning: rows }] };
    },
  },
  {
    path: '/shipment/api/get_shipment_details',
    form: 'Q',
    run: (f, d) => ({ data: [d.trips.shipmentDetails(f.id)] }),
  },
  {
    path: '/driver/api/driver_get_profile',
    form: 'Q',
    run: (f, d) => ({ data: [d.drivers.profile(f.id)] }),
  },
  {
    path: '/driver/api/logout',
    form: 'T',
    // Form T means the mobile comes from JSON text sent as text/plain.
    run: (f, d) => {
      d.drivers.logout(f.mobile);
      return { message: 'Logged out' };
    },
  },
  {
    path: '/driver/api/get_driver_rating',
    form: 'Q',
    // reviews already gives the list, so it isn't wrapped as the profile is.
    run: (f, d) => ({ data: d.drivers.reviews(f.id) }),
  },
];

/** Served on the verification address, not under the base URL. */
export const VERIFY_MOBILE_PATH = '/driver/api/verify_driver_mobile';
