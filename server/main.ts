// `npm start`: the whole local world on loopback. Ctrl-C stops it.
import { join } from 'node:path';
import { DEMO } from './db/seed';
import { DEFAULT_DATA_DIR, startStack } from './stack';
import { sharedTileStore } from './tiles';

const reset = process.argv.includes('--reset');
const port = Number(process.env.PORT ?? 8080);
/**
 * An unset variable takes the fallback, so each listener's port can be moved without touching the
 * others.
 */
const portSetting = (name: string, fallback: number) =>
  process.env[name] === undefined ? fallback : Number(process.env[name]);
const dataDir = process.env.KELTO_DATA_DIR ?? DEFAULT_DATA_DIR;

/**
 * The other listeners follow the main port: 8080 gives 8081, 8082 and 8083. Port 0 asks the system
 * for a free port and is passed on as 0, since adding to it would name the real ports 1 to 3. The
 * secret's key is left out altogether when its variable is unset.
 */
const stack = await startStack({
  dataDir,
  port,
  appDir: join(dataDir, 'app'),
  reset,
  verificationPort: portSetting('VERIFY_PORT', port === 0 ? 0 : port + 1),
  realtimePort: portSetting('REALTIME_PORT', port === 0 ? 0 : port + 2),
  objectStorePort: portSetting('OBJECT_STORE_PORT', port === 0 ? 0 : port + 3),
  ...(process.env.KELTO_REALTIME_SECRET
    ? { realtimeSecret: process.env.KELTO_REALTIME_SECRET }
    : {}),
});
/**
 * The addresses are read from the started stack, as a port asked for as 0 has its number once it
 * listens.
 */
const { urls } = stack;
console.log(
  [
    '',
    'Kelto Driver is running.',
    `  app:          ${urls.app}`,
    `  console:      ${urls.console}`,
    `  backend:      ${urls.backend}`,
    `  verification: ${urls.verification}`,
    `  realtime:     ${urls.realtime}`,
    `  object store: ${urls.objectStore}`,
    `  sign in as:   ${DEMO.driver.mobile} / ${DEMO.driver.password} (${DEMO.driver.name}, demo data)`,
    `  data:         ${dataDir}${reset ? ' (started from the seed)' : ''}`,
    '',
  ].join('\n'),
);

// The map's first tiles need the coastline read: read it now, while the first page loads.
sharedTileStore()
  .ready()
  .catch((error) => console.log(`map tiles: ${error}`));

/**
 * A second signal during the shutdown returns at once, so the stack is closed a single time.
 */
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await stack.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
