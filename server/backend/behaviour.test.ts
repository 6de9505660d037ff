import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Api, type ApiOutcome, createApi } from '../../src/services/api';
import { TABLES } from '../db/schema';
import { DEMO } from '../db/seed';
import type { Stack } from '../stack';
import { appClient, consoleApi, raw, reply, testStack } from '../test/stack';

let stack: Stack;
let api: Api;
const d = DEMO.driver;
beforeAll(async () => {
  stack = await testStack(undefined, (line) => {
    if (line.startsWith('backend error')) console.error(line);
  });
  api = createApi(appClient(stack));
});
afterAll(async () => {
  await stack.close();
});

/** What the app's client got back, as HTTP code and body. */
const app = async (outcome: Promise<ApiOutcome>) => reply(await outcome);
/** Requests the app never sends, written out by hand. */
const form = (path: string, body: string, type = 'application/x-www-form-urlencoded') =>
  raw(`${stack.urls.backend}${path}`, {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  });
const query = (path: string, fields: Record<string, string>) =>
  raw(`${stack.urls.backend}${path}?${new URLSearchParams(fields)}`);
const multipart = (path: string, fields: Record<string, string>) => {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return raw(`${stack.urls.backend}${path}`, { method: 'POST', body });
};
const live = (path: string) => stack.realtime.value(path);
const trip = (id: number, driver = '1', customer = '9001') => ({
  shipmentId: String(id),
  customerId: customer,
  driverId: driver,
});
const accepting = (id: number, driver: { id: number; vehicleId: number } = d) => ({
  ...trip(id, String(driver.id)),
  vehicleId: String(driver.vehicleId),
});
const openRequest = async (vehicle: number = d.vehicleId) =>
  (await consoleApi(stack, 'POST', '/open_requests', { vehicle_id: vehicle, miles: 3 }))
    .shipment_id;

/** A registration of the fields the app sends, with `change` applied. */
const registration = (change: Record<string, unknown> = {}) =>
  multipart('/driver/api/signup_driver', {
    driver_details: JSON.stringify({
      first_name: 'Amal',
      last_name: 'Saad',
      mobile: '54444444',
      code: '965',
      dob: '1990-01-01',
      password: 'pw',
      image: 'http://x/driverimages/1.jpg',
      user_docs: [1, 2, 3, 4, 5, 6].map((t) => ({ type: String(t), image: [''] })),
      address1: 'Gulf Road',
      ...change,
    }),
  });

/** Texts past what the stand-in keeps, each refused with 400. */
function textTooLong(): Array<
  [string, () => Promise<{ http: number; body: Record<string, unknown> }>, number]
> {
  const long = (n: number) => 'x'.repeat(n);
  return [
    ['a first name of 60,000 characters', () => registration({ first_name: long(60_000) }), 400],
    ['a last name of 51 characters', () => registration({ last_name: ` ${long(51)} ` }), 400],
    ['a password of 65 characters', () => registration({ password: long(65) }), 400],
    ['an address line of 201 characters', () => registration({ address1: long(201) }), 400],
    ['a photograph address of 2,049 characters', () => registration({ image: long(2049) }), 400],
    [
      'a document of three photographs',
      () =>
        registration({
          user_docs: [1, 2, 3, 4, 5, 6].map((t) => ({ type: String(t), image: ['a', 'b', 'c'] })),
        }),
      400,
    ],
    [
      'a sign-in password of 65 characters',
      () => form('/driver/api/signin_driver', `mobile=${d.mobile}&password=${long(65)}`),
      400,
    ],
    [
      'a vehicle plate of 201 characters',
      () =>
        multipart('/driver/api/add_vehicle', {
          id: '2',
          vehicle_details: JSON.stringify({
            vehicle_brand: '2',
            vehicle_model: '21',
            vehicle_type: '2',
            vehicle_plate: long(201),
            vehicle_docs: [1, 2, 3, 4].map((t) => ({ type: String(t), image: [''] })),
          }),
        }),
      400,
    ],
    [
      'a rating comment of 900,000 characters',
      () =>
        form(
          '/customer/api/post_customer_rating',
          `shipment_id=7001&id=9001&driver_id=1&rating=4&comment=${long(900_000)}`,
        ),
      400,
    ],
  ];
}

/** SQLite and the live tree, to show that a refused request changed neither. */
async function everything(): Promise<string> {
  const tables = TABLES.map((t) => stack.domain.db.prepare(`SELECT * FROM ${t}`).all());
  return JSON.stringify([tables, await live('')]);
}

