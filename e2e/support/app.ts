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

export const test = base;
export { expect };
