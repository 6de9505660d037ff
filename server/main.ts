// `npm start`: the whole local world on loopback. Ctrl-C stops it.
import { join } from 'node:path';
import { DEFAULT_DATA_DIR, startStack } from './stack';

const reset = process.argv.includes('--reset');
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.KELTO_DATA_DIR ?? DEFAULT_DATA_DIR;

const stack = await startStack({ dataDir, port, appDir: join(dataDir, 'app'), reset });
console.log(`\nKelto Driver is running.\n  app:     ${stack.urls.app}\n`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await stack.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
