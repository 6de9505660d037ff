import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { refusedOrigin, startWireServer, type WireServer } from '../../testing/wire_server';
import { type ApiOutcome, createApi, defaultToast } from '.';
import { ApiClient } from './client';
import type { EndpointName } from './endpoints';

let server: WireServer;
let verification: WireServer;
const lines: string[] = [];

const apiAt = (base: string | undefined) =>
  createApi({
    baseUrl: () => base,
    verificationUrl: () => verification.origin,
    log: (line) => lines.push(line),
  });
const base = () => `${server.origin}/kelto_backendV2/public`;

beforeAll(async () => {
  server = await startWireServer();
  verification = await startWireServer();
});
afterAll(async () => {
  await server.close();
  await verification.close();
});
beforeEach(() => {
  server.seen.length = 0;
  lines.length = 0;
  server.answer(() => ({ body: '{"status":1}' }));
});

const last = () => {
  const request = server.seen.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
};

describe('request forms at the wire', () => {
  const tricky = 'a b&c=d/é+';
  const trickyForm = 'a+b%26c%3Dd%2F%C3%A9%2B';
  const ids = { shipmentId: '88', customerId: tricky, driverId: '7' };
  const JSON_ACCEPT = 'application/json';
  const part = (boundary: string, name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  type Row = {
    form: string;
    send: (api: ReturnType<typeof apiAt>) => Promise<unknown>;
    method: 'POST' | 'GET';
    url: string;
    /** The content type, or a pattern for one with a generated boundary; undefined: none sent. */
    contentType: string | RegExp | undefined;
    accept: boolean;
    authorization?: string;
    body: string | ((boundary: string) => string);
  };
  const rows: Row[] = [
    {
      form: 'F: form-encoded post, fields in order',
      send: (api) => api.shipment.step('onRoute', ids),
      method: 'POST',
      url: '/kelto_backendV2/public/shipment/api/on_route',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      accept: false,
      body: `shipment_id=88&customer_id=${trickyForm}&driver_id=7`,
    },
    {
      form: 'FA: as F plus the JSON accept',
      send: (api) => api.driver.signinDriver({ mobile: '50000001', password: tricky }),
      method: 'POST',
      url: '/kelto_backendV2/public/driver/api/signin_driver',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      accept: true,
      body: `mobile=50000001&password=${trickyForm}`,
    },
    {
      form: 'T: JSON text as plain text',
      send: (api) => api.driver.logout({ mobile: '5000"0001' }),
      method: 'POST',
      url: '/kelto_backendV2/public/driver/api/logout',
      contentType: 'text/plain; charset=utf-8',
      accept: false,
      body: '{"mobile":"5000\\"0001"}',
    },
    {
      form: 'J: JSON post with the JSON accept and the bearer header',
      send: (api) => api.driver.verifyDriverOtp({ mobile: '50000001', otp: '1234' }),
      method: 'POST',
      url: '/kelto_backendV2/public/driver/api/verify_driver_otp',
      contentType: 'application/json; charset=utf-8',
      accept: true,
      authorization: 'Bearer null',
      body: '{"mobile":"50000001","otp":"1234"}',
    },
    {
      form: 'M: multipart of text parts only, in field order',
      send: (api) => api.driver.addVehicle({ id: '57', vehicleDetails: '{"vehicle_name":""}' }),
      method: 'POST',
      url: '/kelto_backendV2/public/driver/api/add_vehicle',
      contentType: /^multipart\/form-data; boundary=(.+)$/,
      accept: true,
      body: (b) =>
        `${part(b, 'id', '57')}${part(b, 'vehicle_details', '{"vehicle_name":""}')}--${b}--\r\n`,
    },
    {
      form: 'Q: GET with the fields URL-encoded in the query and no body',
      send: (api) => api.driver.driverEarnings({ id: tricky }),
      method: 'GET',
      url: `/kelto_backendV2/public/driver/api/driver_earnings?id=${trickyForm}`,
      contentType: undefined,
      accept: false,
      body: '',
    },
    {
      form: 'G: GET without a query',
      send: (api) => api.driver.brandList(),
      method: 'GET',
      url: '/kelto_backendV2/public/driver/api/brand_list',
      contentType: undefined,
      accept: false,
      body: '',
    },
  ];

  it.each(rows)('$form', async (row) => {
    await row.send(apiAt(base()));
    const r = last();
    expect([r.method, r.url]).toEqual([row.method, row.url]);
    const type = r.headers['content-type'];
    let boundary = '';
    if (row.contentType instanceof RegExp) {
      boundary = row.contentType.exec(type ?? '')?.[1] ?? '';
      expect(boundary, `content type ${type}`).not.toBe('');
    } else {
      expect(type).toBe(row.contentType);
    }
    expect(r.headers.accept === JSON_ACCEPT).toBe(row.accept);
    expect(r.headers.authorization).toBe(row.authorization);
    expect(r.body).toBe(typeof row.body === 'function' ? row.body(boundary) : row.body);
  });

  it('the code request: POST without a body to the verification address, fields in the query', async () => {
    verification.seen.length = 0;
    await apiAt(base()).driver.verifyDriverMobile({ mobile: '50000001' });
    expect(server.seen).toHaveLength(0);
    const r = verification.seen.at(-1);
    expect(r?.method).toBe('POST');
    expect(r?.url).toBe('/driver/api/verify_driver_mobile?mobile=50000001&code=965');
    expect(r?.body).toBe('');
    expect(r?.headers['content-type']).toBeUndefined();
  });
});

describe('status tests', () => {
  const byTest: Record<string, EndpointName> = {
    textOne: 'onRoute',
    numberOne: 'canceledByDriver',
    notNumberZero: 'signinDriver',
    accept: 'acceptShipment',
    none: 'driverEarnings',
  };
  // ok / refused / unauthorised ('2') per test, for each status value.
  const table: Array<[unknown, Record<keyof typeof byTest, 'ok' | 'refused' | 'notAuthorized'>]> = [
    ['1', { textOne: 'ok', numberOne: 'refused', notNumberZero: 'ok', accept: 'ok', none: 'ok' }],
    [1, { textOne: 'ok', numberOne: 'ok', notNumberZero: 'ok', accept: 'ok', none: 'ok' }],
    [
      '0',
      {
        textOne: 'refused',
        numberOne: 'refused',
        notNumberZero: 'ok',
        accept: 'refused',
        none: 'ok',
      },
    ],
    [
      0,
      {
        textOne: 'refused',
        numberOne: 'refused',
        notNumberZero: 'refused',
        accept: 'refused',
        none: 'ok',
      },
    ],
    [
      2,
      {
        textOne: 'refused',
        numberOne: 'refused',
        notNumberZero: 'ok',
        accept: 'notAuthorized',
        none: 'ok',
      },
    ],
    [
      '2',
      {
        textOne: 'refused',
        numberOne: 'refused',
        notNumberZero: 'ok',
        accept: 'notAuthorized',
        none: 'ok',
      },
    ],
    [
      null,
      {
        textOne: 'refused',
        numberOne: 'refused',
        notNumberZero: 'ok',
        accept: 'refused',
        none: 'ok',
      },
    ],
    [
      true,
      {
        textOne: 'refused',
        numberOne: 'refused',
        notNumberZero: 'ok',
        accept: 'refused',
        none: 'ok',
      },
    ],
    [
      [1],
      {
        textOne: 'refused',
        numberOne: 'refused',
        notNumberZero: 'ok',
        accept: 'refused',
        none: 'ok',
      },
    ],
  ];

  it.each(table)('"status" %j', async (status, expected) => {
    server.answer(() => ({ body: JSON.stringify({ status, message: 'Wrong password' }) }));
    const client = new ApiClient({ baseUrl: base, verificationUrl: () => undefined });
    for (const [test, endpoint] of Object.entries(byTest)) {
      const outcome = await client.call(endpoint, []);
      const seen =
        outcome.kind === 'refused'
          ? outcome.notAuthorized
            ? 'notAuthorized'
            : 'refused'
          : outcome.kind;
      expect([test, seen]).toEqual([test, expected[test]]);
      if (outcome.kind === 'refused') {
        expect(defaultToast(outcome)).toBe(
          outcome.notAuthorized ? 'Not Authorized' : 'Wrong password',
        );
      }
    }
  });

  it('a missing message is shown as its text form', async () => {
    server.answer(() => ({ body: '{"status":"0"}' }));
    const outcome = await apiAt(base()).shipment.step('onRoute', {
      shipmentId: '1',
      customerId: '2',
      driverId: '3',
    });
    expect(outcome).toMatchObject({ kind: 'refused', message: 'null', status: '0' });
  });
});

describe('answers other than 200', () => {
  const ids = { shipmentId: '1', customerId: '2', driverId: '3' };
  const cases: Array<
    [string, number, (api: ReturnType<typeof apiAt>) => Promise<ApiOutcome>, string | undefined]
  > = [
    [
      'sign-in 404',
      404,
      (api) => api.driver.signinDriver({ mobile: '1', password: 'p' }),
      'This number is not registered with us',
    ],
    [
      'sign-in 500',
      500,
      (api) => api.driver.signinDriver({ mobile: '1', password: 'p' }),
      'This number is not registered with us',
    ],
    [
      'code check 500',
      500,
      (api) => api.driver.verifyDriverOtp({ mobile: '1', otp: '1' }),
      undefined,
    ],
    ['on_route 500', 500, (api) => api.shipment.step('onRoute', ids), undefined],
    [
      'report_issue 500',
      500,
      (api) => api.driver.reportIssue({ id: '3', issue: 'x' }),
      "Couldn't submit issue",
    ],
    [
      'signup 400',
      400,
      (api) => api.driver.signupDriver({ driverDetails: '{}' }),
      'Some Error Occurred',
    ],
    [
      'add_vehicle 503',
      503,
      (api) => api.driver.addVehicle({ id: '3', vehicleDetails: '{}' }),
      'Request failed with 503 and Service Unavailable',
    ],
    [
      'multiple pickup 404',
      404,
      (api) =>
        api.shipment.arrivedForMultiplePickupOngoing({
          multiShipmentId: '9',
          customerId: '2',
          driverId: '3',
          statusType: 'pre_arrived',
          shipmentId: '1, 2',
        }),
      'Request failed with status: 404.',
    ],
    ['earnings 500', 500, (api) => api.driver.driverEarnings({ id: '3' }), undefined],
  ];

  it.each(cases)('%s', async (_name, status, send, toast) => {
    server.answer(() => ({ status, body: '<html><body>error</body></html>' }));
    const outcome = await send(apiAt(base()));
    expect(outcome).toMatchObject({ kind: 'http', status, redirected: false });
    expect(defaultToast(outcome)).toBe(toast);
  });

  it('a profile read that is not 200 fails with its error text', async () => {
    server.answer(() => ({ status: 500, body: '' }));
    expect(await apiAt(base()).driver.driverGetProfile({ id: '3' })).toMatchObject({
      kind: 'http',
      error: 'failed to load data',
    });
  });

  it('a redirected sign-in follows with a GET, ignores its answer and shows nothing', async () => {
    server.answer((r) =>
      r.method === 'POST'
        ? { status: 302, headers: { Location: '/elsewhere' } }
        : { body: '{"status":1,"data":[{"driver_data":[{"driver_id":1}]}]}' },
    );
    const outcome = await apiAt(base()).driver.signinDriver({ mobile: '50000001', password: 'x' });
    expect(outcome).toMatchObject({ kind: 'http', status: 302, redirected: true });
    expect(defaultToast(outcome)).toBeUndefined();
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /kelto_backendV2/public/driver/api/signin_driver',
      'GET /elsewhere',
    ]);
  });

  it('a redirected GET counts by its final answer', async () => {
    server.answer((r) =>
      r.url.startsWith('/moved')
        ? { body: '{"data":[{"shipment_earning":[]}]}' }
        : { status: 302, headers: { Location: '/moved' } },
    );
    expect(await apiAt(base()).driver.driverEarnings({ id: '3' })).toMatchObject({ kind: 'ok' });
  });
});

