import { join } from 'node:path';
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { DEVICE_API } from '../../server/device';
import { DIRECTIONS_REQUESTS_API } from '../../server/directions';
import type { Stack } from '../../server/stack';
import { DEMO } from './seed';
import { startJourneyStack } from './stack';

/** The folder of this worker's stack: its data and its copy of the app. */
const workerDir = () => {
  const runDir = process.env.KELTO_E2E_RUN_DIR;
  if (!runDir) throw new Error('KELTO_E2E_RUN_DIR is not set: the global setup did not run');
  return join(runDir, `worker-${process.env.TEST_WORKER_INDEX}`);
};

// In a worker, where its stack serves the app from, for journeys that put a page beside it.
if (process.env.TEST_WORKER_INDEX !== undefined)
  process.env.KELTO_E2E_APP_DIR = join(workerDir(), 'app');

export const appUrl = (): string => {
  const url = process.env.KELTO_APP_URL;
  if (!url) throw new Error("KELTO_APP_URL is not set: the worker's stack did not start");
  return url;
};

/** The seeded demo driver's sign-in. */
export const DEMO_SIGN_IN = { mobile: DEMO.mobile, password: DEMO.password } as const;

/** Address of a dispatch console API route. */
export const consoleApi = (path: string) => new URL(`/console/api${path}`, appUrl()).href;

/** Posts to the console API, which must answer 200; yields its JSON answer. */
export async function postConsole(request: APIRequestContext, path: string, body: object = {}) {
  const res = await request.post(consoleApi(path), { data: body });
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** Reads from the console API, which must answer 200; yields its JSON answer. */
export async function getConsole(request: APIRequestContext, path: string): Promise<unknown> {
  const res = await request.get(consoleApi(path));
  expect(res.status(), await res.text()).toBe(200);
  return res.json();
}

/** The realtime database's value at a path, as the console reads it (null where none is). */
export async function tree(request: APIRequestContext, path: string): Promise<unknown> {
  return ((await getConsole(request, `/realtime?path=${path}`)) as { value: unknown }).value;
}

/** A fresh start through the disclosure and sign-in as the demo driver, to the dashboard. */
export async function signInAsDemo(page: Page) {
  await page.goto(appUrl());
  await page.getByTestId('disclosure').getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByTestId('sign_in.mobile').fill(DEMO_SIGN_IN.mobile);
  await page.getByTestId('sign_in.password').fill(DEMO_SIGN_IN.password);
  await page.getByTestId('sign_in.submit').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
}

/** The route names on the app's stack, bottom first. */
export async function routeStack(page: Page): Promise<string[]> {
  return page
    .locator('.app-root > section.entry')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? '(unnamed)'));
}

/** The driver record the app keeps in the device store (on the web, localStorage under Capacitor's key names). */
export const storedDriver = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.DriverData'));

/** A point on the map, as the console places the phone and the drivers. */
export interface Place {
  latitude: number;
  longitude: number;
}

/** Back to the seed: every table, the realtime tree, the phone and the directions counts. */
async function reseed(origin: string, phone: Place | undefined) {
  const steps: Array<[string, string]> = [
    ['POST', '/console/api/reset'],
    ['POST', `${DEVICE_API}/stop`],
    ['DELETE', `${DEVICE_API}/position`],
    ['DELETE', DIRECTIONS_REQUESTS_API],
  ];
  for (const [method, path] of steps) {
    const res = await fetch(new URL(path, origin), {
      method,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}),
    });
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  }
  if (!phone) return;
  const placed = await fetch(new URL(`${DEVICE_API}/position`, origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(phone),
  });
  if (!placed.ok)
    throw new Error(`placing the phone answered ${placed.status}: ${await placed.text()}`);
}

export const test = base.extend<
  { phone: Place | undefined; seed: undefined },
  { journeyStack: Stack }
>({
  /** Where the console puts the phone before each journey (`test.use({ phone: HOME })`);
   * unset, the phone answers with the browser's own position. */
  phone: [undefined, { option: true }],
  /** Each worker's own stack on free ports, with its own data; appUrl() is its address. */
  journeyStack: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const dir = workerDir();
      const stack = await startJourneyStack({
        dataDir: join(dir, 'data'),
        appDir: join(dir, 'app'),
        port: 0,
        reset: true,
        log: () => {},
      });
      process.env.KELTO_APP_URL = stack.urls.app;
      await use(stack);
      await stack.close();
    },
    { scope: 'worker', auto: true, timeout: 60_000 },
  ],
  /** Every journey starts from the seed, whatever ran before it on this worker. */
  seed: [
    async ({ journeyStack, phone }, use) => {
      await reseed(journeyStack.urls.origin, phone);
      await use(undefined);
    },
    { auto: true },
  ],
  /** Every journey also proves that nothing unhandled reached the page. */
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'nothing unhandled in the page').toEqual([]);
  },
});
export { expect };