describe('accepting a shipment', () => {
  it('writes the whole shipment node and the customer-side status, and removes the open request', async () => {
    const id = await openRequest();
    expect(await live(`shipments/open_requests/${id}`)).toMatchObject({
      model_id: d.modelId,
      pickup_latitude: expect.any(String),
    });
    const accepted = await app(api.shipment.acceptShipment(accepting(id)));
    expect(accepted.body.status).toBe('1');
    const node = (await live(`shipments/driver_shipments/${d.vehicleId}/${id}`)) as Record<
      string,
      unknown
    >;
    expect(Object.keys(node)).toHaveLength(62);
    expect(node).toMatchObject({ shipment_id: id, status: '2', customer_id: 9001, driver_id: 1 });
    expect(await live(`shipments/customer/9001/${id}/status`)).toBe('2');
    expect(await live(`shipments/open_requests/${id}`)).toBeNull();
  });

  it.each([
    ['a driver of another model', DEMO.otherDriver, '2', 'Not Authorized'],
    [
      'a second driver after the first',
      DEMO.thirdDriver,
      '0',
      'This shipment has already been taken',
    ],
  ])('answers %s with "%s"', async (_case, driver, status, message) => {
    const id = await openRequest();
    if (status === '0') await api.shipment.acceptShipment(accepting(id));
    const before = await everything();
    const answer = await app(api.shipment.acceptShipmentByQrcode(accepting(id, driver)));
    expect(answer.body).toMatchObject({ status, message });
    expect(await everything()).toBe(before);
  });
});

describe('two drivers accepting at once', () => {
  it('gives the shipment to exactly one of them', async () => {
    const id = await openRequest();
    const replies = await Promise.all(
      [d, DEMO.thirdDriver].map((driver) =>
        app(api.shipment.acceptShipment(accepting(id, driver))),
      ),
    );
    expect(replies.map((r) => r.body.status).sort()).toEqual(['0', '1']);
    const winner = replies[0]?.body.status === '1' ? d : DEMO.thirdDriver;
    const loser = winner === d ? DEMO.thirdDriver : d;
    expect(await live(`shipments/driver_shipments/${winner.vehicleId}/${id}`)).not.toBeNull();
    expect(await live(`shipments/driver_shipments/${loser.vehicleId}/${id}`)).toBeNull();
  });
});

describe('the trip steps', () => {
  it('refuses a step out of order, and the start of a trip the customer has not paid', async () => {
    const { shipment_id: id } = await consoleApi(stack, 'POST', '/shipments/assign', {
      vehicle_id: d.vehicleId,
    });
    const before = await everything();
    for (const [step, message] of [
      ['shipmentReached', 'Start the trip first'],
      ['shipmentCompleted', 'Report reaching the drop point first'],
    ] as const) {
      expect((await app(api.shipment.step(step, trip(id)))).body).toMatchObject({
        status: 0,
        message,
      });
    }
    await api.shipment.step('arrivedForPickup', trip(id));
    expect((await app(api.shipment.step('onRoute', trip(id)))).body).toMatchObject({
      status: 0,
      message: 'The customer has not paid for the shipment',
    });
    expect(await live(`shipments/customer/9001/${id}/status`)).toBe('3');
    expect(before).not.toBe(await everything());
  });

  it('collects cash and drops the node at once, so a skipped rating leaves nothing behind', async () => {
    const { shipment_id: id } = await consoleApi(stack, 'POST', '/shipments/assign', {
      vehicle_id: d.vehicleId,
      cash: true,
    });
    await consoleApi(stack, 'POST', '/shipments/status', { shipment_id: id, status: 5 });
    expect((await app(api.shipment.step('shipmentCompleted', trip(id)))).body.status).toBe(0);
    expect((await app(api.cashshipment.collectCashFromCustomer(trip(id)))).body.status).toBe(1);
    expect(await live(`shipments/customer/9001/${id}`)).toEqual({ status: '6', payment_status: 2 });
    expect(await live(`shipments/driver_shipments/${d.vehicleId}/${id}`)).toBeNull();
    const rating = {
      id: '9001',
      driverId: '1',
      rating: '5.0',
      shipmentId: String(id),
      comment: 'Kind',
    };
    expect((await app(api.customer.postCustomerRating(rating))).body.status).toBe(1);
    expect((await app(api.customer.postCustomerRating(rating))).body.status).toBe(0);
  });
});

