// One thread of the stack bench's HTTP clients. The load process runs several of these, so
// that 50 clients are 50 connections with CPUs of their own to spare, as phones would be,
// and the figures measure the stand-in rather than one busy client thread.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface ClientsSetup {
  readonly backend: string;
  /** A bare endpoint that answers like a sign-in: the machine's floor. */
  readonly floor: string;
  /** The same, checking the password as sign-in does: the like-for-like floor of a sign-in. */
  readonly hashFloor: string;
  /** Concurrent clients on this thread, each on a kept-alive connection of its own. */
  readonly clients: number;
}

/** One measured phase: every item is one request. */
export type Phase =
  | { kind: 'signIn' | 'floor' | 'hashFloor'; count: number; mobile: string; password: string }
  | {
      kind: 'accept';
      ids: number[];
      customerId: number;
      driver: { id: number; vehicleId: number };
    };

const setup = workerData as ClientsSetup;
const agent = new Agent({ keepAlive: true, maxSockets: setup.clients });

/** A form-encoded POST as the app sends it; resolves with the decoded answer. */
function post(origin: string, path: string, fields: Record<string, string>): Promise<unknown> {
  const base = new URL(origin);
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path: `${base.pathname.replace(/\/$/, '')}${path}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          accept: 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          try {
            const answer = JSON.parse(text) as { status?: unknown };
            if (res.statusCode !== 200 || String(answer.status) !== '1') {
              reject(new Error(`${path}: ${res.statusCode} ${text}`));
            } else {
              resolve(answer);
            }
          } catch {
            reject(new Error(`${path}: ${res.statusCode} ${text}`));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** `setup.clients` loops taking the next item until none is left, each request timed. */
async function concurrently<T>(items: T[], work: (item: T) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: setup.clients }, async () => {
      while (next < items.length) {
        const item = items[next++] as T;
        const start = performance.now();
        await work(item);
        times.push(performance.now() - start);
      }
    }),
  );
  return times;
}

function run(phase: Phase): Promise<number[]> {
  if (phase.kind !== 'accept') {
    const origin = { floor: setup.floor, hashFloor: setup.hashFloor, signIn: setup.backend }[
      phase.kind
    ];
    return concurrently(Array.from({ length: phase.count }), () =>
      post(origin, '/driver/api/signin_driver', { mobile: phase.mobile, password: phase.password }),
    );
  }
  return concurrently(phase.ids, (id) =>
    post(setup.backend, '/shipment/api/accept_shipment', {
      shipment_id: String(id),
      customer_id: String(phase.customerId),
      vehicle_id: String(phase.driver.vehicleId),
      driver_id: String(phase.driver.id),
    }),
  );
}

parentPort?.on('message', (phase: Phase | 'close') => {
  if (phase === 'close') {
    agent.destroy();
    parentPort?.close();
    return;
  }
  run(phase).then(
    (times) => parentPort?.postMessage({ times }),
    (error: unknown) => parentPort?.postMessage({ error: String(error) }),
  );
});
