import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { roadPath } from '../directions/route';
import { type Domain, Refusal } from '../domain';
import type { NewShipment, WaterTest } from '../domain/dispatch';
import type { Realtime } from '../realtime/server';
import { sharedTileStore } from '../tiles';
import { isWater } from '../tiles/ground';

export const CONSOLE_API_PATH = '/console/api';

type Body = Record<string, unknown>;

class BadField extends Error {}

const num = (body: Body, name: string, required = false): number | undefined => {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new BadField(`"${name}" is required`);
    return undefined;
  }
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value)
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(n)) throw new BadField(`"${name}" must be a number`);
  return n;
};
const id = (body: Body, name: string, required = false): number | undefined => {
  const n = num(body, name, required);
  if (n !== undefined && (!Number.isSafeInteger(n) || n < 0))
    throw new BadField(`"${name}" must be a whole number`);
  return n;
};
/** A number from `min` to `max`. */
const within = (
  body: Body,
  name: string,
  min: number,
  max: number,
  required = false,
): number | undefined => {
  const n = num(body, name, required);
  if (n !== undefined && (n < min || n > max))
    throw new BadField(`"${name}" must be from ${min} to ${max}`);
  return n;
};
/** A text member that may be left out or null (stored as none). */
const optionalText = (body: Body, name: string, max = 500): string | null => {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BadField(`"${name}" must be text`);
  if (value.length > max) throw new BadField(`"${name}" is longer than ${max} characters`);
  return value;
};
const flag = (body: Body, name: string): boolean | undefined => {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new BadField(`"${name}" must be true or false`);
  return value;
};

/** A place given as two members, both or neither. */
const place = (
  body: Body,
  latName: string,
  lngName: string,
): { lat: number; lng: number } | undefined => {
  const lat = within(body, latName, -90, 90);
  const lng = within(body, lngName, -180, 180);
  if ((lat === undefined) !== (lng === undefined))
    throw new BadField(`give both "${latName}" and "${lngName}"`);
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
};

/** The shipment options the console's forms share. */
function shipmentOptions(body: Body): NewShipment {
  const from = place(body, 'latitude', 'longitude');
  const options: NewShipment = {
    modelId: id(body, 'model_id'),
    vehicleId: id(body, 'vehicle_id'),
    customerId: id(body, 'customer_id'),
    miles: within(body, 'miles', 0, 5000),
    bearing: within(body, 'bearing', 0, 360),
    cash: flag(body, 'cash'),
    paid: flag(body, 'paid'),
    from,
  };
  const pickup = optionalText(body, 'pickup_address');
  const drop = optionalText(body, 'drop_address');
  if (pickup !== null) options.pickupAddress = pickup;
  if (drop !== null) options.dropAddress = drop;
  const sender = optionalText(body, 'sender_name');
  const receiver = optionalText(body, 'receiver_name');
  const invoice = optionalText(body, 'invoice_no');
  if (sender !== null) options.senderName = sender;
  if (receiver !== null) options.receiverName = receiver;
  if (invoice !== null) options.invoiceNo = invoice;
  const desk = optionalText(body, 'operation_mobile', 15);
  if (desk !== null && desk !== '') {
    // Digits as the backend keeps phone numbers, or the text null of a shipment without a desk.
    if (!/^(\d+|null)$/.test(desk)) throw new BadField('"operation_mobile" must be digits or null');
    options.operationMobile = desk;
  }
  return options;
}

function fail(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof BadField) return reply.code(400).send({ error: error.message });
  if (error instanceof Refusal) {
    const code = error.kind === 'bad_input' ? 400 : error.kind === 'not_found' ? 404 : 409;
    return reply.code(code).send({ error: error.message });
  }
  throw error;
}

/** `host:port` naming this machine's loopback at `port` (the port may be left out for 80). */
function isLoopbackHost(host: string | undefined, port: number | undefined): boolean {
  const match = /^(127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i.exec(host ?? '');
  return match !== null && port !== undefined && Number(match[2] ?? 80) === port;
}

const isConsolePath = (path: string | undefined) =>
  path !== undefined && (path === '/console' || path.startsWith('/console/'));

/** The path as the router reads it (escapes decoded); a path that does not decode stays guarded. */
function decodedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(path);
  } catch {
    return '/console/';
  }
}

