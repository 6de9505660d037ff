import { launchChromium, openPhonePage, serveBenchPage } from './bench_page';
import type { BenchResult } from './run';

// The language switch at 4x CPU slowdown: the ongoing list screen redrawn in Arabic and back,
// beside the same screen opened from nothing.

const ROUNDS = 9;

interface BenchPage {
  open(): Promise<number>;
  switchTo(language: 'en' | 'ar'): Promise<number>;
}

const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export async function languageSwitch(): Promise<BenchResult> {
  const site = await serveBenchPage('language');
  const browser = await launchChromium();
  try {
    const page = await openPhonePage(browser, site.url, 4);
    const open = () =>
      page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.open());
    const to = (language: 'en' | 'ar') =>
      page.evaluate((l) => (window as unknown as { bench: BenchPage }).bench.switchTo(l), language);
    // A warm-up: the Arabic catalogue's chunk arrives once and the JIT warms.
    await open();
    const first = await to('ar');
    await to('en');
    const opened: number[] = [];
    const toArabic: number[] = [];
    const toEnglish: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      opened.push(await open());
      toArabic.push(await to('ar'));
      toEnglish.push(await to('en'));
    }
    const o = median(opened);
    const a = median(toArabic);
    const e = median(toEnglish);
    return {
      name: 'language switch at 4x CPU slowdown: the ongoing list redrawn, against opening it',
      lines: [
        `to Arabic: ${a.toFixed(1)} ms   to English: ${e.toFixed(1)} ms   opening the screen: ${o.toFixed(1)} ms   (medians of ${ROUNDS})`,
        `first switch to Arabic, its catalogue fetched: ${first.toFixed(1)} ms`,
        `switch against opening: ${(Math.max(a, e) / o).toFixed(2)}; slowest switch ${Math.max(a, e).toFixed(1)} ms (target under 100 ms)`,
      ],
    };
  } finally {
    await browser.close();
    site.close();
  }
}
