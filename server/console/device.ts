// The simulated phone: where it is (set from the console, or driven along a road at a
// speed) and the pushes sent to it, both streamed to the app as server-sent events.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type LatLng, pathLength, pointAlong, roadPath } from '../directions/route';
import type { StackComponent } from '../stack';

export const DEVICE_API = '/console/api/device';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Progress of the current drive as sent to the app. `remaining_m` is worked out when the state is
 * read, in whole metres and never below 0.
 */
export interface DriveState {
  readonly speed_kmh: number;
  readonly to: DevicePosition;
  readonly remaining_m: number;
}

/**
 * `drive` is null while the phone stands still. `position` is null until one is set and again
 * after it is cleared.
 */
export interface DeviceState {
  readonly position: DevicePosition | null;
  readonly drive: DriveState | null;
}

export interface DeviceOptions {
  /** Milliseconds between positions while driving. */
  readonly tickMs?: number;
  /**
   * The clock that distance is measured by, in milliseconds; passing another one moves the drive
   * without real waiting.
   */
  readonly now?: () => number;
}

/**
 * Road geometry works in `lat`/`lng` while the wire format spells the names out; these two convert
 * at that border.
 */
const toLatLng = (p: DevicePosition): LatLng => ({ lat: p.latitude, lng: p.longitude });
const toPosition = (p: LatLng): DevicePosition => ({ latitude: p.lat, longitude: p.lng });

/**
 * Holds one position and at most one drive. Whatever replaces the position from outside ends the
 * drive first, and listeners hear of a change only after the fields are consistent again.
 */
export class SimulatedDevice {
  private position: DevicePosition | null = null;
  /**
   * Set and cleared together with `timer`. The road is fixed at the start; `length` is in metres,
   * `speed` in km/h and `startedAt` in the clock's milliseconds.
   */
  private driving:
    | { path: LatLng[]; length: number; speed: number; startedAt: number; to: DevicePosition }
    | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<(state: DeviceState) => void>();
  private readonly now: () => number;

