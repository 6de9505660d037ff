/*
 * Compares how much gzipped JavaScript the app loads up to its first screen with what a minimal
 * React page loads. `bundleSize` builds the bare page, takes the app from the shared stack, and
 * opens both in Chromium through `scriptsLoaded`. The browser only tells which scripts were
 * requested and when; the sizes come from compressing the built files on disk. Each address must
 * therefore be paired with the folder it is served from.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { APP_DIR, appStack } from './app_stack';
import { goal } from './goal';
import type { BenchResult } from './run';
import { serveFolder } from './static_site';

const ROOT = join(import.meta.dirname, '..');
export const OUT = join(ROOT, 'bench', '.out');

/** A bare React page built with the same tools: the floor any React app stands on. */
export async function buildBarePage(dir: string, body = '<p>Hello</p>'): Promise<void> {
  // The source sits beside `dir`, not in it, because emptyOutDir clears `dir` at each build: for
  // .out/bare it is .out/bare-src.
  const src = join(OUT, `${basename(dir)}-src`);
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
  );
  // `body` is pasted in as JSX source, so it must be valid JSX; the fragment around it allows
  // several elements.
  writeFileSync(
    join(src, 'main.jsx'),
    `import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<>${body}</>);\n`,
  );
  await build({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Gzip bytes of the scripts a page loads, in the order the browser asked for them. */
async function scriptsLoaded(
  url: string,
  dir: string,
  ready: string,
  later?: string,
): Promise<{ ready: number; later: number }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    // A fresh context: an empty cache and no service worker yet, as on a first start.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 29.3759, longitude: 47.9774 },
    });
    const page = await context.newPage();
    // When the element is first in the page, on the clock of the page's resource timings.
    await page.addInitScript({
      content: `new MutationObserver(function () {
        if (window.benchReady === undefined && document.querySelector(${JSON.stringify(ready)}))
          window.benchReady = performance.now();
      }).observe(document, { childList: true, subtree: true });`,
    });
    // Must follow addInitScript, which affects only later navigations; the observer is then in
    // place before the page's own scripts run.
    await page.goto(url);
    await page.waitForSelector(ready);
    // Waiting for the network to fall quiet lets chunks fetched in the background appear in the
    // resource timings before they are read.
    if (later) {
      await page.waitForSelector(later, { timeout: 30_000 });
      await page.waitForLoadState('networkidle');
    }
    const origin = new URL(url).origin;
    const { readyAt, entries } = (await page.evaluate(() => ({
      readyAt: (window as unknown as { benchReady: number }).benchReady,
      entries: performance
        .getEntriesByType('resource')
        .map((e) => ({ url: e.name, started: e.startTime })),
    }))) as { readyAt: number; entries: Array<{ url: string; started: number }> };
    // Only scripts from the page's own origin count, as only those have a file under `dir`. Taking
    // the pathname drops any query string.
    const scripts = entries
      .filter((e) => e.url.startsWith(origin) && new URL(e.url).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.url).pathname, started: e.started }));
    // A path requested twice counts once. Each file is compressed separately at level 9, so the
    // result doesn't depend on how the server sends it.
    const bytes = (list: typeof scripts) =>
      [...new Set(list.map((s) => s.path))].reduce(
        (total, path) => total + gzipSync(readFileSync(join(dir, path)), { level: 9 }).length,
        0,
      );
    // Scripts count by when their request started, and `later` includes the earlier ones. With
    // readyAt at 300 ms and scripts started at 20 and 900 ms, `ready` holds the first and `later`
    // both.
    return { ready: bytes(scripts.filter((s) => s.started <= readyAt)), later: bytes(scripts) };
  } finally {
    await browser.close();
  }
}

export async function bundleSize(): Promise<BenchResult> {
  const bareDir = join(OUT, 'bare');
  await buildBarePage(bareDir);
  const stack = await appStack();
  const bareSite = await serveFolder(bareDir);
  let app: { ready: number; later: number };
  let bare: number;
  try {
    // The app as npm start builds and serves it; its first screen is the splash React draws.
    app = await scriptsLoaded(
      stack.urls.app,
      APP_DIR,
      '[data-testid="splash"]',
      '[data-testid="disclosure"]',
    );
    // The bare page's default body is a single paragraph, so 'p' marks its first render.
    bare = (await scriptsLoaded(bareSite.url, bareDir, 'p')).ready;
  } finally {
    // Only the bare site is closed here. The stack stays up for other benches that call
    // `appStack`; closeAppStack ends it.
    bareSite.close();
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  // Only scripts requested up to the splash enter the ratio: 78 KiB against 60 KiB gives 1.30.
  const ratio = app.ready / bare;
  return {
    name: "initial JavaScript (gzip) of npm start's build against a bare React page",
    lines: [
      `to the app's first screen (the splash): ${kb(app.ready)}   bare React page: ${kb(bare)}`,
      `ratio: ${ratio.toFixed(2)} ${goal(ratio, 1.3, 'at most 1.30')}`,
      `by the disclosure, before the first tap: ${kb(app.later)} (${(app.later / bare).toFixed(2)}x), sign-in's code fetched during the splash included`,
    ],
  };
}
