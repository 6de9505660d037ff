import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ITEM_DETAIL_KEYS,
  SHIPMENT_DETAIL_KEYS,
} from '../../src/screens/booking_details/controller';
import { DEMO } from '../db/seed';
import type { Stack } from '../stack';
import { consoleApi, member, type Reply, type SendForm, send, testStack } from '../test/client';

let stack: Stack;
const lines: string[] = [];
const d = DEMO.driver;
const trip = (id: number, customer = 9001) => ({
  shipment_id: String(id),
  customer_id: String(customer),
  driver_id: '1',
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

type Test = 'text one' | 'number one' | 'not number zero' | 'accept' | 'none';
interface Row {
  path: string;
  form: SendForm;
  fields: () => Record<string, string>;
  test: Test;
  /** Answer members that must be there, as dotted paths to objects and their keys. */
  members?: Record<string, readonly string[]>;
  after?: (reply: Reply) => void;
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
    path: '/driver/api/signin_driver',
    form: 'FA',
    fields: () => ({ mobile: d.mobile, password: d.password }),
    test: 'not number zero',
    members: { 'data.0.driver_data.0': DRIVER_KEYS },
  },
  {
    path: '/driver/api/signup_driver',
    form: 'M',
    test: 'number one',
    fields: () => ({
      driver_details: JSON.stringify({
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
    after: (reply) => {
      newDriver = String(member(reply.body, 'data.0.driver_id'));
    },
  },
  {
    path: '/driver/api/verify_driver_otp',
    form: 'J',
    test: 'not number zero',
    fields: () => ({ mobile: '51234567', otp: codeFor('51234567') }),
    members: { 'data.0.driver_data.0': DRIVER_KEYS },
  },
  {
    path: '/driver/api/vehicle_type',
    form: 'G',
    test: 'none',
    fields: () => ({}),
    members: { 'data.0': ['vehicle_type_id', 'vehicle_type_name'] },
  },
  {
    path: '/driver/api/brand_list',
    form: 'G',
    test: 'none',
    fields: () => ({}),
    members: { 'data.0': ['brand_id', 'brand_name'] },
  },
  {
    path: '/driver/api/vehicle_model',
    form: 'Q',
    test: 'none',
    fields: () => ({ brand_id: '1' }),
    members: { 'data.0': ['vehicle_model_id', 'vehicle_model_name'] },
  },
  {
    path: '/driver/api/add_vehicle',
    form: 'M',
    test: 'number one',
    fields: () => ({
      id: newDriver,
      vehicle_details: JSON.stringify({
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
    path: '/shipment/api/accept_shipment',
    form: 'F',
    test: 'accept',
    fields: () => ({ ...trip(scene.open as number), vehicle_id: String(d.vehicleId) }),
  },
  {
    path: '/shipment/api/accept_shipment_by_qrcode',
    form: 'F',
    test: 'accept',
    fields: () => ({ ...trip(scene.qr as number), vehicle_id: String(d.vehicleId) }),
  },
  {
    path: '/shipment/api/arrived_for_pickup',
    form: 'F',
    test: 'text one',
    fields: () => trip(scene.arrive as number),
  },
  {
    path: '/shipment/api/on_route',
    form: 'F',
    test: 'text one',
    fields: () => trip(scene.onRoute as number),
  },
  {
    path: '/shipment/api/shipment_reached',
    form: 'F',
    test: 'text one',
    fields: () => trip(scene.reach as number),
  },
  {
    path: '/shipment/api/shipment_completed',
    form: 'F',
    test: 'text one',
    fields: () => trip(scene.complete as number),
  },
  {
    path: '/cashshipment/api/collect_cash_from_customer',
    form: 'F',
    test: 'text one',
    fields: () => trip(scene.cash as number),
  },
  {
    path: '/customer/api/post_customer_rating',
    form: 'F',
    test: 'text one',
    fields: () => ({
      id: '9001',
      driver_id: '1',
      rating: '4.0',
      shipment_id: String(scene.complete),
      comment: '',
    }),
  },
  {
    path: '/shipment/api/canceled_by_driver',
    form: 'F',
    test: 'number one',
    fields: () => ({ ...trip(scene.cancel as number), cancelation_reason: 'Reached- Returned' }),
  },
  {
    path: '/driver/api/report_issue',
    form: 'F',
    test: 'number one',
    fields: () => ({ id: '1', issue: 'Shipment Id - 7001 - Door locked ' }),
    members: { 'data.0': ['issue_id'] },
  },
  {
    path: '/shipment/api/arrived_for_multiple_pickup_ongoing',
    form: 'F',
    test: 'text one',
    fields: () => ({
      multi_shipment_id: String(scene.order),
      customer_id: '9003',
      driver_id: '1',
      type: 'NEXT_DAY',
      status_type: 'pre_arrived',
      shipment_id: orderShipments,
    }),
  },
  {
    path: '/driver/api/driver_earnings',
    form: 'Q',
    test: 'none',
    fields: () => ({ id: '1' }),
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
    path: '/shipment/api/get_shipment_details',
    form: 'Q',
    test: 'none',
    fields: () => ({ id: '7001' }),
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
    path: '/driver/api/driver_get_profile',
    form: 'Q',
    test: 'none',
    fields: () => ({ id: '1' }),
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
    path: '/driver/api/get_driver_rating',
    form: 'Q',
    test: 'none',
    fields: () => ({ id: '1' }),
    members: { 'data.0': ['customer', 'rating', 'shipment_on'] },
  },
  { path: '/driver/api/logout', form: 'T', test: 'none', fields: () => ({ mobile: d.mobile }) },
];

/** The code the server console showed for a number (development prints it, number masked). */
function codeFor(mobile: string): string {
  const masked = `${mobile.slice(0, 2)}****${mobile.slice(-2)}`;
  const line = lines.findLast((l) => l.includes(`one-time code for ${masked}:`));
  return line?.match(/: (\d{4})/)?.[1] ?? 'none';
}

function passes(test: Test, status: unknown): boolean {
  switch (test) {
    case 'text one':
    case 'accept':
      return String(status) === '1';
    case 'number one':
      return status === 1;
    case 'not number zero':
      return status !== 0;
    case 'none':
      return true;
  }
}

describe('every endpoint answers its form with the members the app reads', () => {
  it.each(ROWS)('$form $path', async (row) => {
    const reply = await send(stack.urls.backend, row.form, row.path, row.fields());
    expect(reply.http, JSON.stringify(reply.body)).toBe(200);
    expect(passes(row.test, reply.body.status), JSON.stringify(reply.body)).toBe(true);
    expect(typeof reply.body.message).toBe('string');
    expect(Array.isArray(reply.body.data)).toBe(true);
    for (const [path, keys] of Object.entries(row.members ?? {})) {
      const object = member(reply.body, path);
      expect(object, path).toBeTypeOf('object');
      expect(Object.keys(object as object)).toEqual(expect.arrayContaining([...keys]));
    }
    row.after?.(reply);
  });

  it('covers all 24 endpoints, the verification address included', async () => {
    const paths = new Set(ROWS.map((r) => r.path));
    const verify = await fetch(
      `${stack.urls.verification}/driver/api/verify_driver_mobile?mobile=${d.mobile}&code=965`,
      { method: 'POST' },
    );
    expect(verify.status).toBe(200);
    expect((await verify.json()).status).toBe(1);
    expect(codeFor(d.mobile)).toMatch(/^\d{4}$/);
    expect(paths.size + 1).toBe(24);
  });
});
