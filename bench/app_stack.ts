// The app as `npm start` builds and serves it (the simulated phone, the stack's addresses), for
// the benches that load it: one stack for the whole run, started on the first call.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Stack, startStack } from '../server/stack';

const ROOT = join(import.meta.dirname, '..');
/** Where the stack's build of the app is. */
export const APP_DIR = join(ROOT, 'bench', '.out', 'stack-app');
let started: Promise<{ stack: Stack; dataDir: string }> | undefined;

export async function appStack(): Promise<Stack> {
  started ??= (async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelto-bench-'));
    const stack = await startStack({
      dataDir,
      port: 0,
      appDir: APP_DIR,
      reset: true,
      log: () => {},
    });
    return { stack, dataDir };
  })();
  return (await started).stack;
}

export async function closeAppStack(): Promise<void> {
  if (!started) return;
  const { stack, dataDir } = await started;
  started = undefined;
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
}
