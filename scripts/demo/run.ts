// `npm run demo`: the development stack and a scripted shift on it. Simulated couriers sign
// in and drive Kuwait City's roads, offers come at a steady rate, and the demo driver in the
// browser gets offers too. A summary line every minute; Ctrl-C (or --minutes) stops it all.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { DEMO } from '../../server/db/seed';
import { type FleetUrls, SimulatedDriver } from '../fleet/driver';
import { PhoneHttp } from '../fleet/http';
import { Courier } from './courier';
import { summaryLine } from './figures';
import { Lifetime, Stopped } from './lifetime';
import { type DemoOptions, parseDemoOptions } from './options';
import { Shift } from './shift';
import { SITES } from './sites';

const REGISTERING_AT_ONCE = 4;
/** The fleet's Kelto models: all but the demo driver's Sedan, whose offers are the browser's. */
const MODELS = [1, 3, 4];
const STACK_START_MS = 5 * 60_000;
/** After the stop, everything must have let go within this long. */
const EXIT_GRACE_MS = 15_000;

interface Started {
  child: ChildProcess;
  urls: FleetUrls & { app: string; console: string };
  pid: number;
}

/** The stack's process, and its addresses once it prints them. */
function startStack(): { child: ChildProcess; ready: Promise<Started> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./stack.ts', import.meta.url).pathname],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const ready = new Promise<Started>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('the stack did not start within 5 minutes'));
    }, STACK_START_MS);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the stack stopped (exit code ${code})`));
    };
    child.once('exit', onExit);
    lines.on('line', (line) => {
      let started: Started['urls'] | undefined;
      try {
        started = line.startsWith('{"') ? (JSON.parse(line) as Started['urls']) : undefined;
      } catch {
        started = undefined;
      }
      if (!started) return void console.log(line); // the app's build, when it is made
      clearTimeout(timer);
      child.off('exit', onExit);
      resolve({ child, urls: started, pid: (started as unknown as { pid: number }).pid });
    });
  });
  return { child, ready };
}

/** The stack process's resident memory in bytes (Linux), NaN when it cannot be read. */
function residentBytes(pid: number): number {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return kb * 1024;
  } catch {
    return Number.NaN;
  }
}

async function registerFleet(
  urls: FleetUrls,
  o: DemoOptions,
  life: Lifetime,
  shift: Shift,
  couriers: Courier[],
): Promise<string[]> {
  const failures: string[] = [];
  let next = 1;
  await Promise.all(
    Array.from({ length: REGISTERING_AT_ONCE }, async () => {
      while (next <= o.drivers && !life.stopped) {
        const n = next++;
        const site = SITES[(n * 7) % SITES.length] as (typeof SITES)[number];
        const at = {
          lat: site.lat + (Math.random() - 0.5) * 0.004,
          lng: site.lng + (Math.random() - 0.5) * 0.004,
        };
        try {
          const driver = await SimulatedDriver.register(urls, n, {
            modelId: MODELS[n % MODELS.length] as number,
            latitude: at.lat,
            longitude: at.lng,
            timing: shift.timing,
          });
          driver.connect();
          couriers.push(new Courier(driver, at, life, o.pace));
        } catch (error) {
          failures.push(String((error as Error).message));
        }
      }
    }),
  );
  return failures;
}

async function main(o: DemoOptions): Promise<number> {
  const life = new Lifetime();
  let code = 0;
  const starting = startStack();
  let up = false;
  const stopOn = (signal: NodeJS.Signals) => {
    console.log(`${signal}: stopping the shift`);
    life.stop();
    // Still building or starting: the stack goes at once.
    if (!up) starting.child.kill('SIGTERM');
  };
  process.on('SIGINT', stopOn);
  process.on('SIGTERM', stopOn);
  let stack: Started;
  try {
    stack = await starting.ready;
    up = true;
  } catch (error) {
    process.off('SIGINT', stopOn);
    process.off('SIGTERM', stopOn);
    if (life.stopped) return 0;
    throw error;
  }
  let stackGone = false;
  stack.child.once('exit', (exitCode) => {
    stackGone = true;
    if (!life.stopped) {
      console.log(`the stack stopped by itself (exit code ${exitCode})`);
      code = 1;
      life.stop();
    }
  });
  const consoleHttp = new PhoneHttp();
  const couriers: Courier[] = [];
  const shift = new Shift(couriers, consoleHttp, stack.urls.origin, o, life, console.log);
  try {
    console.log(
      [
        '',
        'Kelto Driver demo is running.',
        `  app:          ${stack.urls.app}`,
        `  console:      ${stack.urls.console} (the fleet map shows the shift)`,
        `  sign in as:   ${DEMO.driver.mobile} / ${DEMO.driver.password}: an offer for vehicle 501 comes every ${o.demoEverySeconds} s`,
        `  the shift:    ${o.drivers} drivers, ${o.offersPerMinute} offers a minute, pace ${o.pace}, ${
          o.minutes === undefined ? 'until Ctrl-C' : `${o.minutes} minutes`
        }; a summary every ${o.summarySeconds} s`,
        '',
      ].join('\n'),
    );
    const registering = performance.now();
    const failures = await registerFleet(stack.urls, o, life, shift, couriers);
    console.log(
      `signed up, approved, placed and signed in ${couriers.length} drivers in ${(
        (performance.now() - registering) / 1000
      ).toFixed(1)} s${failures.length ? `; ${failures.length} failed: ${failures[0]}` : ''}`,
    );
    if (couriers.length === 0 && !life.stopped) throw new Error('no driver could be registered');
    const started = performance.now();
    const desk = shift.run();
    const summaries = (async () => {
      let tripsBefore = 0;
      const print = async () => {
        const offersOpen = await shift.offersOpen().catch(() => Number.NaN);
        console.log(
          summaryLine({
            at: (performance.now() - started) / 1000,
            tally: shift.tally,
            tripsBefore,
            offersOpen,
            steps: shift.steps,
            rssBytes: residentBytes(stack.pid),
          }),
        );
        tripsBefore = shift.tally.trips;
        shift.steps.reset();
        shift.newInterval();
      };
      try {
        for (;;) {
          await life.sleep(o.summarySeconds * 1000);
          await print();
        }
      } catch (error) {
        if (!(error instanceof Stopped)) throw error;
      }
      if (!stackGone) await print();
    })();
    if (o.minutes !== undefined)
      life.sleep(o.minutes * 60_000).then(
        () => life.stop(),
        () => {},
      );
    await desk;
    await shift.settle();
    await summaries;
  } catch (error) {
    if (!(error instanceof Stopped)) {
      console.error(error);
      code = 1;
    }
  } finally {
    life.stop();
    // Signed out, so the console shows them so; a stack already gone answers nothing.
    await Promise.allSettled(
      couriers.map((c) => (stackGone ? Promise.resolve() : c.driver.signOut())),
    );
    await Promise.allSettled(couriers.map((c) => c.driver.close()));
    consoleHttp.close();
    if (!stackGone) {
      const gone = new Promise((resolve) => stack.child.once('exit', resolve));
      stack.child.kill('SIGTERM');
      await gone;
    }
    process.off('SIGINT', stopOn);
    process.off('SIGTERM', stopOn);
  }
  return code;
}

let options: DemoOptions;
try {
  options = parseDemoOptions(process.argv.slice(2));
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
main(options).then(
  (code) => {
    process.exitCode = code;
    // Nothing should be left to run: say what is, should anything be.
    setTimeout(() => {
      console.error('still running after the stop:', process.getActiveResourcesInfo().join(', '));
      process.exit(1);
    }, EXIT_GRACE_MS).unref();
    console.log(`the demo stopped (exit code ${code})`);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
