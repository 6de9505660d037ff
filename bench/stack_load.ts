// The second process of the stack bench: HTTP clients and realtime subscribers, so that the
// stack's own process does nothing but serve. Reads its job from argv[2] (JSON) and prints
// its measurements as one JSON line.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref, set } from 'firebase/database';

interface Job {
  backend: string;
  realtime: string;
  bare: string;
  origin: string;
  clients: number;
  signIns: number;
  accepts: number[];
  mobile: string;
  password: string;
  driver: { id: number; vehicleId: number };
  customerId: number;
  fanout: { shipmentId: number; rounds: number; subscribers: number };
}
// The last line the parent reads is the result; nothing else goes to stdout.

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: {
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    accept: 'application/json',
  },
  body: new URLSearchParams(fields).toString(),
});

/** `clients` workers running `work` over the items, each timing its requests. */
async function concurrently<T>(items: T[], work: (item: T) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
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

async function expectOk(response: Response, what: string): Promise<void> {
  const body = (await response.json()) as { status?: unknown; message?: unknown };
  if (response.status !== 200 || String(body.status) !== '1') {
    throw new Error(`${what}: ${response.status} ${JSON.stringify(body)}`);
  }
}

// Warm-up, not measured: the server's code paths, its hashing workers and the connections.
await concurrently(Array.from({ length: 200 }), async () =>
  expectOk(
    await fetch(
      `${job.backend}/driver/api/signin_driver`,
      form({ mobile: job.mobile, password: job.password }),
    ),
    'sign-in',
  ),
);
const signIns = await concurrently(Array.from({ length: job.signIns }), async () =>
  expectOk(
    await fetch(
      `${job.backend}/driver/api/signin_driver`,
      form({ mobile: job.mobile, password: job.password }),
    ),
    'sign-in',
  ),
);
const accepts = await concurrently(job.accepts, async (id) =>
  expectOk(
    await fetch(
      `${job.backend}/shipment/api/accept_shipment`,
      form({
        shipment_id: String(id),
        customer_id: String(job.customerId),
        vehicle_id: String(job.driver.vehicleId),
        driver_id: String(job.driver.id),
      }),
    ),
    'accept',
  ),
);

/** `n` app-side clients watching `path`; resolves each round when all of them saw `value`. */
async function subscribers(databaseURL: string, path: string, n: number) {
  const apps: FirebaseApp[] = [];
  const seen: unknown[] = Array.from({ length: n });
  let waiting: { value: unknown; resolve: (t: number) => void } | undefined;
  const check = () => {
    if (waiting && seen.every((v) => v === waiting?.value)) {
      const done = waiting;
      waiting = undefined;
      done.resolve(performance.now());
    }
  };
  for (let i = 0; i < n; i++) {
    const app = initializeApp({ databaseURL, projectId: 'kelto-dev' }, `${databaseURL}-${i}`);
    apps.push(app);
    onValue(ref(getDatabase(app), path), (snap) => {
      seen[i] = snap.val();
      check();
    });
  }
  return {
    allSee(value: unknown): Promise<number> {
      return new Promise((resolve) => {
        waiting = { value, resolve };
        check();
      });
    },
    close: async () => {
      for (const app of apps) {
        goOffline(getDatabase(app));
        await deleteApp(app);
      }
    },
  };
}

// firebase-server alone: one client writes, the others watch.
const bare = await subscribers(job.bare, 'bench/value', job.fanout.subscribers);
const writerApp = initializeApp({ databaseURL: job.bare, projectId: 'kelto-dev' }, 'bare-writer');
const writer = getDatabase(writerApp);
await set(ref(writer, 'bench/value'), -1);
await bare.allSee(-1);
const bareTimes: number[] = [];
for (let round = 0; round < job.fanout.rounds; round++) {
  const start = performance.now();
  const seen = bare.allSee(round);
  await set(ref(writer, 'bench/value'), round);
  bareTimes.push((await seen) - start);
}
goOffline(writer);
await deleteApp(writerApp);
await bare.close();

// The stack: a driver's status step over HTTP, watched by the app-side clients.
const { shipmentId, rounds, subscribers: n } = job.fanout;
const path = `shipments/customer/${job.customerId}/${shipmentId}/status`;
const watchers = await subscribers(job.realtime, path, n);
await watchers.allSee('2');
const steps = [
  ['arrived_for_pickup', '3'],
  ['on_route', '4'],
  ['shipment_reached', '5'],
] as const;
const fanout: number[] = [];
const ids = {
  shipment_id: String(shipmentId),
  customer_id: String(job.customerId),
  driver_id: String(job.driver.id),
};
for (let round = 0; round < rounds; round++) {
  const [step, status] = steps[round % steps.length] as (typeof steps)[number];
  if (status === '3' && round > 0) {
    // Back to the start of the trip between cycles; not measured.
    const reset = watchers.allSee('2');
    await fetch(`${job.origin}/console/api/shipments/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ shipment_id: shipmentId, status: 2 }),
    });
    await reset;
  }
  const start = performance.now();
  const seen = watchers.allSee(status);
  await expectOk(await fetch(`${job.backend}/shipment/api/${step}`, form(ids)), step);
  fanout.push((await seen) - start);
}
await watchers.close();

console.log(JSON.stringify({ signIns, accepts, bare: bareTimes, fanout }));
process.exit(0);