describe('answers that cannot be read', () => {
  const send = (api: ReturnType<typeof apiAt>) =>
    api.driver.signinDriver({ mobile: '1', password: 'p' });

  it.each([
    ['an HTML error page', '<!DOCTYPE html><html><body>Server Error</body></html>'],
    ['a JSON list', '[{"status":1}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"1"'],
    ['an empty body', ''],
    ['cut-off JSON', '{"status":1,'],
  ])('200 with %s is undecodable', async (_name, body) => {
    server.answer(() => ({ body }));
    const outcome = await send(apiAt(base()));
    expect(outcome.kind).toBe('undecodable');
    expect(defaultToast(outcome)).toBeUndefined();
  });

  it('a refused connection is a transport failure, never a rejection', async () => {
    const outcome = await send(apiAt(`${await refusedOrigin()}/kelto_backendV2/public`));
    expect(outcome.kind).toBe('transport');
    expect(defaultToast(outcome)).toBeUndefined();
  });

  it('no base address is a transport failure', async () => {
    expect((await send(apiAt(undefined))).kind).toBe('transport');
    expect(server.seen).toHaveLength(0);
  });

  it('diagnostics name the endpoint but never the fields', async () => {
    server.answer(() => ({ body: 'oops' }));
    await apiAt(base()).driver.signinDriver({ mobile: '50000001', password: 'secret-pw' });
    expect(lines.join('\n')).toContain('/driver/api/signin_driver');
    expect(lines.join('\n')).not.toMatch(/secret-pw|50000001/);
  });
});

