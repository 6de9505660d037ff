import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import { catalogues } from './build/catalogue.ts';

// CI asks for a machine-readable report beside the usual output.
const reportDir = process.env.KELTO_REPORT_DIR;

export default defineConfig({
  // The views' message catalogues are compiled as the app's build compiles them.
  plugins: [catalogues()],
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    testTimeout: 20_000,
    // What the code under test prints (the app's diagnostics of a bad node, a refused write) is
    // shown for a failing test only; tests that care about a line spy on the console.
    silent: 'passed-only',
    hookTimeout: 60_000,
    ...(reportDir
      ? { reporters: ['default', 'json'], outputFile: { json: join(reportDir, 'unit.json') } }
      : {}),
  },
});