  constructor(private readonly options: DeviceOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  get state(): DeviceState {
    const d = this.driving;
    if (!d) return { position: this.position, drive: null };
    // Dividing km/h by 3.6 gives metres per second: at 72 km/h, 5 seconds make 20 × 5 = 100 m.
    // This follows the clock at the moment of reading, so it can run ahead of `position`, which
    // moves only on a tick.
    const done = ((this.now() - d.startedAt) / 1000) * (d.speed / 3.6);
    return {
      position: this.position,
      drive: {
        speed_kmh: d.speed,
        to: d.to,
        remaining_m: Math.max(0, Math.round(d.length - done)),
      },
    };
  }

  /**
   * Returns the function that unsubscribes. A new listener is not called with the current state,
   * only with later changes.
   */
  onChange(listener: (state: DeviceState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setPosition(position: DevicePosition): void {
    // A drive left running would overwrite the new position with a point of its road on the next
    // tick.
    this.halt();
    this.position = position;
    this.publish();
  }

  /** Forgets the position: the app falls back to the browser's own. */
  clearPosition(): void {
    this.halt();
    this.position = null;
    this.publish();
  }

  /** Drives from the current position along the road to `to`; answers why not when it cannot. */
  drive(to: DevicePosition, speedKmh: number): 'started' | 'no-position' | 'no-route' {
    // Both refusals come before anything is changed, so a drive already under way carries on when
    // the new one cannot start.
    if (!this.position) return 'no-position';
    const path = roadPath(toLatLng(this.position), toLatLng(to));
    if (!path) return 'no-route';
    // Has to come before the new drive is stored, because it clears `driving`; it also keeps the
    // old timer from running beside the new one.
    this.halt();
    this.driving = { path, length: pathLength(path), speed: speedKmh, startedAt: this.now(), to };
    // The interval sets only how often positions are published. Distance comes from the clock, so
    // late ticks do not slow the phone down.
    this.timer = setInterval(() => this.advance(), this.options.tickMs ?? 1000);
    // Lets the process exit although a drive is still running.
    this.timer.unref?.();
    this.publish();
    return 'started';
  }

  /**
   * The phone stays where the last tick put it.
   */
  stop(): void {
    this.halt();
    this.publish();
  }

  dispose(): void {
    this.halt();
    this.listeners.clear();
  }

  /**
   * One tick: finds the point of the road that belongs to the elapsed time and publishes it.
   */
  private advance(): void {
    const d = this.driving;
    if (!d) return;
    // Measured from the start rather than added up per tick, so rounding and delays do not
    // accumulate. At 36 km/h, ticks after 1 and 2 seconds ask for 10 m and 20 m.
    const metres = ((this.now() - d.startedAt) / 1000) * (d.speed / 3.6);
    const { at, ended } = pointAlong(d.path, metres);
    this.position = toPosition(at);
    // Ending the drive before publishing makes the last event carry the final position with
    // `drive` null.
    if (ended) this.halt();
    this.publish();
  }

  /**
   * Tells no listener, so callers can finish their own change and publish once. Calling it with no
   * drive under way does nothing.
   */
  private halt(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.driving = undefined;
  }

  private publish(): void {
    // Read once, so every listener gets the same snapshot even as the clock moves on.
    const state = this.state;
    for (const listener of this.listeners) listener(state);
  }
}

export interface PushMessage {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** A stream of server-sent events to every connected client. */
class EventChannel {
  private readonly clients = new Set<ServerResponse>();

  open(request: FastifyRequest, reply: FastifyReply, first?: string): void {
    // Takes the response away from Fastify, which would otherwise finish it when the handler
    // returns.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
    });
    // Asks the browser to wait 2 seconds before reconnecting. `first` must be a complete frame,
    // since it is written as it is.
    res.write(`retry: 2000\n\n${first ?? ''}`);
    this.clients.add(res);
    request.raw.on('close', () => this.clients.delete(res));
  }

  /**
   * Returns how many streams were written to, which does not confirm that an app handled the
   * event.
   */
  send(event: string, data: unknown): number {
    // JSON escapes line breaks inside strings, so the data stays on one line and the blank line
    // ends the event.
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const client of this.clients) client.write(frame);
    return this.clients.size;
  }

  /** A comment line keeps idle connections from being dropped on the way. */
  heartbeat(): void {
    for (const client of this.clients) client.write(': keep-alive\n\n');
  }

  closeAll(): void {
    for (const client of this.clients) client.end();
    this.clients.clear();
  }
}

const frame = (event: string, data: unknown) =>
  `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

const isCoordinate = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/**
 * Accepts numbers only, limits included, and copies just the two members, so extra ones in a
 * request never reach the state.
 */
function readPosition(value: unknown): DevicePosition | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { latitude, longitude } = value as Record<string, unknown>;
  if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) return undefined;
  return { latitude, longitude };
}

/**
 * Blank or overlong text gives undefined; accepted text is returned with its outer spaces, which
 * count towards `max`.
 */
const text = (v: unknown, max: number): string | undefined =>
  typeof v === 'string' && v.trim() !== '' && v.length <= max ? v : undefined;

/**
 * The device routes under /console/api/device: GET (state), POST and DELETE position,
 * POST drive, POST stop, GET route, POST push, and the event streams GET position/stream
 * and GET push/stream.
 */
export async function deviceRoutes(
  app: FastifyInstance,
  options: { readonly device: SimulatedDevice },
): Promise<void> {
  const { device } = options;
  const positions = new EventChannel();
  const pushes = new EventChannel();
  let nextPush = 1;
  const unsubscribe = device.onChange((state) => positions.send('position', state));
  const heartbeat = setInterval(() => {
    positions.heartbeat();
    pushes.heartbeat();
  }, 15_000);
  heartbeat.unref();
  // Open streams would keep the listener from closing.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    unsubscribe();
    positions.closeAll();
    pushes.closeAll();
  });

  app.get(DEVICE_API, async () => device.state);

  app.get(`${DEVICE_API}/position/stream`, async (request, reply) => {
    const state = device.state;
    // The state is read and the client added without an await between them, so no change can slip
    // past a new stream. With no position set, the first event comes with the next change.
    positions.open(request, reply, state.position ? frame('position', state) : undefined);
  });

  app.post(`${DEVICE_API}/position`, async (request, reply) => {
    const position = readPosition(request.body);
    if (!position)
      return reply.code(400).send({
        message: 'latitude (-90 to 90) and longitude (-180 to 180) must be numbers',
      });
    device.setPosition(position);
    return device.state;
  });

  app.delete(`${DEVICE_API}/position`, async () => {
    device.clearPosition();
    return device.state;
  });

  app.post(`${DEVICE_API}/drive`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const to = readPosition(body.to);
    const speed = body.speed_kmh;
    if (!to || typeof speed !== 'number' || !(speed > 0 && speed <= 300))
      return reply.code(400).send({
        message: 'to {latitude, longitude} and speed_kmh (above 0, at most 300) are required',
      });
    const outcome = device.drive(to, speed);
    if (outcome === 'no-position')
      return reply.code(409).send({ message: "Set the driver's position before driving" });
    if (outcome === 'no-route')
      return reply.code(422).send({ message: 'There is no road to that point' });
    return device.state;
  });

  app.post(`${DEVICE_API}/stop`, async () => {
    device.stop();
    return device.state;
  });

  // The road the stand-in would take, for drawing it in the console.
  app.get(`${DEVICE_API}/route`, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const point = (text: string | undefined) => {
      const [lat, lng] = (text ?? '').split(',').map(Number);
      // "29.3,47.9" gives both numbers. A missing parameter leaves the longitude undefined, and
      // letters give NaN; `readPosition` refuses both.
      return readPosition({ latitude: lat, longitude: lng });
    };
    const from = point(query.origin);
    const to = point(query.destination);
    if (!from || !to)
      return reply.code(400).send({ message: 'origin and destination must be "lat,lng"' });
    const path = roadPath(toLatLng(from), toLatLng(to));
    // Having no road is an empty drawing here, not the 422 that starting a drive gives.
    return { points: path ? path.map((p) => [p.lat, p.lng]) : [] };
  });

  app.get(`${DEVICE_API}/push/stream`, async (request, reply) => {
    pushes.open(request, reply);
  });

  app.post(`${DEVICE_API}/push`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const title = text(body.title, 200);
    const message = text(body.body, 2000);
    if (!title || !message)
      return reply.code(400).send({ message: 'title and body must be non-empty texts' });
    const push: PushMessage = { id: nextPush++, title, body: message };
    // Pushes are not kept: with no stream open `delivered` is 0, and an app that connects later
    // does not get this one.
    return { push, delivered: pushes.send('push', push) };
  });
}

/**
 * The simulated phone on the stack's listener. The app is built to follow it
 * (VITE_DEVICE=simulated); until the console sets a position the browser's own stands in.
 */
export const deviceComponent: StackComponent = {
  name: 'simulated device',
  async register({ http, domain }) {
    const device = new SimulatedDevice();
    await http.register(deviceRoutes, { device });
    // One phone on the desk: work "near the driver" is placed near it once it has a position.
    domain.dispatch.setPositionSource(() => {
      const p = device.state.position;
      return p ? { lat: p.latitude, lng: p.longitude } : undefined;
    });
    return {
      settings: () => ({ VITE_DEVICE: 'simulated' }),
      close: async () => device.dispose(),
    };
  },
};
