import { defineConfig, devices } from '@playwright/test';
import { systemChromium } from './e2e/support/chromium';

const executablePath = systemChromium();
// CI asks for a machine-readable report beside the usual output.
const reportDir = process.env.KELTO_REPORT_DIR;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each worker has a stack of its own (e2e/support/app.ts), so any journey may run beside any other.
  fullyParallel: true,
  workers: '50%',
  retries: 0,
  // The accessibility checks' table is printed at the end of every run (e2e/support/a11y.ts).
  reporter: [
    ['list'],
    ['./e2e/support/a11y_reporter.ts'],
    ...(reportDir ? [['json', { outputFile: `${reportDir}/e2e.json` }] as const] : []),
  ],
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 29.3759, longitude: 47.9774 },
    locale: 'en-US',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
