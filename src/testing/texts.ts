import { FakeStore } from '../platform/fakes';
import { type Language, Languages } from '../services/language';
import { Session } from '../services/session';
import type { Translate } from '../ui/i18n';

/** The app's texts in a language, its catalogue loaded as a choice on the profile loads it. */
export async function textsIn(language: Language): Promise<Translate> {
  const languages = new Languages(new Session(new FakeStore()));
  await languages.choose(language);
  return (id, values) => languages.i18n._(id, values);
}