/**
 * Only this machine's pages reach the console (its page, its API and the phone's routes under
 * it). Another site open in the developer's browser may post here, and one whose name is made
 * to resolve to 127.0.0.1 even reads as if it were the console's own; both Host and Origin must
 * therefore name loopback at the stack's port. Clients that send no Origin (tests, curl) still
 * must send such a Host. The router decodes escapes (/%63onsole is /console), so the guard
 * judges the route that matched, and the decoded path where none did.
 */
function loopbackOnly(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isConsolePath(request.routeOptions.url) && !isConsolePath(decodedPath(request.url)))
      return;
    const port = request.socket.localPort;
    const origin = request.headers.origin;
    const fromHere =
      origin === undefined ||
      (origin.startsWith('http://') && isLoopbackHost(origin.slice(7), port));
    if (!fromHere || !isLoopbackHost(request.headers.host, port)) {
      return reply.code(403).send({ error: 'The console answers only pages of this machine' });
    }
  });
}

/** Where the sea is; undefined (work is placed anywhere) when that cannot be known. */
export type Sea = () => Promise<WaterTest | undefined>;

/**
 * The sea as the stack's map tiles draw it, from the land they read once per checkout. Until
 * the data set has been read once (npm start reads it as it starts, a stack's first tile
 * too), work is placed anywhere rather than have every test stack read it.
 */
export const tilesSea: Sea = async () => {
  const store = sharedTileStore();
  if (!store.landAtHand()) return undefined;
  return store.land().then(
    (land): WaterTest =>
      (lat, lng) =>
        isWater(land, lat, lng),
    () => undefined,
  );
};

/**
 * The dispatch console's data routes (see API.md); development only, on loopback. Work it
 * makes up at random is placed on land by `sea`.
 */
