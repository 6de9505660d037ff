import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ITEM_DETAIL_KEYS, SHIPMENT_DETAIL_KEYS } from '../../src/models/booking_detail';
import {
  type Api,
  type ApiOutcome,
  createApi,
  ENDPOINTS,
  type EndpointName,
  type JsonObject,
} from '../../src/services/api';
import { BASE_PATH } from '../backend';
import { DEMO } from '../db/seed';
import type { Stack } from '../stack';
import { appClient, consoleApi, member, testStack } from '../test/stack';

// Every endpoint as the app itself sends it and reads its answer: the app's own client,
// its request forms and its status tests, against the stack.
let stack: Stack;
let api: Api;
const sent: string[] = [];
const lines: string[] = [];
const d = DEMO.driver;
const trip = (id: number, customer = 9001) => ({
  shipmentId: String(id),
  customerId: String(customer),
  driverId: '1',
});

/** Shipments in the state each row needs, made through the console API. */
const scene: Record<string, number> = {};
let orderShipments = '';
async function assigned(status: number, options: Record<string, unknown> = {}): Promise<number> {
  const { shipment_id } = await consoleApi(stack, 'POST', '/shipments/assign', {
    vehicle_id: d.vehicleId,
    paid: true,
    ...options,
  });
  if (status !== 2) await consoleApi(stack, 'POST', '/shipments/status', { shipment_id, status });
  return shipment_id;
}

beforeAll(async () => {
  stack = await testStack(undefined, (line) => lines.push(line));
  api = createApi(appClient(stack, sent));
  scene.open = (
    await consoleApi(stack, 'POST', '/open_requests', { vehicle_id: d.vehicleId, miles: 4 })
  ).shipment_id;
  scene.qr = (
    await consoleApi(stack, 'POST', '/open_requests', { vehicle_id: d.vehicleId, miles: 4 })
  ).shipment_id;
  scene.arrive = await assigned(2);
  scene.onRoute = await assigned(3);
  scene.reach = await assigned(4);
  scene.complete = await assigned(5);
  scene.cash = await assigned(5, { cash: true });
  scene.cancel = await assigned(2);
  const order = await consoleApi(stack, 'POST', '/next_day', { vehicle_id: d.vehicleId, count: 2 });
  scene.order = order.order_id;
  orderShipments = order.shipment_ids.join(', ');
});
afterAll(async () => {
  await stack.close();
});

interface Row {
  endpoint: EndpointName;
  send: (api: Api) => Promise<ApiOutcome>;
  /** Answer members that must be there, as dotted paths to objects and their keys. */
  members?: Record<string, readonly string[]>;
  after?: (body: JsonObject) => void;
}

const DRIVER_KEYS = [
  'driver_id',
  'driver_mobile',
  'code',
  'driver_name',
  'approved',
  'vehicle_id',
  'model_id',
  'image',
  'email',
  'driver_rating',
];
const docs = (n: number, folder: string) =>
  Array.from({ length: n }, (_, i) => ({
    type: String(i + 1),
    image: [`http://127.0.0.1/s3/keltoimages/${folder}/${i}.jpg`],
  }));
let newDriver = '';

