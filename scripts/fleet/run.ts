// `npm run load` and `npm run soak`: a fleet of simulated drivers against a stack of its own
// on loopback. Every 30 s, and for the whole run at the end, each figure is printed beside
// its target and a baseline measured in the same run; the exit code says whether the
// targets held. Both stop by themselves: the run is bounded in time, every request and
// every wait is bounded too, and the stack goes with the tool.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import type { Worker } from 'node:worker_threads';
import { typeScriptWorker } from '../../server/ts_worker';
import type { FleetUrls } from './driver';
import type { FromThread, Samples, ThreadSetup, ToThread } from './drivers_thread';
import { type Mode, type Options, parseOptions, targets } from './options';
import { intervalLine, mergeSamples, summary } from './report';

const INTERVAL_MS = 30_000;

const options = parseOptions(process.argv[2] as Mode, process.argv.slice(3));

/** The stack's process; resolves with its addresses. */
async function startStack(): Promise<{
  child: ChildProcess;
  urls: FleetUrls;
  floor: string;
  pid: number;
}> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./serve.ts', import.meta.url).pathname],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const first = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the stack did not start within 60 s')),
      60_000,
    );
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`the stack stopped (exit code ${code})`)));
  });
  const started = JSON.parse(first) as FleetUrls & { floor: string; pid: number };
  return { child, urls: started, floor: started.floor, pid: started.pid };
}

/** The stack process's resident memory in MiB (Linux). */
function residentMiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return Number.NaN;
  }
}

/** CPU time so far of each of the stack's threads, in ms, by thread id (Linux). */
function threadTimes(pid: number): Map<string, number> {
  const times = new Map<string, number>();
  try {
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      times.set(tid, (Number(fields[11]) + Number(fields[12])) * 10);
    }
  } catch {
    // The stack is gone, or this is not Linux: no figure.
  }
  return times;
}

/**
 * How busy the stack's main thread and its busiest other thread (the realtime one) were, and
 * their CPU per offer accepted: on a shared machine that figure moves far less than latency.
 */
function busy(
  pid: number,
  before: Map<string, number>,
  after: Map<string, number>,
  ms: number,
  offers: number,
) {
  const used = (tid: string) => (after.get(tid) ?? 0) - (before.get(tid) ?? 0);
  const main = used(String(pid));
  const other = Math.max(0, ...[...after.keys()].filter((t) => t !== String(pid)).map(used));
  const pct = (x: number) => `${Math.round((x / ms) * 100)} %`;
  const perOffer = (x: number) => (offers > 0 ? (x / offers).toFixed(2) : '-');
  return `stack CPU: main thread ${pct(main)}, busiest other thread ${pct(other)} (${perOffer(
    main,
  )} and ${perOffer(other)} ms per offer); machine load average ${loadavg()[0]?.toFixed(
    1,
  )} on ${availableParallelism()} cores`;
}

function ask(worker: Worker, message: ToThread, answer: 'report' | 'stopped'): Promise<Samples> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: FromThread) => {
      if (answer in m) {
        worker.off('message', onMessage);
        resolve((m as Record<string, Samples>)[answer] as Samples);
      }
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
    worker.postMessage(message);
  });
}

async function main(o: Options): Promise<boolean> {
  const started = performance.now();
  const stack = await startStack();
  const stopStack = () => {
    if (stack.child.exitCode === null) stack.child.kill('SIGTERM');
  };
  process.on('exit', stopStack);
  try {
    const threads = Math.max(
      1,
      Math.min(o.threads ?? Math.floor(availableParallelism() / 2), o.drivers),
    );
    const pauseMs = o.rate > 0 ? (o.drivers / o.rate) * 1000 : 0;
    console.log(
      `${o.mode}: ${o.drivers} drivers on ${threads} threads for ${o.seconds} s, ${
        o.rate > 0 ? `${o.rate} offers/s asked` : 'each starting its next trip at once'
      }; stack pid ${stack.pid}`,
    );
    const workers = Array.from({ length: threads }, (_, i) => {
      const share = Math.floor(o.drivers / threads) + (i < o.drivers % threads ? 1 : 0);
      const first = Array.from(
        { length: i },
        (_, j) => Math.floor(o.drivers / threads) + (j < o.drivers % threads ? 1 : 0),
      ).reduce((a, b) => a + b, 0);
      const setup: ThreadSetup = {
        urls: stack.urls,
        floor: stack.floor,
        first,
        count: share,
        pauseMs,
      };
      return typeScriptWorker(new URL('./drivers_thread.ts', import.meta.url), setup);
    });
    const ready = await Promise.all(
      workers.map(
        (w) =>
          new Promise<{ ready: number; failed: string[] }>((resolve, reject) => {
            w.once('message', (m: FromThread) => resolve(m as { ready: number; failed: string[] }));
            w.once('error', reject);
          }),
      ),
    );
    const registered = ready.reduce((n, r) => n + r.ready, 0);
    const registrationFailures = ready.flatMap((r) => r.failed);
    console.log(
      `registered, approved, placed and connected ${registered} drivers in ${((performance.now() - started) / 1000).toFixed(1)} s` +
        (registrationFailures.length
          ? `; ${registrationFailures.length} failed: ${registrationFailures[0]}`
          : ''),
    );
    if (registered === 0) throw new Error('no driver could be registered');
    const startMiB = residentMiB(stack.pid);
    const t = targets(o);
    // Timed by the monotonic clock: the wall clock of a busy virtual machine may jump.
    const runStart = performance.now();
    const until = runStart + o.seconds * 1000;
    for (const w of workers) w.postMessage({ go: o.seconds * 1000 } satisfies ToThread);

    const intervals: Samples[] = [];
    const memory: number[] = [];
    const firstTimes = threadTimes(stack.pid);
    let times = firstTimes;
    while (performance.now() < until) {
      const wait = Math.min(INTERVAL_MS, until - performance.now());
      const from = performance.now();
      await new Promise((resolve) => setTimeout(resolve, wait));
      if (wait < INTERVAL_MS / 2 && intervals.length > 0) break; // a short tail joins the end
      const merged = mergeSamples(
        await Promise.all(workers.map((w) => ask(w, 'report', 'report'))),
      );
      intervals.push(merged);
      memory.push(residentMiB(stack.pid));
      console.log(
        intervalLine({
          at: (performance.now() - runStart) / 1000,
          seconds: wait / 1000,
          samples: merged,
          first: intervals[0] as Samples,
          mib: memory.at(-1) as number,
          startMiB,
          targets: t,
          rate: o.rate,
        }),
      );
      const now = threadTimes(stack.pid);
      console.log(
        `        ${busy(stack.pid, times, now, performance.now() - from, merged.offers)}`,
      );
      times = now;
    }
    const last = mergeSamples(await Promise.all(workers.map((w) => ask(w, 'stop', 'stopped'))));
    intervals.push(last);
    const endMiB = residentMiB(stack.pid);
    const { text, met } = summary({
      intervals,
      seconds: (performance.now() - runStart) / 1000,
      startMiB,
      endMiB,
      peakMiB: Math.max(startMiB, endMiB, ...memory),
      targets: t,
      rate: o.rate,
      registrationFailures: registrationFailures.length,
    });
    console.log(text);
    console.log(
      `  ${busy(
        stack.pid,
        firstTimes,
        threadTimes(stack.pid),
        performance.now() - runStart,
        intervals.reduce((n, i) => n + i.offers, 0),
      )}`,
    );
    return met;
  } finally {
    stopStack();
  }
}

main(options).then(
  (met) => process.exit(met ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);
