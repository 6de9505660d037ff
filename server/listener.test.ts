// A body that trickles in is cut off: no listener of the stack waits on it for ever.
import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Stack, startStack } from './stack';

let stack: Stack;
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelto-listeners-'));
  stack = await startStack({
    dataDir,
    port: 0,
    appDir: join(dataDir, 'app'),
    build: false,
    log: () => {},
    timeouts: { requestMs: 1000, uploadMs: 1500 },
  });
});
afterAll(async () => {
  await stack.close();
});

/** Sends a POST's head, then one byte of its body every 100 ms: all the listener answers, and when it closed. */
function trickle(
  origin: string,
  path: string,
  type: string,
  start = '',
): Promise<{ answer: string; afterMs: number }> {
  const { hostname, port } = new URL(origin);
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let sent = 0;
    const timer = setInterval(() => {
      // Bounded: 6 s at most, far past every timeout under test.
      if (++sent > 60) return socket.destroy();
      socket.write('a');
    }, 100);
    socket.on('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          `Content-Type: ${type}\r\nContent-Length: 100000\r\n\r\n${start}`,
      );
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, afterMs: Date.now() - started });
    });
  });
}

it.each([
  [
    'the backend',
    () => `${stack.urls.backend}/driver/api/signin_driver`,
    'application/x-www-form-urlencoded',
    '',
    1000,
  ],
  [
    'the verification address',
    () => `${stack.urls.verification}/driver/api/verify_driver_mobile`,
    'text/plain',
    '',
    1000,
  ],
  [
    'the object store',
    () => stack.urls.objectStore ?? '',
    'multipart/form-data; boundary=b',
    '--b\r\nContent-Disposition: form-data; name="key"\r\n\r\n',
    1500,
  ],
])('%s cuts off a body that trickles in', async (_name, url, type, start, timeoutMs) => {
  const { origin, pathname } = new URL(url());
  const { answer, afterMs } = await trickle(origin, pathname, type, start);
  // Whatever else the listener said before, it gave up on the request and closed.
  expect({ answer, afterMs }).toMatchObject({
    answer: expect.stringContaining('HTTP/1.1 408 Request Timeout'),
  });
  expect(afterMs).toBeGreaterThanOrEqual(timeoutMs);
  expect(afterMs).toBeLessThan(timeoutMs + 2000);
});

it('the realtime database cuts off a body that trickles in', async () => {
  // It answers any plain request at once (only its sockets matter), then stops waiting.
  const { answer, afterMs } = await trickle(
    `http://127.0.0.1:${stack.realtime.port}`,
    '/',
    'text/plain',
  );
  expect(answer).toContain('HTTP/1.1 404');
  expect(afterMs).toBeGreaterThanOrEqual(1000);
  expect(afterMs).toBeLessThan(3000);
});
