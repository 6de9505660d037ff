// Cold start in Chromium with 4x CPU throttling and an empty cache: navigation to the first
// paint on the way to the disclosure, to the disclosure, and to a usable sign-in form, beside
// a bare React page (text and one input) built with the same tools and served the same way.
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { appStack } from './app_stack';
import { buildBarePage, OUT } from './bundle_size';
import { goal } from './goal';
import type { BenchResult } from './run';
import { serveFolder } from './static_site';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
/** The splash's own wait before the disclosure when no driver is signed in, from the page's first paint. */
const SPLASH_WAIT_MS = 3000;

interface Marks {
  fcp?: number;
  splash?: number;
  disclosure?: number;
  tap?: number;
  usable?: number;
}

// In the page, before its first script: the paint timing entry, and the moment an element is
// on screen with the main thread free again (next frame, then a task), for each watched selector.
// The marks come back through a DevTools binding once all are in: polling from Playwright
// would run its own page script on the page's main thread inside the measured time (on the
// bare page between its input's insertion and the next frame).
// Plain text, not a serialised function: the TypeScript loader would wrap names into it.
const BINDING = 'benchReport';
const recordMarks = (watch: Record<string, string>) => `
  const watch = ${JSON.stringify(watch)};
  const marks = {};
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
    report();
  }).observe({ type: 'paint', buffered: true });
  const seen = new Set();
  new MutationObserver(function () {
    for (const key of Object.keys(watch)) {
      if (seen.has(key) || !document.querySelector(watch[key])) continue;
      seen.add(key);
      requestAnimationFrame(function () {
        const channel = new MessageChannel();
        channel.port1.onmessage = function () { marks[key] = performance.now(); report(); };
        channel.port2.postMessage(0);
      });
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('pointerdown', function () {
    if (marks.tap === undefined) marks.tap = performance.now();
  }, { capture: true });
  let reported = false;
  function report() {
    if (reported || marks.fcp === undefined || !Object.keys(watch).every(function (k) { return marks[k] !== undefined; })) return;
    reported = true;
    window.${BINDING}(JSON.stringify(marks));
  }
`;

async function measure(
  browser: Browser,
  url: string,
  watch: Record<string, string>,
  drive: (page: import('playwright-core').Page) => Promise<void>,
): Promise<Marks> {
  // A fresh context each run: empty HTTP cache, no service worker.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 29.3759, longitude: 47.9774 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING });
    let timer: NodeJS.Timeout | undefined;
    const marks = new Promise<Marks>((resolve, reject) => {
      cdp.on('Runtime.bindingCalled', (event) => {
        if (event.name === BINDING) resolve(JSON.parse(event.payload) as Marks);
      });
      timer = setTimeout(() => reject(new Error(`no marks from ${url} within 30 s`)), 30_000);
    });
    // Read below, after the drive; a drive that fails first reports its own error.
    marks.catch(() => {});
    try {
      await page.addInitScript({ content: recordMarks(watch) });
      await page.goto(url);
      await drive(page);
      return await marks;
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (n: number) => `${Math.round(n)} ms`;

export async function coldStart(): Promise<BenchResult> {
  const bareDir = join(OUT, 'cold-bare');
  await buildBarePage(bareDir, '<p>Hello</p><input aria-label="Phone Number" />');
  // The app as npm start builds and serves it.
  const app = { url: (await appStack()).urls.app, close: () => {} };
  const bare = await serveFolder(bareDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  const appRuns: Marks[] = [];
  const bareRuns: Marks[] = [];
  try {
    // Alternate the two pages, so a busy moment of the machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(
        await measure(
          browser,
          app.url,
          {
            splash: '[data-testid="splash"]',
            disclosure: '[data-testid="disclosure"]',
            usable: '[data-testid="sign_in.mobile"]',
          },
          async (page) => {
            // The driver taps ACCEPT the moment the disclosure shows.
            await page.getByRole('button', { name: 'ACCEPT' }).click({ timeout: 30_000 });
          },
        ),
      );
      bareRuns.push(await measure(browser, bare.url, { usable: 'input' }, async () => {}));
    }
  } finally {
    await browser.close();
    app.close();
    bare.close();
  }
  const pick = (runs: Marks[], f: (m: Required<Marks>) => number) =>
    median(runs.map((m) => f(m as Required<Marks>)));
  const appFirst = pick(appRuns, (m) => m.fcp);
  const bareFirst = pick(bareRuns, (m) => m.fcp);
  const bareUsable = pick(bareRuns, (m) => m.usable);
  const disclosure = pick(appRuns, (m) => m.disclosure);
  const ownDisclosure = pick(appRuns, (m) => m.disclosure - SPLASH_WAIT_MS);
  const usable = pick(appRuns, (m) => m.usable);
  const tapToUsable = pick(appRuns, (m) => m.usable - m.tap);
  // The app's own work on the way to sign-in: everything but the splash's wait and the driver's
  // reaction time between the disclosure showing and the tap.
  const ownUsable = pick(appRuns, (m) => m.usable - SPLASH_WAIT_MS - (m.tap - m.disclosure));
  const usableRatio = ownUsable / bareUsable;
  // The app's code at work before its first screen: loading, compiling and running up to
  // React's splash in place of the markup's. The splash's wait counts from the markup's paint,
  // so this time is spent while the driver already sees the splash.
  const appRender = pick(appRuns, (m) => m.splash);
  return {
    name: `cold start of npm start's build, Chromium at ${CPU_SLOWDOWN}x CPU slowdown, empty cache (median of ${RUNS}), against a bare React page`,
    lines: [
      `sign-in usable, the app's own time (the splash's ${SPLASH_WAIT_MS} ms wait and the driver's tap taken out): ${ms(ownUsable)}   bare page's input usable: ${ms(bareUsable)}`,
      `usable ratio: ${usableRatio.toFixed(2)} ${goal(usableRatio, 1.5, 'at most 1.50')}`,
      `sign-in form usable: ${ms(usable)} after navigation; ${ms(tapToUsable)} from the tap on ACCEPT`,
      `disclosure painted: ${ms(disclosure)} after navigation; the app's own ${ms(ownDisclosure)}`,
      `first paint (the page's own splash markup, before any script): app ${ms(appFirst)}   bare ${ms(bareFirst)}`,
      `the app's first render (React's splash over the markup's): ${ms(appRender)} after navigation, ${(appRender / bareUsable).toFixed(2)}x the bare page's input usable (no goal: it happens during the splash's wait)`,
    ],
  };
}