describe('issue reports', () => {
  it('files the text exactly as sent, markup and a long text included, and answers its id', async () => {
    const issue = `Shipment Id - 7001 - <b>Door</b> &amp; ${'gate locked. '.repeat(400)} `;
    const answer = await app(api.driver.reportIssue({ id: '1', issue }));
    expect(answer.body).toMatchObject({ status: 1, message: 'Issue reported' });
    const id = (answer.body.data as Array<{ issue_id: number }>)[0]?.issue_id;
    const row = stack.domain.db.prepare('SELECT driver_id, issue FROM issues WHERE id = ?').get(id);
    expect(row).toEqual({ driver_id: 1, issue });
  });
});

describe('next-day orders', () => {
  it('advance the customer-side status of every shipment 22, 23, 24, 25 and refuse a step out of order', async () => {
    const order = await consoleApi(stack, 'POST', '/next_day', {
      vehicle_id: d.vehicleId,
      count: 2,
    });
    const step = (statusType: 'pre_arrived' | 'pre_ongoing' | 'pre_reached') =>
      app(
        api.shipment.arrivedForMultiplePickupOngoing({
          multiShipmentId: String(order.order_id),
          customerId: '9003',
          driverId: '1',
          statusType,
          shipmentId: order.shipment_ids.join(', '),
        }),
      );
    const statuses = async () =>
      Promise.all(order.shipment_ids.map((id) => live(`shipments/customer/9003/${id}/status`)));
    const node = await live(`multi_shipments/next_day/${d.vehicleId}/${order.order_id}`);
    expect(node).toMatchObject({ key: order.order_id, customer_id: 9003 });
    expect(await statuses()).toEqual(['22', '22']);
    expect((await step('pre_reached')).body).toMatchObject({ status: 0 });
    for (const [name, status] of [
      ['pre_arrived', '23'],
      ['pre_ongoing', '24'],
      ['pre_reached', '25'],
    ] as const) {
      const answer = await step(name);
      expect(answer.body.status, String(answer.body.message)).toBe(1);
      expect(await statuses()).toEqual([status, status]);
    }
    // Removing the finished order from the list is the app's own write.
    expect(await live(`multi_shipments/next_day/${d.vehicleId}/${order.order_id}`)).not.toBeNull();
  });
});

describe('bad input changes nothing', () => {
  const cases: Array<
    [string, () => Promise<{ http: number; body: Record<string, unknown> }>, number]
  > = [
    [
      'sign-in without a password',
      () => form('/driver/api/signin_driver', `mobile=${d.mobile}`),
      400,
    ],
    [
      'sign-in sent as JSON',
      () =>
        form(
          '/driver/api/signin_driver',
          JSON.stringify({ mobile: d.mobile, password: d.password }),
          'application/json',
        ),
      415,
    ],
    [
      'accept with a shipment id that is no number',
      () =>
        form(
          '/shipment/api/accept_shipment',
          'shipment_id=12abc&customer_id=9001&vehicle_id=501&driver_id=1',
        ),
      400,
    ],
    [
      'a step without the driver',
      () => form('/shipment/api/arrived_for_pickup', 'shipment_id=7001&customer_id=9001'),
      400,
    ],
    [
      'registration with malformed JSON',
      () => multipart('/driver/api/signup_driver', { driver_details: '{"first_name":' }),
      400,
    ],
    [
      'registration with five documents',
      () =>
        multipart('/driver/api/signup_driver', {
          driver_details: JSON.stringify({
            first_name: 'A',
            last_name: 'B',
            mobile: '52222222',
            dob: '1990-01-01',
            password: 'x',
            image: '',
            user_docs: [],
          }),
        }),
      400,
    ],
    [
      'a vehicle for the placeholder model',
      () =>
        app(
          api.driver.addVehicle({
            id: '2',
            vehicleDetails: JSON.stringify({
              vehicle_brand: '1',
              vehicle_model: '1000',
              vehicle_type: '2',
              vehicle_docs: [1, 2, 3, 4].map((t) => ({ type: String(t), image: [''] })),
            }),
          }),
        ),
      200,
    ],
    [
      'logout with text that is not JSON',
      () => form('/driver/api/logout', 'mobile=1', 'text/plain'),
      400,
    ],
    ['the profile of nobody', () => query('/driver/api/driver_get_profile', { id: '999' }), 404],
    ['models of a brand "x"', () => query('/driver/api/vehicle_model', { brand_id: 'x' }), 400],
    [
      'a cancellation with a reason of its own',
      () =>
        form(
          '/shipment/api/canceled_by_driver',
          'shipment_id=7001&customer_id=9001&driver_id=1&cancelation_reason=DROP+TABLE',
        ),
      400,
    ],
    ['an issue without text', () => form('/driver/api/report_issue', 'id=1&issue='), 400],
    ...textTooLong(),
    [
      'an issue of more than 10,000 characters',
      () => form('/driver/api/report_issue', `id=1&issue=${'x'.repeat(10_001)}`),
      400,
    ],
  ];
  it.each(cases)('%s', async (_name, request, http) => {
    const before = await everything();
    const answer = await request();
    expect(answer.http).toBe(http);
    expect(answer.body.status).toBe(0);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(await everything()).toBe(before);
  });

  it('refuses a file part in a multipart request', async () => {
    const body = new FormData();
    body.append('driver_details', '{}');
    body.append('photo', new Blob([new Uint8Array([1, 2, 3])]), 'a.jpg');
    const before = await everything();
    const response = await fetch(`${stack.urls.backend}/driver/api/signup_driver`, {
      method: 'POST',
      body,
    });
    expect(response.status).toBe(400);
    expect(await everything()).toBe(before);
  });
});

