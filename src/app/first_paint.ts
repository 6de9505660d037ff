// public/first_paint.js, a classic script the page runs while it is parsed, before its first
// paint and before any of the app's modules:
// - it sets the page's language and direction as the app last applied them (kept here), so the
//   splash is laid out in the driver's language from its first frame. The choice itself lives
//   in the session store, which on the phone is the system's and cannot be read that early; a
//   page without storage starts in English, as the app itself does;
// - it marks the frame that first shows the page's splash markup: the splash's wait counts from
//   it, as the browser's paint timing entry is often reported too late to read.
// The script is kept short because every start loads it before anything else.
import type { Language } from '../services/language';

export const FIRST_PAINT_KEY = 'kelto.page_language';

/** Keeps the language just applied for the next start's first paint; a page without storage starts in English. */
export function rememberForFirstPaint(
  language: Language,
  storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage,
): void {
  try {
    storage?.setItem(FIRST_PAINT_KEY, language);
  } catch {
    // Storage full or refused: the next start paints in English until the app applies the choice.
  }
}

type PaintTimeline = Pick<Performance, 'now' | 'getEntriesByName'>;

/** Marked by public/first_paint.js in the frame that first shows the page's splash. */
export const SPLASH_PAINTED_MARK = 'kelto.splash_painted';

/**
 * How long the page's own splash markup has been on screen, from the page's first paint (the
 * browser's paint entry, or the markup's own mark while that entry is still on its way); 0
 * where neither says when that was. Only the page's first splash was painted by
 * the markup: each later call answers 0, so a splash the app opens again (a restart) waits
 * its whole time.
 */
export function pageSplashTime(
  timeline: PaintTimeline | undefined = globalThis.performance,
): () => number {
  let asked = false;
  return () => {
    if (asked || !timeline) return 0;
    asked = true;
    const [paint] = timeline.getEntriesByName('first-contentful-paint');
    const [mark] = timeline.getEntriesByName(SPLASH_PAINTED_MARK);
    const at = paint ?? mark;
    return at ? Math.max(0, timeline.now() - at.startTime) : 0;
  };
}
