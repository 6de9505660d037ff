/*
 * Exercises the console's HTTP API against one running stack and checks the effect where the app
 * would see it: in the realtime tree, or through the app's own API client. The tests share that
 * stack and its data, and one of them resets it to the seed, so each makes the orders and
 * shipments it needs and uses the ids it gets back. Two tables at the end cover refusals: one by
 * the Host and Origin of a request, the other by its path and body.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApi } from '../../src/services/api';
import { DEMO } from '../db/seed';
import type { Stack } from '../stack';
import { appClient, consoleApi, reply, testStack } from '../test/stack';

/**
 * Shared by the whole file: what one test writes stays for the next, until the reset test brings
 * back the seed.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await testStack();
});
afterAll(async () => {
  await stack.close();
});
/**
 * Reads the realtime tree inside the stack, without a client connection. A path with nothing under
 * it gives null, and the empty path gives the whole tree.
 */
const live = (path: string) => stack.realtime.value(path);

/** A request with the headers a browser page would send (fetch may not set Host). */
function send(method: string, path: string, headers: Record<string, string>): Promise<number> {
  const { hostname, port } = new URL(stack.urls.origin);
  return new Promise((resolve, reject) => {
    // Node adds a Host header by itself unless setHost is false. Tying it to the headers lets a
    // row without a host send a request that truly has none.
    const req = request(
      { hostname, port, method, path, headers, setHost: 'host' in headers },
      (res) => {
        // The body isn't needed, but it has to be drained or 'end' would not fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A failed connection rejects the promise, so the test fails at once and doesn't run into its
    // timeout.
    req.on('error', reject);
    req.end();
  });
}
/**
 * The demo driver's vehicle, which most of the orders and shipments below are made for.
 */
const vehicle = DEMO.driver.vehicleId;

describe('console data API', () => {
  it('makes a bulk order, which a withdrawn shipment leaves', async () => {
    const { order_id, shipment_ids } = await consoleApi(stack, 'POST', '/bulk', {
      vehicle_id: vehicle,
      count: 2,
    });
    const node = (await live(`multi_shipments/bulk_order/${vehicle}/${order_id}`)) as {
      shipments: object;
    };
    // Object keys are text, hence the conversion. Whole-number keys are listed in ascending order,
    // so the ids must come back ascending too.
    expect(Object.keys(node.shipments)).toEqual(shipment_ids.map(String));
    const [first] = shipment_ids;
    // Withdrawing one shipment must take just that one out of the bulk order's node.
    await consoleApi(stack, 'DELETE', `/shipments/${first}/driver`);
    expect(
      await live(`multi_shipments/bulk_order/${vehicle}/${order_id}/shipments/${first}`),
    ).toBeNull();
    // No customer was asked for, and the shipment is found under 9003. Its customer still sees it,
    // now with status '7'.
    expect(await live(`shipments/customer/9003/${first}/status`)).toBe('7');
  });

  it('withdraws a next-day or bulk order from its vehicle, once; a restart leaves it out', async () => {
    // The console path and the name of the node in the tree differ for bulk orders: '/bulk' writes
    // under 'bulk_order'.
    for (const [kind, list] of [
      ['/next_day', 'next_day'],
      ['/bulk', 'bulk_order'],
    ] as const) {
      const { order_id, shipment_ids } = await consoleApi(stack, 'POST', kind, {
        vehicle_id: vehicle,
        count: 2,
      });
      await consoleApi(stack, 'DELETE', `/orders/${order_id}`);
      expect(await live(`multi_shipments/${list}/${vehicle}/${order_id}`)).toBeNull();
      // Withdrawing the order reaches each of its shipments, not just the order's node.
      for (const id of shipment_ids)
        expect(await live(`shipments/customer/9003/${id}/status`)).toBe('7');
      // Sent with plain fetch because the status code itself is checked: the order exists but is
      // already withdrawn, which is a 409 and not a 404.
      const again = await fetch(`${stack.urls.origin}/console/api/orders/${order_id}`, {
        method: 'DELETE',
      });
      expect(again.status).toBe(409);
      // Publishes the stored data again, as a restart does. An order removed from the tree alone,
      // and not marked in the database, would reappear here.
      await stack.domain.republish();
      expect(await live(`multi_shipments/${list}/${vehicle}/${order_id}`)).toBeNull();
    }
  });

  it("places a next-day order's warehouse where asked", async () => {
    // One coordinate is sent as a number and the other as text, to show that both are accepted.
    const { order_id } = await consoleApi(stack, 'POST', '/next_day', {
      vehicle_id: vehicle,
      warehouse_latitude: 29.31,
      warehouse_longitude: '48.02',
    });
    const node = (await live(`multi_shipments/next_day/${vehicle}/${order_id}`)) as Record<
      string,
      unknown
    >;
    // Whichever way they were sent, the tree holds coordinates as text.
    expect([node.warehouse_latitude, node.warehouse_longitude]).toEqual(['29.31', '48.02']);
  });

  it('withdraws a shipment from its driver and resets to the seed', async () => {
    const { shipment_id } = await consoleApi(stack, 'POST', '/shipments/assign', {
      vehicle_id: vehicle,
    });
    // Seeing the node first gives the null below its meaning: it was there and was removed.
    expect(await live(`shipments/driver_shipments/${vehicle}/${shipment_id}`)).not.toBeNull();
    await consoleApi(stack, 'DELETE', `/shipments/${shipment_id}/driver`);
    expect(await live(`shipments/driver_shipments/${vehicle}/${shipment_id}`)).toBeNull();
    await consoleApi(stack, 'POST', '/reset');
    const shipments = (await consoleApi(stack, 'GET', '/tables/shipments')) as unknown as Array<{
      id: number;
    }>;
    // After a reset just the two seeded shipments remain. The default sort compares as text, which
    // is fine for ids of equal length.
    expect(shipments.map((s) => s.id).sort()).toEqual([7001, 7002]);
    // Asks the console's own view of the tree, so the reset is shown to clear published shipments
    // and not just the table.
    expect(
      (await consoleApi(stack, 'GET', '/realtime?path=shipments/driver_shipments')).value,
    ).toBeNull();
  });

  it('approves a driver, who may then take shipments', async () => {
    // The id is looked up by mobile number, directly in the stack's database.
    const { id } = stack.domain.db
      .prepare('SELECT id FROM drivers WHERE mobile = ?')
      .get(DEMO.otherDriver.mobile) as { id: number };
    // Sets the driver to unapproved explicitly, so the test doesn't depend on what the seed or an
    // earlier test left.
    await consoleApi(stack, 'POST', `/drivers/${id}/approve`, { approved: false });
    const { shipment_id } = await consoleApi(stack, 'POST', '/open_requests', {
      vehicle_id: DEMO.otherDriver.vehicleId,
    });
    const api = createApi(appClient(stack));
    const ids = {
      shipmentId: String(shipment_id),
      customerId: '9001',
      vehicleId: String(DEMO.otherDriver.vehicleId),
      driverId: String(id),
    };
    const accept = async () => reply(await api.shipment.acceptShipment(ids));
    // '2' is the text form of the "not authorised" refusal.
    expect((await accept()).body.status).toBe('2');
    // An empty body approves; `approved` has to be sent just to take approval away.
    await consoleApi(stack, 'POST', `/drivers/${id}/approve`, {});
    // The same request succeeds now, so the earlier refusal neither used up nor closed the offer.
    expect((await accept()).body.status).toBe('1');
  });

  it('shows tables without secrets and the realtime tree at a path', async () => {
    const drivers = (await consoleApi(stack, 'GET', '/tables/drivers')) as unknown as Array<
      Record<string, unknown>
    >;
    // The column stays in the table with its value masked, so the console still shows that it
    // exists.
    expect(drivers.every((d) => d.password_hash === '(hidden)')).toBe(true);
    // The answer repeats the path next to the value; objectContaining lets the model have other
    // fields as well.
    expect(await consoleApi(stack, 'GET', '/realtime?path=models/2')).toEqual({
      path: 'models/2',
      value: expect.objectContaining({ keltoName: 'Kelto Sedan' }),
    });
  });

  it('gives a shipment the operations number asked for, "0" (none) when none is', async () => {
    // An ordinary number, given while the shipment is still an open request. It has to survive the
    // assignment further down.
    const desk = await consoleApi(stack, 'POST', '/open_requests', {
      vehicle_id: vehicle,
      operation_mobile: '22200000',
    });
    // The text 'null' is a value the API accepts and keeps as it is, distinct from leaving the
    // field out.
    const none = await consoleApi(stack, 'POST', '/shipments/assign', {
      vehicle_id: vehicle,
      operation_mobile: 'null',
    });
    // Leaves the number out, which must end up as '0'.
    const plain = await consoleApi(stack, 'POST', '/shipments/assign', { vehicle_id: vehicle });
    // The trip reads it from the vehicle's node once the offer is accepted.
    await consoleApi(stack, 'POST', '/shipments/assign', {
      vehicle_id: vehicle,
      shipment_id: desk.shipment_id,
    });
    // Reads the number from the vehicle's node, so each of the three shipments must be assigned
    // before this is called.
    const deskOf = (id: unknown) =>
      live(`shipments/driver_shipments/${vehicle}/${id}/operation_mobile`);
    expect(await deskOf(desk.shipment_id)).toBe('22200000');
    expect(await deskOf(none.shipment_id)).toBe('null');
    expect(await deskOf(plain.shipment_id)).toBe('0');
  });

  it('names the sender, the receiver and a cash invoice as asked, markup kept as text', async () => {
    // Values with markup in them, which must come back character for character. Escaping or
    // stripping them on the way into the tree would fail this test, so whatever displays them has
    // to treat them as text.
    const names = {
      sender_name: '<b>Sara</b> & Co',
      receiver_name: '<img src=x onerror=alert(1)>',
      invoice_no: 'INV-<i>7</i>',
    };
    const { shipment_id } = await consoleApi(stack, 'POST', '/shipments/assign', {
      vehicle_id: vehicle,
      cash: true,
      ...names,
    });
    const node = (await live(`shipments/driver_shipments/${vehicle}/${shipment_id}`)) as Record<
      string,
      unknown
    >;
    expect(node).toMatchObject(names);
    // With no names asked for, the receiver falls back to a default, which shows that the names
    // above belong to that one shipment.
    const plain = await consoleApi(stack, 'POST', '/shipments/assign', { vehicle_id: vehicle });
    expect(
      await live(`shipments/driver_shipments/${vehicle}/${plain.shipment_id}/receiver_name`),
    ).toBe('Yousef Karim');
  });

  it("gives a shipment's QR code: its ids as the label carries them, and the picture", async () => {
    // Asks for a customer other than the default, so the code has to carry the shipment's real
    // customer.
    const { shipment_id } = await consoleApi(stack, 'POST', '/open_requests', {
      vehicle_id: vehicle,
      customer_id: 9002,
    });
    const { code, svg } = await consoleApi(stack, 'GET', `/shipments/${shipment_id}/code`);
    // `code` is JSON text, and the ids in it are numbers: "9002" in quotes would not match.
    expect(JSON.parse(code)).toEqual({ shipment_id, customer_id: 9002 });
    // Checks the shape of the picture and not its drawing: an svg element whose viewBox starts at
    // 0 0 and has whole-number sizes.
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
    // An id that no shipment has gives 404, so no code is made for something that doesn't exist.
    const unknown = await fetch(`${stack.urls.origin}/console/api/shipments/999999/code`);
    expect(unknown.status).toBe(404);
  });

  it('withdraws an open request, once', async () => {
    const { shipment_id } = await consoleApi(stack, 'POST', '/open_requests', {
      vehicle_id: vehicle,
    });
    await consoleApi(stack, 'DELETE', `/open_requests/${shipment_id}`);
    expect(await live(`shipments/open_requests/${shipment_id}`)).toBeNull();
    const again = await fetch(`${stack.urls.origin}/console/api/open_requests/${shipment_id}`, {
      method: 'DELETE',
    });
    // The request is known but no longer open, hence a conflict and not "not found".
    expect(again.status).toBe(409);
  });

  // Host and Origin as a page would send them; P is the stack's port, '' sends none.
  it.each([
    ['a rebinding page reading', 403, 'GET /console/api/otp?mobile=50000001', 'evil.example:P', ''],
    [
      'a rebinding page posting',
      403,
      'POST /console/api/reset',
      'evil.example:P',
      'http://evil.example:P',
    ],
    [
      'a rebinding page moving the phone',
      403,
      'DELETE /console/api/device/position',
      'evil.example:P',
      '',
    ],
    ['a rebinding page loading the console', 403, 'GET /console', 'evil.example:P', ''],
    ['another site', 403, 'POST /console/api/reset', '127.0.0.1:P', 'http://evil.example'],
    ['another port', 403, 'POST /console/api/reset', '127.0.0.1:P', 'http://127.0.0.1:1'],
    ['a sandboxed page', 403, 'POST /console/api/reset', '127.0.0.1:P', 'null'],
    ['https on the port', 403, 'POST /console/api/reset', '127.0.0.1:P', 'https://127.0.0.1:P'],
    ['a Host on another port', 403, 'GET /console/api/drivers', '127.0.0.1:1', ''],
    ['a name ending like loopback', 403, 'GET /console/api/drivers', 'x.localhost:P', ''],
    ['no Host at all', 400, 'GET /console/api/drivers', '', ''],
    // Spellings the router decodes to the console's routes are the console's too.
    ['an encoded letter', 403, 'POST /%63onsole/api/reset', '127.0.0.1:P', 'http://evil.example'],
    ['an encoded slash', 403, 'POST /console%2Fapi/reset', '127.0.0.1:P', 'http://evil.example'],
    ['an encoded API path', 403, 'GET /console/%61pi/otp_guards', 'evil.example:P', ''],
    ['a page by an encoded path', 403, 'GET /%63onsole/', 'evil.example:P', ''],
    ['a phone route encoded', 403, 'DELETE /%63onsole/api/device/position', 'evil.example:P', ''],
    [
      'the console by address',
      200,
      'GET /console/api/drivers',
      '127.0.0.1:P',
      'http://127.0.0.1:P',
    ],
    ['the console by name', 200, 'GET /console/api/drivers', 'LOCALHOST:P', 'http://localhost:P'],
    ['IPv6 loopback', 200, 'GET /console/api/drivers', '[::1]:P', ''],
    ['a client with no Origin', 200, 'GET /console/api/drivers', '127.0.0.1:P', ''],
  ] as const)('answers %s with %i', async (_name, code, line, host, origin) => {
    // The port differs from run to run, so the rows write P and it is filled in here.
    const port = new URL(stack.urls.origin).port;
    // 'GET /console' becomes the method and the path; the path is sent as written, so encoded
    // letters reach the server undecoded.
    const [method = '', path = ''] = line.split(' ');
    // A copy of the whole tree before the request, to compare with afterwards.
    const before = await live('');
    const headers: Record<string, string> = {};
    // replace changes the first capital P it finds, so a host may not contain another one before
    // the port. With port 4000, 'LOCALHOST:P' becomes 'LOCALHOST:4000'. An empty host is left out,
    // and send then sends no Host header.
    if (host) headers.host = host.replace('P', port);
    if (origin) headers.origin = origin.replace('P', port);
    expect(await send(method, path, headers)).toBe(code);
    // A refused reset or delete must not have run before it was answered with 403. The rows that
    // answer 200 just read, so the tree stays equal for them too.
    expect(await live('')).toEqual(before);
  });

  it('records a review the app then lists first, its missing date and comment left empty', async () => {
    // Leaves out the date and the comment, the two optional parts of a review.
    const { review_id } = await consoleApi(stack, 'POST', `/drivers/${DEMO.driver.id}/reviews`, {
      customer_id: 9003,
      rating: 2.5,
    });
    expect(review_id).toEqual(expect.any(Number));
    const api = createApi(appClient(stack));
    const { body } = reply(await api.driver.getDriverRating({ id: String(DEMO.driver.id) }));
    // Entry 0 must be the new review even though it has no date, so the order can't rest on dates
    // alone. The customer's name comes from id 9003, and the parts left out arrive as null, not as
    // empty text.
    expect((body.data as unknown[])[0]).toMatchObject({
      customer: 'Noura Trading Co.',
      rating: 2.5,
      shipment_on: null,
      comment: null,
    });
  });

  // Each row has a single reason to be refused. Values sit just past a limit where there is one:
  // latitude 90.5 against 90, bearing 361 against 360, 501 characters of text. A latitude without
  // its longitude is refused as well. 400 marks bad input, 404 a thing that doesn't exist and 409
  // one whose state forbids the action. 2 ** 60 is beyond the integers JavaScript holds exactly,
  // so it is bad input, while vehicle 9999 is a valid id that isn't found.
  it.each([
    ['POST', `/drivers/${DEMO.driver.id}/reviews`, { rating: 6 }, 400],
    ['POST', `/drivers/${DEMO.driver.id}/reviews`, {}, 400],
    ['POST', `/drivers/${DEMO.driver.id}/reviews`, { rating: 4, customer_id: 1 }, 404],
    ['POST', '/drivers/9999/reviews', { rating: 4 }, 404],
    ['POST', `/drivers/${DEMO.driver.id}/reviews`, { rating: 4, comment: 7 }, 400],
    ['POST', '/open_requests', { miles: 3 }, 400],
    ['POST', '/open_requests', { vehicle_id: 9999 }, 404],
    ['POST', '/open_requests', { vehicle_id: vehicle, miles: 'far' }, 400],
    ['POST', '/open_requests', { vehicle_id: vehicle, latitude: 90.5, longitude: 0 }, 400],
    ['POST', '/open_requests', { vehicle_id: vehicle, latitude: 0, longitude: -180.5 }, 400],
    ['POST', '/open_requests', { vehicle_id: vehicle, bearing: 361 }, 400],
    ['POST', '/open_requests', { vehicle_id: vehicle, pickup_address: 'x'.repeat(501) }, 400],
    ['POST', '/open_requests', { vehicle_id: vehicle, operation_mobile: '+96522200000' }, 400],
    ['POST', '/open_requests', { vehicle_id: vehicle, receiver_name: 'x'.repeat(501) }, 400],
    ['POST', '/shipments/assign', { vehicle_id: vehicle, invoice_no: 7 }, 400],
    ['POST', '/shipments/assign', { vehicle_id: vehicle, operation_mobile: '1'.repeat(16) }, 400],
    ['POST', '/next_day', { vehicle_id: vehicle, latitude: -91, longitude: 0 }, 400],
    ['POST', '/next_day', { vehicle_id: vehicle, warehouse_latitude: 29.3 }, 400],
    [
      'POST',
      '/next_day',
      { vehicle_id: vehicle, warehouse_latitude: 91, warehouse_longitude: 0 },
      400,
    ],
    ['POST', '/shipments/assign', { vehicle_id: 2 ** 60 }, 400],
    ['POST', `/drivers/${DEMO.driver.id}/position`, { latitude: 91, longitude: 0 }, 400],
    ['POST', `/drivers/${DEMO.driver.id}/reviews`, { rating: 4, comment: 'x'.repeat(501) }, 400],
    ['POST', '/shipments/assign', { vehicle_id: vehicle, shipment_id: 7001 }, 409],
    ['GET', '/tables/sqlite_master', undefined, 404],
    ['GET', '/otp?mobile=50000009', undefined, 404],
    ['DELETE', '/shipments/7001/driver', undefined, 409],
    ['DELETE', '/orders/999999', undefined, 404],
  ] as const)('%s %s %j answers %i', async (method, path, body, code) => {
    // Plain fetch, since the refusal's code is what is checked. Rows with undefined send neither
    // body nor content type; an empty object counts as true and is still sent as JSON.
    const response = await fetch(`${stack.urls.origin}/console/api${path}`, {
      method,
      ...(body
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
        : {}),
    });
    expect(response.status).toBe(code);
    // Console refusals carry their reason in `error`, unlike the backend's envelope with status
    // and message.
    expect((await response.json()).error).toEqual(expect.any(String));
  });
});