describe('one-time codes', () => {
  it('gives "Invalid OTP" for a wrong code and locks the code after five wrong tries', async () => {
    await api.driver.verifyDriverMobile({ mobile: d.mobile });
    const { code } = await consoleApi(stack, 'GET', `/otp?mobile=${d.mobile}`);
    const wrong = code === '0000' ? '0001' : '0000';
    for (let i = 0; i < 5; i++) {
      expect(
        (await app(api.driver.verifyDriverOtp({ mobile: d.mobile, otp: wrong }))).body,
      ).toMatchObject({ status: 0, message: 'Invalid OTP' });
    }
    expect(
      (await app(api.driver.verifyDriverOtp({ mobile: d.mobile, otp: code }))).body.status,
    ).toBe(0);
  });

  it('refuses a number that is not registered at the verification address', async () => {
    const answer = await app(api.driver.verifyDriverMobile({ mobile: '59999999' }));
    expect(answer.http).toBe(404);
  });
});

describe('registration', () => {
  it('takes names at their longest, stored trimmed, and a password at its longest', async () => {
    const name = 'n'.repeat(50);
    const answer = await registration({
      first_name: `  ${name} `,
      last_name: name,
      mobile: '55555555',
      password: 'p'.repeat(64),
    });
    expect([answer.http, answer.body.status]).toEqual([200, 1]);
    const row = stack.domain.db
      .prepare('SELECT first_name, last_name FROM drivers WHERE mobile = ?')
      .get('55555555');
    expect(row).toEqual({ first_name: name, last_name: name });
    const signin = await app(
      api.driver.signinDriver({ mobile: '55555555', password: 'p'.repeat(64) }),
    );
    expect(signin.body.status).toBe(1);
  });

  it('stores the image addresses of the driver and the vehicle', async () => {
    const image = 'http://127.0.0.1:1/s3/keltoimages/driverimages/42.jpg';
    const docs = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        type: String(i + 1),
        image: [`http://x/driverdocs/${i}.jpg`],
      }));
    const signup = await app(
      api.driver.signupDriver({
        driverDetails: JSON.stringify({
          first_name: 'Lina',
          last_name: 'Q',
          mobile: '53333333',
          code: '965',
          dob: '1999-09-09',
          password: 'pw',
          image,
          user_docs: docs(6),
        }),
      }),
    );
    expect(signup.body.status).toBe(1);
    const driverId = String((signup.body.data as Array<{ driver_id: number }>)[0]?.driver_id);
    const vehicle = await app(
      api.driver.addVehicle({
        id: driverId,
        vehicleDetails: JSON.stringify({
          vehicle_brand: '2',
          vehicle_model: '21',
          vehicle_type: '2',
          vehicle_docs: docs(4),
        }),
      }),
    );
    expect(vehicle.body.status).toBe(1);
    const row = stack.domain.db
      .prepare(
        'SELECT d.image, d.details, v.details AS vehicle FROM drivers d JOIN vehicles v ON v.driver_id = d.id WHERE d.id = ?',
      )
      .get(Number(driverId)) as Record<string, string>;
    expect(row.image).toBe(image);
    expect(JSON.parse(row.details as string).user_docs).toEqual(docs(6));
    expect(JSON.parse(row.vehicle as string).vehicle_docs).toEqual(docs(4));
    // A new driver waits for approval: signed in, but not offered work yet.
    const signin = await app(api.driver.signinDriver({ mobile: '53333333', password: 'pw' }));
    expect(signin.body.data).toMatchObject([{ driver_data: [{ approved: 0, model_id: 2 }] }]);
  });
});
