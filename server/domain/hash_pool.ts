import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Hashing on worker threads of our own: Node's own pool has four threads, so concurrent
// sign-ins would queue behind each other there. Workers are unref'd and die with the process.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length, N, r, p }) => {
  try {
    const hash = scryptSync(password, Buffer.from(salt), length, { N, r, p, maxmem: 256 * N * r });
    parentPort.postMessage({ hash });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

/** The pool could not hash (its worker died), which says nothing of the password. */
export class HashPoolFailure extends Error {}

interface Job {
  readonly message: {
    password: string;
    salt: Uint8Array;
    length: number;
    N: number;
    r: number;
    p: number;
  };
  resolve(hash: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  /** In the order sent; the worker answers in that order. */
  readonly jobs: Job[];
}

// A busy worker holds one job in waiting, so it goes straight on to it: waking an idle
// thread costs the sending thread far more than the message itself (measured by the bench
// as main-thread time per sign-in).
const IN_FLIGHT = 2;

/**
 * One queue for all workers: a job goes to a free worker (starting another when there are
 * fewer than `size`), so a slow hash never holds up the jobs behind it while another worker
 * sits idle; only when every worker is busy does one take a second job. A worker that dies
 * fails the job it was running and leaves its place, and the job waiting on it, to a new one,
 * rather than leave them unanswered.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];

  constructor(
    private readonly size: number,
    private readonly source: string = WORKER,
  ) {}

  scrypt(
    password: string,
    salt: Buffer,
    length: number,
    cost: { N: number; r: number; p: number },
  ): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({
        message: { password, salt: new Uint8Array(salt), length, ...cost },
        resolve,
        reject,
      });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot =
        this.slots.find((s) => s.jobs.length === 0) ??
        this.grow() ??
        this.slots.find((s) => s.jobs.length < IN_FLIGHT);
      if (!slot) return;
      const job = this.queue.shift() as Job;
      slot.jobs.push(job);
      slot.worker.postMessage(job.message);
    }
  }

  private grow(): Slot | undefined {
    if (this.slots.length >= this.size) return undefined;
    const slot: Slot = { worker: new Worker(this.source, { eval: true }), jobs: [] };
    slot.worker.unref();
    slot.worker.on('message', ({ hash, error }: { hash?: Uint8Array; error?: string }) => {
      const job = slot.jobs.shift();
      if (error || !hash) job?.reject(new Error(error ?? 'no hash'));
      else job?.resolve(Buffer.from(hash));
      this.dispatch();
    });
    const lost = (why: string) => {
      const at = this.slots.indexOf(slot);
      if (at < 0) return;
      this.slots.splice(at, 1);
      const [running, ...waiting] = slot.jobs.splice(0);
      this.queue.unshift(...waiting);
      running?.reject(new HashPoolFailure(why));
      this.dispatch();
    };
    slot.worker.on('error', (error) => lost(String(error)));
    slot.worker.on('exit', (code) => lost(`hash worker stopped (exit code ${code})`));
    this.slots.push(slot);
    return slot;
  }
}

// Three cores in four: the checks of one number (up to ten at once, sign_in.ts) each get a
// thread where the machine has them, and the thread serving requests, which every answer
// waits on, keeps cores to itself and the clients beside it.
export const hashPool = new HashPool(Math.max(2, Math.floor((availableParallelism() * 3) / 4)));
