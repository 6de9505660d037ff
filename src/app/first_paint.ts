// The page's language and direction at its next start's first paint, before any of the app's
// modules has run: public/first_paint.js reads what is kept here. The choice itself lives in
// the session store, which on the phone is the system's and cannot be read before a paint.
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
