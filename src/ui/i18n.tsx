import type { I18n } from '@lingui/core';
import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import type catalogue from '../locales/en.json';
import { englishI18n } from '../services/language';

/** Every message the app shows, by id (most ids are the English text); the English catalogue lists them. */
export type MessageId = keyof typeof catalogue;

export type Translate = (id: MessageId, values?: Record<string, unknown>) => string;

interface Texts {
  readonly locale: string;
  readonly t: Translate;
}

function textsOf(i18n: I18n): Texts {
  return { locale: i18n.locale, t: (id, values) => i18n._(id, values) };
}

const standalone = textsOf(englishI18n());

/** English, for text made outside a view (a line's helper called alone reads English). */
export const english: Translate = standalone.t;

// A piece drawn outside the app (a test, a bench page) reads English.
const TextsHandle = createContext<Texts>(standalone);

/** Hands the catalogue down; every reader redraws, covered pages too, when the language changes. */
export function TextsProvider({ i18n, children }: { i18n: I18n; children: ReactNode }) {
  const locale = useSyncExternalStore(
    (changed) => i18n.on('change', changed),
    () => i18n.locale,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new value per language redraws the readers
  const texts = useMemo(() => textsOf(i18n), [i18n, locale]);
  return <TextsHandle.Provider value={texts}>{children}</TextsHandle.Provider>;
}

/**
 * A text made outside the views: a fixed text of the app (a toast's, say) is in the catalogue
 * and reads in the language; anything else (the backend's own message) is shown as it came.
 */
export function textOf(t: Translate, text: string): string {
  return t(text as MessageId);
}

/** The texts of the current language. */

export function useT(): Translate {
  return useContext(TextsHandle).t;
}

/** The language the texts are in. */
export function useLocale(): string {
  return useContext(TextsHandle).locale;
}