export async function registerConsoleApi(
  app: FastifyInstance,
  domain: Domain,
  realtime: Realtime,
  sea: Sea = tilesSea,
): Promise<void> {
  loopbackOnly(app);
  await app.register(
    async (api) => {
      // Empty bodies are fine: every field is optional somewhere.
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
        try {
          done(null, text === '' ? {} : JSON.parse(String(text)));
        } catch {
          done(Object.assign(new Error('The body must be JSON'), { statusCode: 400 }), undefined);
        }
      });
      const body = (b: unknown): Body => {
        if (b === undefined || b === null) return {};
        if (typeof b !== 'object' || Array.isArray(b))
          throw new BadField('The body must be a JSON object');
        return b as Body;
      };
      const route = (
        method: 'GET' | 'POST' | 'DELETE',
        url: string,
        run: (b: Body, params: Record<string, string>, query: Record<string, string>) => unknown,
      ) =>
        api.route({
          method,
          url,
          handler: async (request, reply) => {
            try {
              const result = await run(
                body(request.body),
                request.params as Record<string, string>,
                request.query as Record<string, string>,
              );
              return reply.send(result ?? { ok: true });
            } catch (error) {
              return fail(reply, error);
            }
          },
        });

      route('GET', '/otp', (_b, _p, q) => {
        const mobile = q.mobile ?? '';
        const code = domain.drivers.lastOtp(mobile);
        if (!code) throw new Refusal('not_found', `No code issued to ${mobile} in this run`);
        return { mobile, code };
      });
      route('GET', '/drivers', () => domain.dispatch.drivers());
      route('GET', '/fleet', () => domain.dispatch.fleet());
      route('GET', '/drivers/:id/position', (_b, p) => {
        const position = domain.drivers.position(id({ id: p.id }, 'id', true) as number);
        if (!position) throw new Refusal('not_found', `No driver ${p.id}`);
        return { latitude: position.lat, longitude: position.lng };
      });
      route('POST', '/drivers/:id/position', (b, p) => {
        domain.drivers.setPosition(
          id({ id: p.id }, 'id', true) as number,
          num(b, 'latitude', true) as number,
          num(b, 'longitude', true) as number,
        );
      });
      route('POST', '/drivers/:id/approve', (b, p) => {
        domain.drivers.approve(id({ id: p.id }, 'id', true) as number, flag(b, 'approved') ?? true);
      });
      route('POST', '/drivers/:id/reviews', (b, p) => ({
        review_id: domain.dispatch.addReview({
          driverId: id({ id: p.id }, 'id', true) as number,
          customerId: id(b, 'customer_id') ?? 9001,
          rating: num(b, 'rating', true) as number,
          comment: optionalText(b, 'comment'),
          shipmentOn: optionalText(b, 'shipment_on', 40),
          shipmentId: id(b, 'shipment_id') ?? null,
        }),
      }));
      /** The options of made-up work, with the sea its random points keep out of. */
      const placed = async <T extends NewShipment>(options: T): Promise<T> => {
        const water = await sea();
        return water ? { ...options, water } : options;
      };
      route('POST', '/open_requests', async (b) => {
        const options = shipmentOptions(b);
        if (options.modelId === undefined && options.vehicleId === undefined) {
          throw new BadField('give "model_id" or "vehicle_id"');
        }
        return { shipment_id: domain.dispatch.postOpenRequest(await placed(options)) };
      });
      route('POST', '/shipments/assign', async (b) => {
        const options = {
          ...shipmentOptions(b),
          vehicleId: id(b, 'vehicle_id', true) as number,
          shipmentId: id(b, 'shipment_id'),
        };
        return {
          shipment_id: domain.dispatch.assignShipment(
            options.shipmentId === undefined ? await placed(options) : options,
          ),
        };
      });
      for (const [url, kind] of [
        ['/next_day', 'next_day'],
        ['/bulk', 'bulk'],
      ] as const) {
        route('POST', url, async (b) => {
          const warehouse = place(b, 'warehouse_latitude', 'warehouse_longitude');
          const options = await placed(shipmentOptions(b));
          const made = domain.dispatch.createOrder(kind, {
            ...options,
            vehicleId: id(b, 'vehicle_id', true) as number,
            count: id(b, 'count'),
            ...(warehouse && { warehouse }),
          });
          return { order_id: made.orderId, shipment_ids: made.shipmentIds };
        });
      }
      route('POST', '/customers/paid', (b) => ({
        shipment_ids: domain.dispatch.markPaid({
          customerId: id(b, 'customer_id', true) as number,
          shipmentId: id(b, 'shipment_id'),
        }),
      }));
      route('POST', '/shipments/status', (b) => ({
        status: domain.dispatch.setStatus({
          shipmentId: id(b, 'shipment_id'),
          orderId: id(b, 'order_id'),
          status: id(b, 'status'),
        }),
      }));
      route('GET', '/shipments/:id/code', async (_b, p) => {
        const code = domain.dispatch.shipmentCode(id({ id: p.id }, 'id', true) as number);
        return { code, svg: await QRCode.toString(code, { type: 'svg', margin: 2 }) };
      });
      route('GET', '/shipments/:id/route', (_b, p) => {
        const shipmentId = id({ id: p.id }, 'id', true) as number;
        const { status, pickup, drop } = domain.dispatch.ends(shipmentId);
        const road = roadPath(
          { lat: pickup.latitude, lng: pickup.longitude },
          { lat: drop.latitude, lng: drop.longitude },
        );
        return {
          shipment_id: shipmentId,
          status,
          pickup,
          drop,
          points: (road ?? []).map((p) => [p.lat, p.lng]),
        };
      });
      route('DELETE', '/open_requests/:id', (_b, p) => {
        domain.dispatch.withdrawOpenRequest(id({ id: p.id }, 'id', true) as number);
      });
      route('DELETE', '/orders/:id', (_b, p) => {
        domain.dispatch.withdrawOrder(id({ id: p.id }, 'id', true) as number);
      });
      route('DELETE', '/shipments/:id/driver', (_b, p) => {
        domain.dispatch.removeFromDriver(id({ id: p.id }, 'id', true) as number);
      });
      route('POST', '/reset', () => {
        domain.dispatch.reset();
      });
      route('GET', '/tables/:name', (_b, p, q) =>
        domain.dispatch.table(p.name ?? '', id(q, 'limit') ?? 200),
      );
      route('GET', '/realtime', async (_b, _p, q) => {
        const path = (q.path ?? '').replace(/^\/+|\/+$/g, '');
        if (/[.#$[\]]/.test(path)) throw new BadField('"path" may not hold . # $ [ ]');
        return { path, value: (await realtime.value(path || undefined)) ?? null };
      });
    },
    { prefix: CONSOLE_API_PATH },
  );
}
