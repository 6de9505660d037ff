// One thread of the fleet: a share of the simulated drivers, registered, connected and
// working, so that hundreds of realtime clients have CPUs of their own as phones would.
import { parentPort, workerData } from 'node:worker_threads';
import { type FleetUrls, SimulatedDriver } from './driver';

export interface ThreadSetup {
  readonly urls: FleetUrls;
  readonly floor: string;
  /** The drivers' numbers: first, first + 1, ... */
  readonly first: number;
  readonly count: number;
  /** Mean pause between a driver's trips in ms; 0 starts the next trip at once. */
  readonly pauseMs: number;
}

/** What a thread measured since it was last asked. */
export interface Samples {
  timings: Record<string, number[]>;
  errors: number;
  messages: string[];
  offers: number;
  trips: number;
}

/** `go`: work for that many ms. */
export type ToThread = { go: number } | 'report' | 'stop';
export type FromThread =
  { ready: number; failed: string[] } | { report: Samples } | { stopped: Samples };

const setup = workerData as ThreadSetup;
const MODELS = [1, 2, 3, 4];
const CUSTOMERS = [9001, 9002, 9003];
const REGISTERING_AT_ONCE = 4;

let samples: Samples = fresh();
function fresh(): Samples {
  return { timings: {}, errors: 0, messages: [], offers: 0, trips: 0 };
}
const timing = (name: string, ms: number) => {
  const list = samples.timings[name] ?? [];
  list.push(ms);
  samples.timings[name] = list;
};
const failed = (error: unknown) => {
  samples.errors++;
  if (samples.messages.length < 5)
    samples.messages.push(String((error as Error)?.message ?? error));
};
const post = (message: FromThread) => parentPort?.postMessage(message);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const drivers: SimulatedDriver[] = [];
const registrationErrors: string[] = [];
let next = 0;
await Promise.all(
  Array.from({ length: REGISTERING_AT_ONCE }, async () => {
    while (next < setup.count) {
      const n = setup.first + next++;
      try {
        const driver = await SimulatedDriver.register(setup.urls, n, {
          modelId: MODELS[n % MODELS.length] as number,
          latitude: 29.3759 + ((n % 17) - 8) * 0.002,
          longitude: 47.9774 + ((n % 13) - 6) * 0.002,
          timing,
        });
        driver.connect();
        drivers.push(driver);
      } catch (error) {
        registrationErrors.push(String((error as Error).message));
      }
    }
  }),
);
post({ ready: drivers.length, failed: registrationErrors });

let until = 0;
let stopping = false;
const pause = () => (setup.pauseMs > 0 ? -Math.log(1 - Math.random()) * setup.pauseMs : 0);

async function work(driver: SimulatedDriver, index: number): Promise<void> {
  // Spread the first trips over one pause, so that the drivers do not start in step.
  await sleep(Math.random() * Math.max(setup.pauseMs, 200));
  let round = 0;
  while (!stopping && performance.now() < until) {
    const customerId = CUSTOMERS[(index + round++) % CUSTOMERS.length] as number;
    try {
      const posted = performance.now();
      const shipmentId = await driver.postOffer(customerId);
      await driver.seeOffer(shipmentId);
      timing('seen', performance.now() - posted);
      await driver.accept(shipmentId, customerId);
      samples.offers++;
      await driver.trip(shipmentId, customerId);
      samples.trips++;
      await driver.floor(setup.floor);
    } catch (error) {
      failed(error);
      await sleep(1000);
    }
    const wait = Math.min(pause(), until - performance.now());
    if (wait > 0) await sleep(wait);
  }
}

let working: Promise<unknown> | undefined;
parentPort?.on('message', async (message: ToThread) => {
  if (typeof message === 'object') {
    until = performance.now() + message.go;
    working = Promise.all(drivers.map((d, i) => work(d, i)));
    return;
  }
  if (message === 'report') {
    post({ report: samples });
    samples = fresh();
    return;
  }
  stopping = true;
  await working;
  const last = samples;
  await Promise.all(drivers.map((d) => d.close()));
  post({ stopped: last });
  parentPort?.close();
});
