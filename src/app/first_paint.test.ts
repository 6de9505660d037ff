import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  FIRST_PAINT_KEY,
  pageSplashTime,
  rememberForFirstPaint,
  SPLASH_PAINTED_MARK,
} from './first_paint';

// The page's own script, run as the browser runs it before the first paint.
const SCRIPT = readFileSync(
  join(import.meta.dirname, '..', '..', 'public', 'first_paint.js'),
  'utf8',
);

function firstPaint(storage: Pick<Storage, 'getItem'>) {
  const documentElement = { lang: 'en-US', dir: '' };
  runInNewContext(SCRIPT, { localStorage: storage, document: { documentElement } });
  return [documentElement.lang, documentElement.dir];
}

describe('the first paint of the next start', () => {
  it.each([
    ['ar', ['ar', 'rtl']],
    ['en', ['en-US', '']],
  ] as const)('after %s was applied reads %j', (language, page) => {
    const kept = new Map<string, string>();
    rememberForFirstPaint(language, { setItem: (k, v) => kept.set(k, v) });
    expect([...kept.keys()]).toEqual([FIRST_PAINT_KEY]);
    expect(firstPaint({ getItem: (k) => kept.get(k) ?? null })).toEqual(page);
  });

  it.each([
    ['nothing kept', () => null],
    ['a value it does not know', () => 'AR'],
    [
      'a storage that refuses',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('is English with %s', (_name, getItem) => {
    expect(firstPaint({ getItem })).toEqual(['en-US', '']);
  });

  it('a storage that refuses the write leaves the app running', () => {
    const full = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => rememberForFirstPaint('ar', full)).not.toThrow();
  });
});

describe("the page's own splash", () => {
  const timeline = (now: number, entries: Record<string, number>) => ({
    now: () => now,
    getEntriesByName: (name: string) =>
      (name in entries ? [{ startTime: entries[name] }] : []) as PerformanceEntryList,
  });

  it('has been on screen since the first paint, for the first splash only', () => {
    const shownFor = pageSplashTime(
      timeline(1250, { 'first-contentful-paint': 180, [SPLASH_PAINTED_MARK]: 150 }),
    );
    expect(shownFor()).toBe(1070);
    // A later splash (a restart) was drawn by the app, not the markup: it waits its whole time.
    expect(shownFor()).toBe(0);
  });

  it("goes by the markup's own mark while the paint entry is on its way, else counts nothing", () => {
    expect(pageSplashTime(timeline(900, { [SPLASH_PAINTED_MARK]: 150 }))()).toBe(750);
    expect(pageSplashTime(timeline(900, {}))()).toBe(0);
  });
});
