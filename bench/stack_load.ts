// The second process of the stack bench: HTTP clients and realtime subscribers, so that the
// stack's own process does nothing but serve. Reads its job from argv[2] (JSON) and prints
// its measurements as one JSON line.
import { readFileSync } from 'node:fs';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref, set } from 'firebase/database';
import { typeScriptWorker } from '../server/ts_worker';
import type { ClientsSetup, Phase } from './stack_clients';

interface Job {
  /** The stack's process. */
  pid: number;
  backend: string;
  floor: string;
  hashFloor: string;
  realtime: string;
  bare: string;
  origin: string;
  clients: number;
  /** Threads the clients are spread over. */
  threads: number;
  signIns: number;
  /** Open requests to accept: the first `warmAccepts` only to warm up. */
  accepts: number[];
  warmAccepts: number;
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

async function expectOk(response: Response, what: string): Promise<void> {
  const body = (await response.json()) as { status?: unknown; message?: unknown };
  if (response.status !== 200 || String(body.status) !== '1') {
    throw new Error(`${what}: ${response.status} ${JSON.stringify(body)}`);
  }
}

/**
 * CPU time of the stack's main thread so far, in ms (Linux; NaN elsewhere). Latency under a
 * closed loop of 50 clients is about 50 times this per request, on a machine whose speed
 * varies from run to run; this figure varies far less.
 */
function mainThreadCpu(): number {
  try {
    const stat = readFileSync(`/proc/${job.pid}/task/${job.pid}/stat`, 'utf8');
    // utime and stime, in clock ticks of 10 ms, follow the parenthesised command name.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

// The HTTP clients: `job.clients` in all, spread evenly over the threads. Every phase starts
// on all threads at once and its times are pooled.
const threads = Array.from({ length: job.threads }, (_, i) => {
  const clients = Math.floor(job.clients / job.threads) + (i < job.clients % job.threads ? 1 : 0);
  const setup: ClientsSetup = {
    backend: job.backend,
    floor: job.floor,
    hashFloor: job.hashFloor,
    clients,
  };
  return typeScriptWorker(new URL('./stack_clients.ts', import.meta.url), setup);
});
const share = <T>(items: T[], i: number) =>
  items.filter((_, index) => index % threads.length === i);

function phase(make: (thread: number) => Phase): Promise<number[]> {
  return Promise.all(
    threads.map(
      (thread, i) =>
        new Promise<number[]>((resolve, reject) => {
          // Each phase's pair of listeners goes when either fires: left behind, every phase
          // would add one more to each thread.
          const failed = (error: Error) => {
            thread.off('message', answered);
            reject(error);
          };
          const answered = ({ times, error }: { times?: number[]; error?: string }) => {
            thread.off('error', failed);
            if (times) resolve(times);
            else reject(new Error(error));
          };
          thread.once('message', answered);
          thread.once('error', failed);
          thread.postMessage(make(i));
        }),
    ),
  ).then((all) => all.flat());
}

const signIn = (count: number, kind: 'signIn' | 'floor' | 'hashFloor' = 'signIn') =>
  phase((i) => ({
    kind,
    count: share(Array.from({ length: count }), i).length,
    mobile: job.mobile,
    password: job.password,
  }));

const accept = (ids: number[]) =>
  phase((i) => ({
    kind: 'accept',
    ids: share(ids, i),
    customerId: job.customerId,
    driver: job.driver,
  }));

// Warm-up, not measured: the server's code paths, its hashing workers and the connections.
await signIn(200);
await signIn(200, 'floor');
await signIn(200, 'hashFloor');
// Measured in rounds, each kind in turn, so that a change in the shared machine's load falls
// on the floors and on sign-in alike; times and main-thread CPU are pooled by kind.
const ROUNDS = 4;
const kinds = ['floor', 'hashFloor', 'signIn'] as const;
const times = { floor: [] as number[], hashFloor: [] as number[], signIn: [] as number[] };
const cpu = { floor: 0, hashFloor: 0, signIn: 0 };
for (let round = 0; round < ROUNDS; round++) {
  for (const kind of kinds) {
    const before = mainThreadCpu();
    times[kind].push(...(await signIn(Math.ceil(job.signIns / ROUNDS), kind)));
    cpu[kind] += mainThreadCpu() - before;
  }
}
const { floor, hashFloor, signIn: signIns } = times;
const floorBusy = cpu.floor / floor.length;
const hashFloorBusy = cpu.hashFloor / hashFloor.length;
const signInBusy = cpu.signIn / signIns.length;
await accept(job.accepts.slice(0, job.warmAccepts));
const acceptCpu = mainThreadCpu();
const accepts = await accept(job.accepts.slice(job.warmAccepts));
const acceptBusy = (mainThreadCpu() - acceptCpu) / accepts.length;
for (const thread of threads) thread.postMessage('close');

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

console.log(
  JSON.stringify({
    floor,
    hashFloor,
    signIns,
    accepts,
    bare: bareTimes,
    fanout,
    busy: { floorBusy, hashFloorBusy, signInBusy, acceptBusy },
  }),
);
process.exit(0);
