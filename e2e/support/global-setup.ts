import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSharedApp, shareDevelopmentKeys } from './stack';

/**
 * The app built once for the run; every worker starts a stack of its own on free ports, with
 * its own data, and serves a copy of this build (e2e/support/app.ts).
 */
export default async function globalSetup() {
  // Two runs at once (two checkouts, two engineers) each name their own build folder.
  const templateDir =
    process.env.KELTO_E2E_APP_DIR ?? join(import.meta.dirname, '..', '..', '.data', 'e2e-app');
  const runDir = mkdtempSync(join(tmpdir(), 'kelto-e2e-'));
  // Kept beside the build: the keys are in it, so the next run can reuse it.
  shareDevelopmentKeys(`${templateDir}-keys`);
  const settings = await buildSharedApp(templateDir, join(runDir, 'probe'));
  process.env.KELTO_E2E_TEMPLATE_DIR = templateDir;
  process.env.KELTO_E2E_TEMPLATE_SETTINGS = JSON.stringify(settings);
  process.env.KELTO_E2E_RUN_DIR = runDir;
  return () => rmSync(runDir, { recursive: true, force: true });
}
