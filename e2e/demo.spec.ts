// `npm run demo` as someone trying it would: its own stack and a shift of 30 couriers, the
// console's fleet map showing them at work, the demo driver in the app offered a trip, trips
// done, memory flat, and Ctrl-C stopping it all cleanly. Sped up (--pace) to fit two minutes.
import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readSummary } from '../scripts/demo/figures';
import { expect, test } from './support/app';
import { DEMO } from './support/seed';

const DRIVERS = 30;
const SUMMARY_SECONDS = 15;
const SHIFT_MS = 120_000;

interface Demo {
  readonly child: ChildProcess;
  readonly lines: string[];
  readonly exited: Promise<number | null>;
}

function startDemo(): Demo {
  const runDir = process.env.KELTO_E2E_RUN_DIR ?? '';
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/demo/run.ts',
      ...['--drivers', String(DRIVERS), '--minutes', '3', '--pace', '20'],
      ...['--offers-per-minute', '40', '--summary-seconds', String(SUMMARY_SECONDS)],
      '--demo-every-seconds',
      '20',
    ],
    {
      // Free ports of its own and a data folder of this worker's, beside the worker's stack.
      env: {
        ...process.env,
        PORT: '0',
        KELTO_DATA_DIR: join(runDir, `worker-${process.env.TEST_WORKER_INDEX}`, 'demo'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines: string[] = [];
  let rest = '';
  const take = (chunk: Buffer) => {
    const text = rest + chunk.toString();
    const parts = text.split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, lines, exited };
}

const address = (demo: Demo, name: string) =>
  demo.lines.find((l) => l.startsWith(`  ${name}:`))?.match(/http:\S+/)?.[0];

/** Console errors and unhandled errors of a page. */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
  });
  return errors;
}

test('npm run demo: 30 couriers at work on the fleet map, trips done, memory flat, a clean stop', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(230_000);
  const demo = startDemo();
  try {
    await expect
      .poll(() => address(demo, 'console') ?? '', { timeout: 90_000 })
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/console$/);
    const app = address(demo, 'app') as string;
    const consoleUrl = address(demo, 'console') as string;
    await expect
      .poll(
        () =>
          demo.lines.some((l) =>
            l.startsWith(`signed up, approved, placed and signed in ${DRIVERS} drivers`),
          ),
        {
          timeout: 60_000,
        },
      )
      .toBe(true);
    const started = Date.now();

    const drivers = (await (await request.get(`${consoleUrl}/api/drivers`)).json()) as Array<{
      driver_id: number;
      mobile: string;
    }>;
    const fleet = drivers.filter((d) => d.mobile.startsWith('600000')).map((d) => d.driver_id);
    expect(fleet).toHaveLength(DRIVERS);

    // The console's fleet map: every courier signed in, idle or on a trip, moving.
    const desk = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const deskErrors = errorsOf(desk);
    await desk.goto(`${consoleUrl}/`);
    for (const id of fleet)
      await expect(desk.getByTestId(`console.map.fleet.${id}`)).toHaveAttribute(
        'data-state',
        /^(idle|trip)$/,
      );
    await expect(desk.getByTestId('console.fleet.summary')).toContainText(
      `${DRIVERS + 3} drivers:`,
    );
    await expect(desk.getByTestId('console.fleet.summary')).not.toContainText(' 0 on a trip');

    // The demo driver in the app is offered work near where the phone is.
    const appErrors = errorsOf(page);
    await page.goto(app);
    await page.getByTestId('disclosure').getByRole('button', { name: 'ACCEPT' }).click();
    await page.getByTestId('sign_in.mobile').fill(DEMO.mobile);
    await page.getByTestId('sign_in.password').fill(DEMO.password);
    await page.getByTestId('sign_in.submit').click();
    await page.getByTestId('dashboard.tile.open').click();
    await expect(page.getByTestId('open_request.card').first()).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: 'test-results/demo-app-offer.png' });

    // Two minutes of the shift, then Ctrl-C.
    await page.waitForTimeout(Math.max(0, SHIFT_MS - (Date.now() - started)));
    await desk.getByRole('button', { name: 'Fit' }).click();
    await desk.waitForTimeout(1000);
    await desk.screenshot({ path: 'test-results/demo-console-fleet.png' });
    await desk.close();
    await page.goto('about:blank');
    expect(deskErrors, 'the console page').toEqual([]);
    expect(appErrors, 'the app page').toEqual([]);

    demo.child.kill('SIGINT');
    const code = await Promise.race([
      demo.exited,
      new Promise((resolve) => setTimeout(() => resolve('still running'), 30_000)),
    ]);
    const output = demo.lines.filter((l) => !l.startsWith('one-time code')).join('\n');
    writeFileSync('test-results/demo-output.txt', output);
    expect(code, output).toBe(0);
    expect(output).toContain('the demo stopped (exit code 0)');

    const summaries = demo.lines.map(readSummary).filter((s) => s !== undefined);
    expect(summaries.length, output).toBeGreaterThanOrEqual(SHIFT_MS / 1000 / SUMMARY_SECONDS - 1);
    const last = summaries.at(-1);
    expect(last?.trips, output).toBeGreaterThanOrEqual(20);
    expect(last?.errors, output).toBe(0);
    // Memory flat: the end within a quarter of the stack's memory after the first minute.
    const warm = summaries[Math.ceil(60 / SUMMARY_SECONDS) - 1]?.rssMiB ?? Number.NaN;
    expect(last?.rssMiB, output).toBeLessThanOrEqual(warm * 1.25);
  } finally {
    if (demo.child.exitCode === null) {
      demo.child.kill('SIGTERM');
      await demo.exited;
    }
  }
});
