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
  job: Job | undefined;
}

/**
 * One queue for all workers: a job goes to the next worker that is free, so a slow hash
 * never holds up the jobs queued behind it on one worker while another sits idle.
 */
class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];

  constructor(private readonly size: number) {}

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
      const slot = this.slots.find((s) => !s.job) ?? this.grow();
      if (!slot) return;
      const job = this.queue.shift() as Job;
      slot.job = job;
      slot.worker.postMessage(job.message);
    }
  }

  private grow(): Slot | undefined {
    if (this.slots.length >= this.size) return undefined;
    const slot: Slot = { worker: new Worker(WORKER, { eval: true }), job: undefined };
    slot.worker.unref();
    slot.worker.on('message', ({ hash, error }: { hash?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = undefined;
      if (error || !hash) job?.reject(new Error(error ?? 'no hash'));
      else job?.resolve(Buffer.from(hash));
      this.dispatch();
    });
    this.slots.push(slot);
    return slot;
  }
}

export const hashPool = new HashPool(Math.max(2, Math.min(8, availableParallelism() - 1)));
