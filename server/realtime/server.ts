import { randomBytes } from 'node:crypto';
import { LISTENER_TIMEOUTS } from '../listener';
import { typeScriptWorker } from '../ts_worker';
import type { FromThread, ThreadSetup, ToThread, Write } from './thread';
import type { RealtimeWriter } from './writer';

/** The realtime namespace the app's databaseURL names. */
export const NAMESPACE = 'kelto-dev';

export interface Realtime {
  /** The databaseURL a firebase client uses. */
  readonly databaseURL: string;
  readonly port: number;
  /** The backend's writes (as an administrator's). */
  readonly writer: RealtimeWriter;
  /** The tree at a path (after every write made before the call), for the console and tests. */
  value(path?: string): Promise<unknown>;
  close(): Promise<void>;
}

/** Starts the realtime database on its own thread; a busy port fails with EADDRINUSE. */
export async function startRealtime(
  options: { port?: number; secret?: string; requestTimeoutMs?: number } = {},
): Promise<Realtime> {
  const setup: ThreadSetup = {
    port: options.port ?? 0,
    secret: options.secret || randomBytes(24).toString('hex'),
    requestTimeoutMs: options.requestTimeoutMs ?? LISTENER_TIMEOUTS.requestMs,
  };
  const worker = typeScriptWorker(new URL('./thread.ts', import.meta.url), setup);
  const send = (message: ToThread) => worker.postMessage(message);

  let written = 0;
  let applied = 0;
  let settling: Array<{ upTo: number; resolve: () => void; reject: (e: Error) => void }> = [];
  let nextRead = 0;
  const reads = new Map<number, (value: unknown) => void>();
  let closed: (() => void) | undefined;
  let failure: Error | undefined;

  const port = await new Promise<number>((resolve, reject) => {
    worker.on('message', (message: FromThread) => {
      if ('ready' in message) resolve(message.ready);
      else if ('failed' in message) {
        reject(Object.assign(new Error(message.failed), { code: message.code }));
      } else if ('applied' in message) {
        applied = message.applied;
        const due = settling.filter((s) => s.upTo <= applied);
        settling = settling.filter((s) => s.upTo > applied);
        // A refused write fails whoever waits on it, so its request does not report success.
        const refused = message.error
          ? new Error(`realtime write refused: ${message.error}`)
          : undefined;
        for (const s of due) {
          if (refused) s.reject(refused);
          else s.resolve();
        }
      } else if ('id' in message) {
        reads.get(message.id)?.(message.value);
        reads.delete(message.id);
      } else if ('closed' in message) {
        closed?.();
      }
    });
    // A thread that died answers nothing: whoever waits on its writes is failed (they may
    // not be in the tree), reads get nothing, and the next write fails loudly.
    const died = (error: Error) => {
      failure ??= error;
      reject(error);
      for (const s of settling) s.reject(failure);
      settling = [];
      for (const read of reads.values()) read(null);
      reads.clear();
    };
    worker.on('error', died);
    worker.on('exit', (code) => {
      died(new Error(`the realtime thread stopped (exit code ${code})`));
      closed?.();
    });
  }).catch(async (error) => {
    await worker.terminate();
    throw error;
  });

  // The writes of one turn of the event loop go to the thread as one message: waking it
  // once per write cost the request thread more than the write itself. Anything else sent
  // (a read, closing) goes after them.
  let pending: Write[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const writes = pending;
    pending = [];
    send({ op: 'writes', writes });
  };
  const write = (message: Write) => {
    if (failure) throw failure;
    written++;
    if (pending.length === 0) setImmediate(flush);
    pending.push(message);
  };
  const writer: RealtimeWriter = {
    update(changes) {
      write({ op: 'update', changes });
    },
    replaceAll(tree) {
      write({ op: 'set', tree });
    },
    settled() {
      if (applied >= written) return Promise.resolve();
      const upTo = written;
      return new Promise((resolve, reject) => settling.push({ upTo, resolve, reject }));
    },
  };

  let closing: Promise<void> | undefined;
  return {
    databaseURL: `http://127.0.0.1:${port}?ns=${NAMESPACE}`,
    port,
    writer,
    value: (path) =>
      new Promise((resolve) => {
        const id = nextRead++;
        reads.set(id, resolve);
        flush();
        send({ op: 'value', id, path: path ?? '' });
      }),
    close: () => {
      closing ??= (async () => {
        if (!failure) {
          await new Promise<void>((resolve) => {
            closed = resolve;
            flush();
            send({ op: 'close' });
          });
        }
        await worker.terminate();
      })();
      return closing;
    },
  };
}
