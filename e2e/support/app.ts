import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { DEMO } from './seed';

export const appUrl = (): string => {
  const url = process.env.KELTO_APP_URL;
  if (!url) throw new Error('KELTO_APP_URL is not set: the global setup did not run');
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

/** The driver record the app keeps in the device store (Capacitor Preferences on the web). */
export const storedDriver = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.DriverData'));

/** Every journey also proves that nothing unhandled reached the page. */
export const test = base.extend({
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'nothing unhandled in the page').toEqual([]);
  },
});
export { expect };
