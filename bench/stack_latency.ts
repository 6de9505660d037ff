/*
 * Runs the stack and its load as two child processes and turns the load's raw times into report
 * lines. The server process starts first and prints its addresses and the ids of its prepared
 * shipments as one JSON line. Those go, with the counts set here, into the load process's
 * argument, and the load answers with one JSON line of times. The server has to outlive the load,
 * so it is stopped only in the `finally`, on success and failure alike.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { DEMO } from '../server/db/seed';
import { goal } from './goal';
import type { BenchResult } from './run';

const CLIENTS = 50;
const CLIENT_THREADS = 5;
/**
 * The load sends this many of each kind (floor, hashing floor, sign-in), in 4 rounds of 250.
 */
const SIGN_INS = 1000;
const ACCEPTS = 500;
const WARM_ACCEPTS = 100;
const SUBSCRIBERS = 100;
const ROUNDS = 200;

function quantile(times: number[], q: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  // No interpolation: for 1000 times and q = 0.99 the index is 990, with nine times above it. The
  // clamp matters at q = 1, where the index would equal the length; an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const figures = (times: number[]) =>
  `median ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))}`;

function run(
  script: string,
  arg: unknown,
): { child: ChildProcess; firstLine: Promise<string>; exit: Promise<void> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, script), JSON.stringify(arg)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let text = '';
  let resolveLine: (line: string) => void = () => {};
  const firstLine = new Promise<string>((resolve) => {
    resolveLine = resolve;
  });
  // A long line can arrive in several chunks, so the text is gathered until a newline shows up.
  // Later calls to `resolveLine` change nothing.
  child.stdout?.on('data', (chunk) => {
    text += chunk;
    const end = text.indexOf('\n');
    if (end >= 0) resolveLine(text.slice(0, end));
  });
  const exit = new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 || signal === 'SIGTERM'
        ? resolve()
        : reject(new Error(`${script} exited with ${code}`)),
    );
  });
  // A child that fails before printing a line would leave `firstLine` pending for good; the empty
  // object lets the caller go on to its own check. This handler also keeps the rejection from
  // going unhandled while nobody awaits `exit`.
  exit.catch(() => resolveLine('{}'));
  return { child, firstLine, exit };
}

/**
 * The stand-in under load, stack and clients in two processes of their own: sign-in and
 * accept latency with 50 concurrent clients (kept-alive connections, spread over threads so
 * that the clients are never the bottleneck), with the stand-in's main-thread CPU per
 * request, and the time from a status step's request until 100 subscribed app-side clients
 * see it, beside firebase-server's bare fan-out to as many clients.
 */
export async function stackLatency(): Promise<BenchResult> {
  const server = run('stack_serve.ts', { accepts: WARM_ACCEPTS + ACCEPTS });
  try {
    const ready = JSON.parse(await server.firstLine) as {
      backend: string;
      floor: string;
      hashFloor: string;
      realtime: string;
      origin: string;
      bare: string;
      accepts: number[];
      fanoutShipment: number;
    };
    if (!ready.backend) throw new Error('the stack did not start');
    const d = DEMO.driver;
    // The spread also carries the server's `pid`, absent from the type above, which the load needs
    // to read the main thread's CPU time. `customerId` must match the one the server gave its
    // shipments.
    const load = run('stack_load.ts', {
      ...ready,
      clients: CLIENTS,
      threads: CLIENT_THREADS,
      signIns: SIGN_INS,
      warmAccepts: WARM_ACCEPTS,
      mobile: d.mobile,
      password: d.password,
      driver: { id: d.id, vehicleId: d.vehicleId },
      customerId: 9001,
      fanout: { shipmentId: ready.fanoutShipment, rounds: ROUNDS, subscribers: SUBSCRIBERS },
    });
    const result = JSON.parse(await load.firstLine) as Record<
      'floor' | 'hashFloor' | 'signIns' | 'accepts' | 'bare' | 'fanout',
      number[]
    > & {
      busy: { floorBusy: number; hashFloorBusy: number; signInBusy: number; acceptBusy: number };
    };
    const busy = (n: number) => `stand-in main thread ${n.toFixed(2)} ms of CPU each`;
    // Awaited before any figure is read: a failed load may have yielded only `{}`, and its exit
    // error should surface first.
    await load.exit;
    const ratio = quantile(result.fanout, 0.99) / quantile(result.bare, 0.99);
    const p99 = (xs: number[]) => quantile(xs, 0.99);
    const signInRatio = p99(result.signIns) / p99(result.floor);
    const signInHashRatio = p99(result.signIns) / p99(result.hashFloor);
    const acceptRatio = p99(result.accepts) / p99(result.floor);
    return {
      name: `backend stand-in under ${CLIENTS} concurrent clients, and a status step fanned out to ${SUBSCRIBERS} realtime clients`,
      lines: [
        `bare Fastify form endpoint, same clients: ${figures(result.floor)} (${busy(result.busy.floorBusy)}; the machine's floor)`,
        `sign-in: ${figures(result.signIns)} (${result.signIns.length} requests; ${busy(result.busy.signInBusy)})`,
        `  p99 / the floor's p99: ${signInRatio.toFixed(2)} ${goal(signInRatio, 1.5, 'at most 1.50')}`,
        `the same endpoint checking the password as sign-in does (scrypt, same threads): ${figures(result.hashFloor)} (${busy(result.busy.hashFloorBusy)})`,
        // The goal stays on the bare floor; this ratio only says how much of the gap is the hash.
        `  sign-in p99 / this like-for-like floor's p99: ${signInHashRatio.toFixed(2)} (no goal: the goal is the bare floor's, above)`,
        `accept:  ${figures(result.accepts)} (${result.accepts.length} requests; ${busy(result.busy.acceptBusy)})`,
        `  p99 / the floor's p99: ${acceptRatio.toFixed(2)} ${goal(acceptRatio, 2, 'at most 2.00')}`,
        `status step to ${SUBSCRIBERS} clients: ${figures(result.fanout)} (target p99 under 60 ms; ${result.fanout.length} steps)`,
        `firebase-server alone to ${SUBSCRIBERS} clients: ${figures(result.bare)}; step/bare p99 ratio ${ratio.toFixed(2)}`,
      ],
    };
  } finally {
    server.child.kill('SIGTERM');
    // Waiting lets the server close and delete its data directory; swallowing its exit error keeps
    // an earlier one from being replaced.
    await server.exit.catch(() => {});
  }
}
