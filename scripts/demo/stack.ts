// The demo's stack, in a process of its own so that its memory is the stack's alone: the
// stack `npm start` runs, from the seed, in its own data folder. Prints its addresses as one
// JSON line once its map tiles can be drawn; stops on SIGTERM or when its parent goes.
import { join } from 'node:path';
import { DEFAULT_DATA_DIR, type Stack, startStack } from '../../server/stack';
import { sharedTileStore } from '../../server/tiles';

const port = Number(process.env.PORT ?? 8080);
const portSetting = (name: string, fallback: number) =>
  process.env[name] === undefined ? fallback : Number(process.env[name]);
const dataDir = process.env.KELTO_DATA_DIR ?? join(DEFAULT_DATA_DIR, 'demo');
// The fleet's own codes (numbers 60000001 on) are read through the console; the rest are shown.
const log = (line: string) => {
  if (!/^one-time code for 60\*{4}\d\d:/.test(line)) console.error(line);
};

const options = {
  dataDir,
  port,
  appDir: join(dataDir, 'app'),
  // The shift registers its drivers afresh: each demo starts from the seed.
  reset: true,
  verificationPort: portSetting('VERIFY_PORT', port === 0 ? 0 : port + 1),
  realtimePort: portSetting('REALTIME_PORT', port === 0 ? 0 : port + 2),
  objectStorePort: portSetting('OBJECT_STORE_PORT', port === 0 ? 0 : port + 3),
  log,
};

let stack: Stack;
if (process.env.KELTO_E2E_TEMPLATE_DIR) {
  // Under the journeys: the run's one build with this stack's addresses written in.
  const { startJourneyStack } = await import('../../e2e/support/stack');
  stack = await startJourneyStack(options);
} else {
  stack = await startStack(options);
}
await sharedTileStore().ready();
console.log(JSON.stringify({ ...stack.urls, pid: process.pid, dataDir }));

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await stack.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
// Ctrl-C reaches the whole process group: the demo stops this stack once its drivers are out.
process.on('SIGINT', () => {});
process.stdin.on('end', stop);
process.stdin.on('error', stop);
process.stdin.resume();
