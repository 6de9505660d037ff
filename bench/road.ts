// The work a status change and a connection change add on the phone's main thread, in Chromium
// at 4x CPU slowdown: the connection strip drawn as the state flips (the app's component over
// the app's connection state) and the waiting-step check a status change runs, each per change
// beside a bare store drawing a bare line, measured in the same page and run.
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { catalogues } from '../build/catalogue';
import type { BenchResult } from './run';
import { serveFolder } from './static_site';
import { percentile } from './thread_time';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', '.out', 'road');
const CHANGES = 400;
const TARGET_MS = 1;

interface RoadPage {
  run(count: number): { bare: number[]; strip: number[]; status: number[]; check: number[] };
}

export async function road(): Promise<BenchResult> {
  await build({
    root: join(ROOT, 'bench', 'road_page'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), catalogues()],
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022' },
  });
  const site = await serveFolder(OUT);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(site.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const run = (count: number) =>
      page.evaluate((n) => (window as unknown as { bench: RoadPage }).bench.run(n), count);
    await run(40); // warm-up: the JIT and the strip's first drawing
    const { bare, strip, status, check } = await run(CHANGES);
    const p95 = (xs: number[]) => percentile(xs, 95);
    const verdict = (ms: number) =>
      ms < TARGET_MS ? `met (under ${TARGET_MS} ms)` : `NOT met (target under ${TARGET_MS} ms)`;
    return {
      name: `on the road at 4x CPU slowdown (p95 on the main thread: ${CHANGES} connection flips; ${CHANGES * 5} status changes, in samples of 20)`,
      lines: [
        `connection strip per status change (the step's answer, the strip left as it is): ${p95(status).toFixed(3)} ms, ${verdict(p95(status))}`,
        `waiting-step check per status change: ${p95(check).toFixed(3)} ms, ${verdict(p95(check))}`,
        // A flip is rare (the network going or coming), so it carries no goal; the bare line
        // beside it is what any drawn change costs on this page.
        `the strip drawn as the connection flips: ${p95(strip).toFixed(3)} ms, beside a bare store drawing a bare line: ${p95(bare).toFixed(3)} ms (${(p95(strip) / p95(bare)).toFixed(2)}x; no goal)`,
      ],
    };
  } finally {
    await browser.close();
    site.close();
  }
}
