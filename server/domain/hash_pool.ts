import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Hashing on worker threads of our own: Node's own pool has four threads, so concurrent
// sign-ins would queue behind each other there. Workers are unref'd and die with the process.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, length, N, r, p }) => {
  try {
    const hash = scryptSync(password, Buffer.from(salt), length, { N, r, p, maxmem: 256 * N * r });
    parentPort.postMessage({ id, hash });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

interface Job {
  resolve(hash: Buffer): void;
  reject(error: Error): void;
}

class HashPool {
  private readonly workers: Array<{ worker: Worker; busy: number }> = [];
  private readonly jobs = new Map<number, Job>();
  private next = 0;

  constructor(private readonly size: number) {}

  scrypt(
    password: string,
    salt: Buffer,
    length: number,
    cost: { N: number; r: number; p: number },
  ): Promise<Buffer> {
    const slot = this.leastBusy();
    const id = this.next++;
    slot.busy++;
    return new Promise<Buffer>((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      slot.worker.postMessage({ id, password, salt: new Uint8Array(salt), length, ...cost });
    }).finally(() => {
      slot.busy--;
    });
  }

  private leastBusy() {
    if (this.workers.length < this.size && this.workers.every((w) => w.busy > 0)) {
      const worker = new Worker(WORKER, { eval: true });
      worker.unref();
      worker.on(
        'message',
        ({ id, hash, error }: { id: number; hash?: Uint8Array; error?: string }) => {
          const job = this.jobs.get(id);
          this.jobs.delete(id);
          if (error || !hash) job?.reject(new Error(error ?? 'no hash'));
          else job?.resolve(Buffer.from(hash));
        },
      );
      this.workers.push({ worker, busy: 0 });
    }
    return this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
  }
}

export const hashPool = new HashPool(Math.max(2, Math.min(8, availableParallelism() - 1)));