// One row per endpoint, in an order that lets later rows use what earlier ones made.
const ROWS: Row[] = [
  {
    endpoint: 'signinDriver',
    send: (a) => a.driver.signinDriver({ mobile: d.mobile, password: d.password }),
    members: { 'data.0.driver_data.0': DRIVER_KEYS },
  },
  {
    endpoint: 'signupDriver',
    send: (a) =>
      a.driver.signupDriver({
        driverDetails: JSON.stringify({
          first_name: 'Sara "Sue"',
          last_name: 'Ali',
          mobile: '51234567',
          code: '965',
          dob: '1995-04-02',
          password: 'pass5678',
          image: 'http://127.0.0.1/s3/keltoimages/driverimages/1.jpg',
          address1: 'Al Sultan Street',
          address2: 'Al Sultan Street',
          city: 'Kuwait',
          state: 'Kuwait',
          country: 'Kuwait',
          license_id: '567',
          company: '28',
          user_docs: docs(6, 'driverdocs'),
        }),
      }),
    members: { 'data.0': ['driver_id'] },
    after: (body) => {
      newDriver = String(member(body, 'data.0.driver_id'));
    },
  },
  {
    endpoint: 'verifyDriverOtp',
    send: (a) => a.driver.verifyDriverOtp({ mobile: '51234567', otp: codeFor('51234567') }),
    members: { 'data.0.driver_data.0': DRIVER_KEYS },
  },
  {
    endpoint: 'vehicleType',
    send: (a) => a.driver.vehicleType(),
    members: { 'data.0': ['vehicle_type_id', 'vehicle_type_name'] },
  },
  {
    endpoint: 'brandList',
    send: (a) => a.driver.brandList(),
    members: { 'data.0': ['brand_id', 'brand_name'] },
  },
  {
    endpoint: 'vehicleModel',
    send: (a) => a.driver.vehicleModel({ brandId: '1' }),
    members: { 'data.0': ['vehicle_model_id', 'vehicle_model_name'] },
  },
  {
    endpoint: 'addVehicle',
    send: (a) =>
      a.driver.addVehicle({
        id: newDriver,
        vehicleDetails: JSON.stringify({
          vehicle_name: '',
          vehicle_brand: '1',
          vehicle_description: '',
          vehicle_model: '12',
          vehicle_type: '2',
          vehicle_plate: '',
          vehicle_insurance: '',
          vehicle_color: '',
          vehicle_company: '',
          vehicle_docs: docs(4, 'driverdocs'),
        }),
      }),
  },
  {
    endpoint: 'acceptShipment',
    send: (a) =>
      a.shipment.acceptShipment({ ...trip(scene.open as number), vehicleId: String(d.vehicleId) }),
  },
  {
    endpoint: 'acceptShipmentByQrcode',
    send: (a) =>
      a.shipment.acceptShipmentByQrcode({
        ...trip(scene.qr as number),
        vehicleId: String(d.vehicleId),
      }),
  },
  {
    endpoint: 'arrivedForPickup',
    send: (a) => a.shipment.step('arrivedForPickup', trip(scene.arrive as number)),
  },
  { endpoint: 'onRoute', send: (a) => a.shipment.step('onRoute', trip(scene.onRoute as number)) },
  {
    endpoint: 'shipmentReached',
    send: (a) => a.shipment.step('shipmentReached', trip(scene.reach as number)),
  },
  {
    endpoint: 'shipmentCompleted',
    send: (a) => a.shipment.step('shipmentCompleted', trip(scene.complete as number)),
  },
  {
    endpoint: 'collectCashFromCustomer',
    send: (a) => a.cashshipment.collectCashFromCustomer(trip(scene.cash as number)),
  },
  {
    endpoint: 'postCustomerRating',
    send: (a) =>
      a.customer.postCustomerRating({
        id: '9001',
        driverId: '1',
        rating: '4.0',
        shipmentId: String(scene.complete),
        comment: '',
      }),
  },
  {
    endpoint: 'canceledByDriver',
    send: (a) =>
      a.shipment.canceledByDriver({
        ...trip(scene.cancel as number),
        cancelationReason: 'Reached- Returned',
      }),
  },
  {
    endpoint: 'reportIssue',
    send: (a) => a.driver.reportIssue({ id: '1', issue: 'Shipment Id - 7001 - Door locked ' }),
    members: { 'data.0': ['issue_id'] },
  },
  {
    endpoint: 'arrivedForMultiplePickupOngoing',
    send: (a) =>
      a.shipment.arrivedForMultiplePickupOngoing({
        multiShipmentId: String(scene.order),
        customerId: '9003',
        driverId: '1',
        statusType: 'pre_arrived',
        shipmentId: orderShipments,
      }),
  },
  {
    endpoint: 'driverEarnings',
    send: (a) => a.driver.driverEarnings({ id: '1' }),
    members: {
      'data.0.shipment_earning.0': [
        'shipment_id',
        'drop_address',
        'pickup_address',
        'shipment_date',
        'earnings',
      ],
    },
  },
  {
    endpoint: 'getShipmentDetails',
    send: (a) => a.shipment.getShipmentDetails({ id: '7001' }),
    members: {
      // Exactly what the booking-details screen reads.
      'data.0.shipment_details.0': [...SHIPMENT_DETAIL_KEYS],
      'data.0.item_details.0': [...ITEM_DETAIL_KEYS],
      'data.0.driver_details.0': [
        'id',
        'name',
        'email',
        'mobile',
        'country_code',
        'image',
        'rating',
      ],
    },
  },
  {
    endpoint: 'driverGetProfile',
    send: (a) => a.driver.driverGetProfile({ id: '1' }),
    members: {
      'data.0': [
        'image',
        'driver_mobile',
        'driver_name',
        'rating',
        'email',
        'model_name',
        'joining_date',
        'amount_collect',
        'wallet_balance',
        'registration_number',
        'vehicel_name',
      ],
    },
  },
  {
    endpoint: 'getDriverRating',
    send: (a) => a.driver.getDriverRating({ id: '1' }),
    members: { 'data.0': ['customer', 'rating', 'shipment_on'] },
  },
  { endpoint: 'logout', send: (a) => a.driver.logout({ mobile: d.mobile }) },
];

/** The code the server console showed for a number (development prints it, number masked). */
function codeFor(mobile: string): string {
  const masked = `${mobile.slice(0, 2)}****${mobile.slice(-2)}`;
  const line = lines.findLast((l) => l.includes(`one-time code for ${masked}:`));
  return line?.match(/: (\d{4})/)?.[1] ?? 'none';
}

describe('every endpoint answers the app as the app reads it, with the members it reads', () => {
  it.each(ROWS)('$endpoint', async (row) => {
    const before = sent.length;
    const outcome = await row.send(api);
    // Sent to the endpoint's own path, in its form; "ok" only when the answer was a 200
    // JSON object whose "status" passed the app's own test for that endpoint.
    expect(sent.slice(before)).toEqual([BASE_PATH + ENDPOINTS[row.endpoint].path]);
    expect(outcome.kind, JSON.stringify(outcome)).toBe('ok');
    if (outcome.kind !== 'ok') return;
    expect(typeof outcome.body.message).toBe('string');
    expect(Array.isArray(outcome.body.data)).toBe(true);
    for (const [path, keys] of Object.entries(row.members ?? {})) {
      const object = member(outcome.body, path);
      expect(object, path).toBeTypeOf('object');
      expect(Object.keys(object as object)).toEqual(expect.arrayContaining([...keys]));
    }
    row.after?.(outcome.body);
  });

  it('covers every endpoint of the app, the verification address included', async () => {
    const verify = await api.driver.verifyDriverMobile({ mobile: d.mobile });
    expect(sent.at(-1)).toBe(ENDPOINTS.verifyDriverMobile.path);
    expect(verify.kind === 'ok' && verify.body.status).toBe(1);
    expect(codeFor(d.mobile)).toMatch(/^\d{4}$/);
    const covered = new Set<EndpointName>([...ROWS.map((r) => r.endpoint), 'verifyDriverMobile']);
    expect([...covered].sort()).toEqual(Object.keys(ENDPOINTS).sort());
    expect(covered.size).toBe(24);
  });
});
