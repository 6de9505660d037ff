import { test as base, expect, type Page } from '@playwright/test';

export const appUrl = (): string => {
  const url = process.env.KELTO_APP_URL;
  if (!url) throw new Error('KELTO_APP_URL is not set: the global setup did not run');
  return url;
};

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
