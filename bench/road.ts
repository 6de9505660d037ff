// The work a status change and a connection change add on the main thread: the waiting-step
// check (read a stored step, decide on the status) and the connection state's change with its
// strip, each timed per change beside a bare state change measured in the same run.
import { performance } from 'node:perf_hooks';
import { StateStore } from '../src/lib/state_store';
import { Connection } from '../src/services/connection';
import { waitingStepFrom, waitingStepText, waitingStepVerdict } from '../src/trips/waiting_steps';
import type { BenchResult } from './run';
import { percentile } from './thread_time';

const CHANGES = 20_000;

class Bare extends StateStore<{ readonly n: number }> {
  bump(n: number) {
    this.setState({ n });
  }
}

function timed(run: (i: number) => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  return times;
}

export async function road(): Promise<BenchResult> {
  const stored = waitingStepText({
    shipmentId: '7005',
    customerId: '9001',
    driverId: '1',
    from: '4',
    target: '5',
  });
  const bare = new Bare({ n: 0 });
  let listened = 0;
  bare.subscribe(() => listened++);
  const connection = new Connection({ timer: { after: () => () => {} } });
  // The strip's own subscription: it reads the state on every change.
  connection.subscribe(() => {
    listened += connection.getState().down ? 1 : 0;
  });
  const base = timed((i) => bare.bump(i));
  const check = timed((i) => {
    const step = waitingStepFrom(stored);
    if (step) listened += waitingStepVerdict(step, String(2 + (i % 6))) === 'send' ? 1 : 0;
  });
  const strip = timed((i) => {
    connection.realtimeConnected(i % 2 === 0);
    if (i % 3 === 0) connection.backendUnreachable();
    else connection.backendAnswered();
  });
  const ms = (xs: number[]) => `${percentile(xs, 95).toFixed(4)} ms`;
  connection.dispose();
  return {
    name: `on the road (${CHANGES} changes each, p95 per change; target under 1 ms)`,
    lines: [
      `bare state change: ${ms(base)}`,
      `waiting-step check per status change: ${ms(check)}`,
      `connection state change with the strip's read: ${ms(strip)}`,
      `(${listened} listener calls)`,
    ],
  };
}
