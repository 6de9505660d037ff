import { type I18n, type Messages, setupI18n } from '@lingui/core';
import type catalogue from '../locales/en.json';
import { messages as english } from '../locales/en.json?lingui';

/** Every message the app shows, by id (most ids are the English text); the English catalogue lists them. */
export type MessageId = keyof typeof catalogue;

export type Language = 'en' | 'ar';

/** Where the choice is kept between starts (the session store). */
export interface LanguageStore {
  getLanguage(): Promise<string | null>;
  setLanguage(language: Language): Promise<void>;
}

/** A stored language the app does not know (or none) is English. */
export function parseLanguage(stored: string | null | undefined): Language {
  return stored === 'ar' ? 'ar' : 'en';
}

/** The `lang` attribute of the page: English keeps the region it always had. */
export function htmlLang(language: Language): string {
  return language === 'ar' ? 'ar' : 'en-US';
}

/** The locale dates and numbers are formatted in: Western digits (0-9) in Arabic too. */
export function intlLocale(language: Language): string {
  return language === 'ar' ? 'ar-u-nu-latn' : 'en-US';
}

export function direction(language: Language): 'rtl' | 'ltr' {
  return language === 'ar' ? 'rtl' : 'ltr';
}

// English is in the app's first script (only its messages with something to fill in: the others
// are their own ids); Arabic is fetched only when it is chosen.
const catalogues: Readonly<Record<Language, () => Promise<Messages>>> = {
  en: async () => english,
  ar: () => import('../locales/ar.json?lingui').then((m) => m.messages),
};

/** A catalogue in English; a message it lacks shows as its id, which is the English text. */
export function englishI18n(): I18n {
  return setupI18n({ locale: 'en', messages: { en: english }, missing: (_, id) => id });
}

/** The app's language: the catalogue in use, restored at start-up and switched from the profile. */
export class Languages {
  readonly i18n: I18n = englishI18n();

  constructor(private readonly store: LanguageStore) {}

  get current(): Language {
    return parseLanguage(this.i18n.locale);
  }

  /** Applies the stored choice; a store that cannot be read leaves English. */
  async restore(): Promise<void> {
    const stored = await this.store.getLanguage().catch(() => null);
    await this.activate(parseLanguage(stored));
  }

  /** Switches every mounted screen at once and keeps the choice for the next start. */
  async choose(language: Language): Promise<void> {
    await this.activate(language);
    await this.store.setLanguage(language);
  }

  private async activate(language: Language): Promise<void> {
    if (language === this.current) return;
    this.i18n.load(language, await catalogues[language]());
    this.i18n.activate(language, [intlLocale(language)]);
  }
}
