// The stack's own process for the fleet tools: a stack as `npm start` runs it, on free
// loopback ports with fresh data, beside a bare Fastify form endpoint (the machine's floor).
// Prints its addresses as one JSON line; stops on SIGTERM or when its parent goes away.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { startStack } from '../../server/stack';

const dataDir = mkdtempSync(join(tmpdir(), 'kelto-fleet-'));
const stack = await startStack({
  dataDir,
  port: 0,
  appDir: join(dataDir, 'app'),
  build: false,
  reset: true,
  log: () => {},
});
const floor = Fastify({ logger: false });
await floor.register(formbody);
floor.post('/floor', async () => ({ status: '1', message: 'Shipment accepted' }));
const floorUrl = await floor.listen({ port: 0, host: '127.0.0.1' });

console.log(
  JSON.stringify({
    backend: stack.urls.backend,
    origin: stack.urls.origin,
    realtime: stack.urls.realtime,
    floor: `${floorUrl}/floor`,
    pid: process.pid,
  }),
);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await floor.close();
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// The tool holds this pipe open; when it is gone, so is the run.
process.stdin.on('end', stop);
process.stdin.on('error', stop);
process.stdin.resume();