describe('answers decoded in the client', () => {
  type Send = (api: ReturnType<typeof apiAt>) => Promise<ApiOutcome>;
  const accepted = (data: unknown) => JSON.stringify({ status: 1, message: 'Done', data });
  const table: Array<[string, Send, unknown, unknown]> = [
    [
      'sign-in',
      (a) => a.driver.signinDriver({ mobile: '5', password: 'p' }),
      [{ driver_data: [{ driver_id: 31, vehicle_id: 7 }] }],
      [],
    ],
    ['sign-up', (a) => a.driver.signupDriver({ driverDetails: '{}' }), [{ driver_id: 31 }], [{}]],
    [
      'brands',
      (a) => a.driver.brandList(),
      [{ brand_name: 'Kia', brand_id: 4 }, 'x', { brand_name: { a: 1 }, brand_id: 5 }],
      {},
    ],
    ['issue', (a) => a.driver.reportIssue({ id: '3', issue: 'x' }), [{ issue_id: 12 }], [{}]],
    [
      'earnings',
      (a) => a.driver.driverEarnings({ id: '3' }),
      [{ shipment_earning: [{ shipment_id: 1, earnings: '1.5' }, 3] }],
      [],
    ],
    ['profile', (a) => a.driver.driverGetProfile({ id: '3' }), [{ name: 'A' }], ['x']],
    ['ratings', (a) => a.driver.getDriverRating({ id: '3' }), [{ rating: 4 }], { rows: [] }],
    [
      'booking',
      (a) => a.shipment.getShipmentDetails({ id: '3' }),
      [{ shipment_details: [{ fare: 1 }], item_details: [{ name: 'Box' }] }],
      [{ shipment_details: [{ fare: 1 }] }],
    ],
  ];

  it.each(table)(
    '%s: the record is read; an answer without it is undecodable',
    async (_n, send, good, bad) => {
      server.answer(() => ({ body: accepted(good) }));
      const ok = await send(apiAt(base()));
      expect(ok).toMatchObject({ kind: 'ok', message: 'Done' });
      expect(ok.kind === 'ok' && ok.value).toBeTruthy();
      server.answer(() => ({ body: accepted(bad) }));
      expect((await send(apiAt(base()))).kind).toBe('undecodable');
    },
  );

  it('reads each record as the screens show it', async () => {
    const api = apiAt(base());
    server.answer(() => ({ body: accepted(table[2]?.[2]) }));
    expect(await api.driver.brandList()).toMatchObject({ value: [{ name: 'Kia', id: '4' }] });
    server.answer(() => ({ body: accepted([{ driver_id: null }]) }));
    expect(await api.driver.signupDriver({ driverDetails: '{}' })).toMatchObject({ value: 'null' });
    server.answer(() => ({ body: accepted(table[4]?.[2]) }));
    const earnings = await api.driver.driverEarnings({ id: '3' });
    expect(earnings.kind === 'ok' && earnings.value.map((e) => e.earnings)).toEqual(['1.500']);
  });
});
