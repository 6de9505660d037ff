// What every browser section of the bench starts with: its page under bench/<name>_page built
// with the app's own plugins and served from bench/.out, and the system Chromium.
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build, type InlineConfig } from 'vite';
import { catalogues } from '../build/catalogue';
import { serveFolder } from './static_site';

const ROOT = join(import.meta.dirname, '..');

export interface BenchPageOptions {
  /** Serve the app's public/ folder too (the map's images). */
  readonly publicFiles?: boolean;
  readonly resolve?: InlineConfig['resolve'];
}

/** Builds bench/<name>_page and serves it; `close` stops the server. */
export async function serveBenchPage(
  name: string,
  options: BenchPageOptions = {},
): Promise<{ url: string; close: () => void }> {
  const outDir = join(ROOT, 'bench', '.out', name);
  await build({
    root: join(ROOT, 'bench', `${name}_page`),
    base: './',
    configFile: false,
    logLevel: 'warn',
    ...(options.publicFiles ? { publicDir: join(ROOT, 'public') } : {}),
    plugins: [react(), catalogues()],
    ...(options.resolve ? { resolve: options.resolve } : {}),
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return serveFolder(outDir);
}

/** The system Chromium (a downloaded browser is not there), with these command-line flags. */
export const launchChromium = (args: string[] = []): Promise<Browser> =>
  chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args });

/**
 * A phone-sized page of `browser` at `url`, once the bench page says it is ready, its CPU
 * slowed `cpuSlowdown` times as a cheap phone's would be.
 */
export async function openPhonePage(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}
