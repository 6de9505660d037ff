import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { metresBetween } from '../directions/route';
import { DEVICE_API, deviceRoutes, SimulatedDevice } from './index';

const START = { latitude: 29.3759, longitude: 47.9774 };
const PICKUP = { latitude: 29.3659, longitude: 47.9874 };
const gap = (a: typeof START, b: typeof START) =>
  metresBetween({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude });

describe('simulated device drive', () => {
  afterEach(() => vi.useRealTimers());

  it('moves along the road at the chosen speed and stops at the end', () => {
    vi.useFakeTimers({ now: 0 });
    const device = new SimulatedDevice({ tickMs: 1000 });
    const seen: number[] = [];
    device.onChange((s) => s.position && seen.push(gap(s.position, PICKUP)));
    device.setPosition(START);
    expect(device.drive(PICKUP, 36)).toBe('started');
    const total = device.state.drive?.remaining_m ?? 0;
    expect(total).toBeGreaterThan(gap(START, PICKUP));

    vi.advanceTimersByTime(10_000); // 10 m/s for 10 s
    expect(Math.abs((device.state.drive?.remaining_m ?? 0) - (total - 100))).toBeLessThanOrEqual(1);
    expect(gap(START, device.state.position ?? START)).toBeGreaterThan(50);

    vi.advanceTimersByTime(total * 100 + 2000);
    expect(device.state.drive).toBeNull();
    expect(device.state.position).toEqual(PICKUP);
    // Nearer and nearer, one position per tick.
    expect(seen.at(-1)).toBe(0);
    expect(seen.length).toBeGreaterThan(total / 10);
    device.dispose();
  });

  it('will not drive before it has a position, and a new position ends a drive', () => {
    vi.useFakeTimers({ now: 0 });
    const device = new SimulatedDevice();
    expect(device.drive(PICKUP, 50)).toBe('no-position');
    device.setPosition(START);
    device.drive(PICKUP, 50);
    device.setPosition(START);
    vi.advanceTimersByTime(5000);
    expect(device.state).toEqual({ position: START, drive: null });
  });
});

describe('device routes', () => {
  let app: FastifyInstance;
  let base: string;
  const device = new SimulatedDevice();

  beforeAll(async () => {
    // Keep-alive sockets of the test's own fetches end with the server, not after their timeout.
    app = Fastify({ forceCloseConnections: true });
    await app.register(deviceRoutes, { device });
    base = `${await app.listen({ host: '127.0.0.1', port: 0 })}${DEVICE_API}`;
  });
  afterAll(async () => {
    await app.close();
    device.dispose();
  });

  const post = (path: string, body: unknown) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  /** Reads a stream until an event of that name arrives; gives up after a few seconds. */
  async function nextEvent(path: string, event: string, act: () => Promise<unknown>) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 5000);
    const answer = await fetch(`${base}${path}`, { signal: controller.signal });
    expect(answer.headers.get('content-type')).toContain('text/event-stream');
    const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    let acted = false;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += decoder.decode(value);
        if (!acted) {
          acted = true;
          await act();
        }
        const match = new RegExp(`event: ${event}\\ndata: (.*)\\n\\n`).exec(buffer);
        if (match) return JSON.parse(match[1] as string);
      }
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }

  it('streams a position the console sets', async () => {
    const state = await nextEvent('/position/stream', 'position', () => post('/position', START));
    expect(state).toEqual({ position: START, drive: null });
    expect(await (await fetch(base)).json()).toEqual({ position: START, drive: null });
  });

  it('streams a push to the app', async () => {
    const push = await nextEvent('/push/stream', 'push', () =>
      post('/push', { title: 'New shipment', body: 'Pickup in Salmiya' }),
    );
    expect(push).toMatchObject({ title: 'New shipment', body: 'Pickup in Salmiya' });
  });

  it('streams a code held up to the camera, exactly as given', async () => {
    const code = '{"shipment_id":7003,"customer_id":9001}';
    const scan = await nextEvent('/scan/stream', 'scan', () => post('/scan', { text: code }));
    expect(scan).toEqual({ text: code });
  });

  it.each([
    ['/position', { latitude: 91, longitude: 0 }],
    ['/position', { latitude: '29.1', longitude: 47 }],
    ['/drive', { to: PICKUP, speed_kmh: 0 }],
    ['/drive', { to: { latitude: 29 }, speed_kmh: 40 }],
    ['/push', { title: '', body: 'x' }],
    ['/scan', { text: '' }],
    ['/scan', { text: { shipment_id: 1 } }],
  ])('refuses %s with %j and changes nothing', async (path, body) => {
    const before = await (await fetch(base)).json();
    const answer = await post(path, body);
    expect(answer.status).toBe(400);
    expect((await answer.json()).message).toEqual(expect.any(String));
    expect(await (await fetch(base)).json()).toEqual(before);
  });
});
