import type { I18n } from '@lingui/core';
import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import { FILLED_MESSAGES } from '../services/filled_messages';
import { englishI18n, type MessageId } from '../services/language';

export type { MessageId };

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

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Each filled-in message as a pattern over its English text that gives back its values by name:
 * the last value takes what is left, those before it the least they can (a code, a number).
 */
const FILLED_PATTERNS = FILLED_MESSAGES.map((id) => {
  const parts = id.split(/\{(\w+)\}/);
  const source = parts
    .map((part, i) => {
      if (i % 2 === 0) return escaped(part);
      return `(?<${part}>[\\s\\S]*${i === parts.length - 2 ? '' : '?'})`;
    })
    .join('');
  return { id, pattern: new RegExp(`^${source}$`) };
});

/**
 * What a toast shows: a message filled in below the views, handed on as its English text, in
 * the language with the same values; any other text as `textOf` shows it.
 */
export function shownText(t: Translate, text: string): string {
  for (const { id, pattern } of FILLED_PATTERNS) {
    const values = pattern.exec(text)?.groups;
    if (values) return t(id, values);
  }
  return textOf(t, text);
}

/** The texts of the current language. */

export function useT(): Translate {
  return useContext(TextsHandle).t;
}

/** The language the texts are in. */
export function useLocale(): string {
  return useContext(TextsHandle).locale;
}
