// The stack's process in the stack bench: a stack as `npm start` runs it, plus a bare firebase-server, with the bench's data. Prints the job for the load
// process as one JSON line and serves until it is told to stop.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import FirebaseServer from 'firebase-server';
import { DEMO } from '../server/db/seed';
import { hashPasswordSync, verifyPassword } from '../server/domain/passwords';
import { startStack } from '../server/stack';

const config = JSON.parse(process.argv[2] ?? '{}') as { accepts: number };
const dataDir = mkdtempSync(join(tmpdir(), 'kelto-bench-'));
const stack = await startStack({
  dataDir,
  port: 0,
  appDir: join(dataDir, 'app'),
  build: false,
  log: () => {},
});
const http = createServer();
await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
const { port } = http.address() as AddressInfo;
const bare = new FirebaseServer({ server: http }, `127.0.0.1:${port}`);

// The floor: a bare Fastify form endpoint in this same process, answering a sign-in's
// answer without doing anything, so the figures show what this machine gives any request.
const floor = Fastify({ logger: false });
await floor.register(formbody);
const FLOOR_ANSWER = {
  status: 1,
  message: 'Signed in successfully',
  data: [
    { driver_data: [{ driver_id: 1, driver_mobile: '50000001', driver_name: 'Demo Driver' }] },
  ],
};
floor.post('/driver/api/signin_driver', async () => FLOOR_ANSWER);
const floorUrl = await floor.listen({ port: 0, host: '127.0.0.1' });

// The like-for-like floor of a sign-in: the same bare endpoint checking the password as
// sign-in does (the same scrypt and cost, on the same hashing threads) and nothing else.
const hashFloor = Fastify({ logger: false });
await hashFloor.register(formbody);
const stored = hashPasswordSync(DEMO.driver.password);
hashFloor.post('/driver/api/signin_driver', async (request) => {
  const { password } = request.body as { password?: string };
  if (!(await verifyPassword(String(password), stored))) throw new Error('wrong password');
  return FLOOR_ANSWER;
});
const hashFloorUrl = await hashFloor.listen({ port: 0, host: '127.0.0.1' });

const d = DEMO.driver;
const accepts: number[] = [];
for (let i = 0; i < config.accepts; i++) {
  accepts.push(
    stack.domain.dispatch.postOpenRequest({ vehicleId: d.vehicleId, miles: 5, customerId: 9001 }),
  );
}
const fanoutShipment = stack.domain.dispatch.assignShipment({
  vehicleId: d.vehicleId,
  customerId: 9001,
  paid: true,
});
await stack.realtime.writer.settled();
console.log(
  JSON.stringify({
    backend: stack.urls.backend,
    floor: floorUrl,
    hashFloor: hashFloorUrl,
    realtime: stack.urls.realtime,
    origin: stack.urls.origin,
    bare: `http://127.0.0.1:${port}?ns=bench`,
    accepts,
    fanoutShipment,
    pid: process.pid,
  }),
);

let stopping = false;
process.on('SIGTERM', async () => {
  if (stopping) return;
  stopping = true;
  await bare.close();
  await floor.close();
  await hashFloor.close();
  http.closeAllConnections();
  http.close();
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
