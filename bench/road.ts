import { launchChromium, openPhonePage, serveBenchPage } from './bench_page';
import type { BenchResult } from './run';
import { percentile } from './thread_time';

const CHANGES = 400;
const TARGET_MS = 1;

interface RoadPage {
  run(count: number): { bare: number[]; strip: number[]; status: number[]; check: number[] };
}

export async function road(): Promise<BenchResult> {
  const site = await serveBenchPage('road');
  const browser = await launchChromium();
  try {
    const page = await openPhonePage(browser, site.url, 4);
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
