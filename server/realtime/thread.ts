// The realtime database's own thread: firebase-server with its HTTP and WebSocket listener,
// so that its tree updates and the fan-out to every subscribed client never take turns
// with the backend's requests. The backend talks to it through messages (see server.ts).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { flushAll, KeltoFirebaseServer, MAX_FRAME_BYTES } from './firebase_server';
import { RULES } from './rules';

export interface ThreadSetup {
  readonly port: number;
  readonly secret: string;
  /** How long a plain request (not a socket) may take to arrive, its body included. */
  readonly requestTimeoutMs: number;
}

/** One write of the backend's: a multi-path change, or the whole tree. */
export type Write =
  { op: 'update'; changes: Record<string, unknown> } | { op: 'set'; tree: Record<string, unknown> };

/**
 * What the backend asks: writes (several at once, in the order made) are answered by a count
 * of those applied, reads by value.
 */
export type ToThread =
  { op: 'writes'; writes: Write[] } | { op: 'value'; id: number; path: string } | { op: 'close' };

export type FromThread =
  | { ready: number }
  | { failed: string; code?: string }
  | { applied: number; error?: string }
  | { id: number; value: unknown }
  | { closed: true };

const port = parentPort;
const setup = workerData as ThreadSetup;
const post = (message: FromThread) => port?.postMessage(message);

// A body trickling in a byte at a time must not hold a connection open for good.
const http = createServer(
  {
    requestTimeout: setup.requestTimeoutMs,
    headersTimeout: Math.min(setup.requestTimeoutMs, 30_000),
    connectionsCheckingInterval: Math.max(100, Math.min(5_000, setup.requestTimeoutMs / 4)),
  },
  (_req, res) => {
    res.writeHead(404).end();
  },
);
http.once('error', (error: Error & { code?: string }) =>
  post({ failed: error.message, ...(error.code ? { code: error.code } : {}) }),
);
http.listen(setup.port, '127.0.0.1', () => {
  const { port: bound } = http.address() as AddressInfo;
  // The name is what clients are told to reconnect to: it must be this very address.
  const server = new KeltoFirebaseServer(
    { server: http, maxPayload: MAX_FRAME_BYTES },
    `127.0.0.1:${bound}`,
  );
  server.setRules(RULES);
  // Verifies client tokens, so nobody can pose as the backend with a forged one.
  server.setAuthSecret(setup.secret);

  // Each change is in the tree, and on its way to every listening client, when the call
  // returns; one answer covers a burst of writes.
  let applied = 0;
  let error: string | undefined;
  let acknowledging = false;
  const acknowledge = () => {
    acknowledging = false;
    // The changes are on their sockets before the backend hears they are applied.
    flushAll();
    post({ applied, ...(error ? { error } : {}) });
    error = undefined;
  };

  port?.on('message', (message: ToThread) => {
    switch (message.op) {
      case 'writes':
        for (const write of message.writes) {
          // A malformed change (a bad key, overlapping paths) is refused as a whole.
          try {
            server.write(write.op === 'set' ? { set: write.tree } : { update: write.changes });
          } catch (refused) {
            error ??= String(refused);
          }
          applied++;
        }
        break;
      case 'value':
        post({ id: message.id, value: server.value(message.path) });
        return;
      case 'close':
        server.close().then(() => {
          http.closeAllConnections();
          http.close(() => post({ closed: true }));
        });
        return;
    }
    if (!acknowledging) {
      acknowledging = true;
      setImmediate(acknowledge);
    }
  });
  post({ ready: bound });
});
