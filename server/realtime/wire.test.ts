import { createHmac } from 'node:crypto';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { asApp } from '../test/realtime_client';
import { BACKEND_UID } from './rules';
import { type Realtime, startRealtime } from './server';

// The realtime stand-in as its clients see it on the socket: what it sends for a change,
// whose auth judges a request, and what it does with oversized messages.

const SECRET = 'wire-test-secret';
const SETTLES = { timeout: 5000 };
let realtime: Realtime;

beforeAll(async () => {
  realtime = await startRealtime({ secret: SECRET });
});
beforeEach(async () => {
  realtime.writer.replaceAll({
    shipments: {
      customer: { '9001': { '77': { status: '2', payment_status: 1 }, '78': { status: '4' } } },
      open_requests: { '1': { model_id: 2, pickup_address: 'Salmiya' }, '2': { model_id: 3 } },
    },
    models: { '2': { keltoName: 'Kelto Sedan' } },
  });
  await realtime.writer.settled();
});
afterAll(async () => {
  await realtime.close();
});

/** A raw protocol client: every text frame it receives, and requests by number. */
async function wire() {
  const url = new URL(realtime.databaseURL);
  const socket = new WebSocket(`ws://${url.host}/.ws?v=5&ns=kelto-dev`);
  const frames: string[] = [];
  let closed: number | undefined;
  socket.on('message', (data) => frames.push(String(data)));
  socket.on('close', (code) => {
    closed = code;
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  await expect.poll(() => frames.length, SETTLES).toBeGreaterThan(0); // the handshake
  let next = 1;
  /** Sends a request; resolves with its answer and the frames since `from` before it. */
  const request = async (a: string, b: Record<string, unknown>, from = frames.length) => {
    const r = next++;
    socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    const isAnswer = (f: string) => f.includes(`"r":${r},`);
    await expect.poll(() => frames.slice(from).some(isAnswer), SETTLES).toBe(true);
    const answerAt = frames.findIndex((f, i) => i >= from && isAnswer(f));
    return {
      answer: JSON.parse(frames[answerAt] as string).d.b as { s: string; d: unknown },
      before: frames.slice(from, answerAt),
    };
  };
  return {
    frames,
    request,
    send: (text: string) => socket.send(text),
    closed: () => closed,
    close: () => socket.close(),
  };
}

/** A token signed with the server's secret, as the backend's own would be. */
function backendToken(): string {
  const part = (x: object) => Buffer.from(JSON.stringify(x)).toString('base64url');
  const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({
    v: 0,
    iat: Math.floor(Date.now() / 1000),
    d: { uid: BACKEND_UID },
  })}`;
  return `${body}.${createHmac('sha256', SECRET).update(body).digest('base64url')}`;
}

const dataOf = (frame: string) =>
  JSON.parse(frame).d as { a: string; b: { p: string; d: unknown } };

describe('realtime stand-in on the wire', () => {
  it.each([
    [
      'a plain listen gets the changed value alone',
      { p: 'shipments/customer/9001', q: {} },
      { 'shipments/customer/9001/77/status': '3' },
      { a: 'd', b: { p: 'shipments/customer/9001/77/status', d: '3' } },
    ],
    [
      'a filtered query gets the whole changed child, for its filter to judge',
      { p: 'shipments/open_requests', q: { i: 'model_id', sp: 2, ep: 2 }, t: 1 },
      { 'shipments/open_requests/2/model_id': 2 },
      { a: 'd', b: { p: 'shipments/open_requests/2', d: { model_id: 2 } } },
    ],
    [
      'a filtered query gets a child that leaves its filter',
      { p: 'shipments/open_requests', q: { i: 'model_id', sp: 2, ep: 2, sin: true, ein: true } },
      { 'shipments/open_requests/1/model_id': 4 },
      {
        a: 'd',
        b: { p: 'shipments/open_requests/1', d: { model_id: 4, pickup_address: 'Salmiya' } },
      },
    ],
    [
      'a filtered query hears nothing of a child outside its filter before and after',
      { p: 'shipments/open_requests', q: { i: 'model_id', sp: 2, ep: 2, sin: true, ein: true } },
      { 'shipments/open_requests/2/pickup_address': 'Hawally' },
      undefined,
    ],
    [
      'a change of two children of a listen comes as one merge',
      { p: 'shipments/customer/9001', q: {} },
      { 'shipments/customer/9001/77/status': '3', 'shipments/customer/9001/78': null },
      { a: 'm', b: { p: 'shipments/customer/9001', d: { '77/status': '3', '78': null } } },
    ],
  ])('%s, in one frame', async (_name, listen, change, expected?: object) => {
    const client = await wire();
    try {
      expect((await client.request('q', listen)).answer.s).toBe('ok');
      const from = client.frames.length;
      realtime.writer.update(change);
      await realtime.writer.settled();
      // Anything the change brought arrives before the answer to a later request.
      const { before } = await client.request('g', { p: 'models/2', q: {} }, from);
      expect(before.map(dataOf)).toEqual(expected ? [expected] : []);
    } finally {
      client.close();
    }
  });

  it('sends a burst of changes made at once as one frame each, in the order made', async () => {
    const client = await wire();
    try {
      await client.request('q', { p: 'shipments/customer/9001/77/status', q: {} });
      const from = client.frames.length;
      for (const status of ['3', '4', '5']) {
        realtime.writer.update({ 'shipments/customer/9001/77/status': status });
      }
      await realtime.writer.settled();
      const { before } = await client.request('g', { p: 'models/2', q: {} }, from);
      expect(before.map((f) => dataOf(f).b.d)).toEqual(['3', '4', '5']);
    } finally {
      client.close();
    }
  });

  it('judges each connection by its own auth', async () => {
    const backend = await wire();
    try {
      expect((await backend.request('auth', { cred: backendToken() })).answer.s).toBe('ok');
      const write = await backend.request('p', { p: 'models/9', d: { keltoName: 'Lorry' } });
      expect(write.answer.s).toBe('ok');
      expect(await realtime.value('models/9')).toEqual({ keltoName: 'Lorry' });
      // A client without that token, on its own connection, is still only the app.
      const stranger = await asApp(realtime.databaseURL, async (db) => ({
        read: await get(ref(db, '/')).then(
          () => 'read',
          (e: Error) => e.message,
        ),
        write: await set(ref(db, 'models/9'), { keltoName: 'Mine' }).then(
          () => 'written',
          (e: Error) => e.message,
        ),
      }));
      expect(stranger.read).toMatch(/permission/i);
      expect(stranger.write).toMatch(/permission/i);
      expect(await realtime.value('models/9')).toEqual({ keltoName: 'Lorry' });
    } finally {
      backend.close();
    }
  });

  it.each([
    ['a frame over the cap', (c: Wire) => c.send(`{"t":"d","d":"${'x'.repeat(70_000)}"}`), 1009],
    ['a count of more pieces than a message may have', (c: Wire) => c.send('2000'), 1009],
    [
      'pieces past the size of a message',
      (c: Wire) => {
        c.send('8');
        for (let i = 0; i < 8; i++) c.send(`{"t":"d","d":"${'x'.repeat(60_000)}`);
      },
      1009,
    ],
    ['a piece without its count', (c: Wire) => c.send(`{"t":"d","d":"${'x'.repeat(16_370)}`), 1002],
  ])('closes the connection that sends %s, and serves the others', async (_name, attack, code) => {
    const client = await wire();
    attack(client);
    await expect.poll(() => client.closed(), SETTLES).toBe(code);
    expect(
      await asApp(realtime.databaseURL, async (db) => (await get(ref(db, 'models/2'))).val()),
    ).toEqual({
      keltoName: 'Kelto Sedan',
    });
  });
});

type Wire = Awaited<ReturnType<typeof wire>>;
