import { describe, expect, it } from 'vitest';
import { FakeNotifications, FakeStore } from '../platform/fakes';
import { Languages, parseLanguage } from './language';
import { ALERT_CHANNEL, createNotification, OPEN_REQUEST_RECEIVED } from './notifications';
import { Session, SessionKeys } from './session';

function languages(stored?: string) {
  const store = new FakeStore();
  if (stored !== undefined) store.data.set(SessionKeys.language, stored);
  return { store, languages: new Languages(new Session(store)) };
}

describe('the app language', () => {
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
    ['AR', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('a stored %j is shown as %s', (stored, language) => {
    expect(parseLanguage(stored)).toBe(language);
  });

  it('starts in English with nothing stored and with a language it does not know', async () => {
    for (const stored of [undefined, 'de']) {
      const { languages: l } = languages(stored);
      await l.restore();
      expect(l.current).toBe('en');
      expect(l.i18n._('CHANGE LANGUAGE')).toBe('CHANGE LANGUAGE');
    }
  });

  it('restores Arabic, catalogue and all, before the first screen', async () => {
    const { languages: l } = languages('ar');
    await l.restore();
    expect(l.current).toBe('ar');
    expect(l.i18n._('CHANGE LANGUAGE')).toBe('تغيير اللغة');
  });

  it('switches at once, tells those who listen and keeps the choice', async () => {
    const { store, languages: l } = languages();
    await l.restore();
    const seen: string[] = [];
    l.i18n.on('change', () => seen.push(l.i18n.locale));
    await l.choose('ar');
    expect(seen.at(-1)).toBe('ar');
    expect(store.data.get(SessionKeys.language)).toBe('ar');
    await l.choose('en');
    expect(l.i18n._('CHANGE LANGUAGE')).toBe('CHANGE LANGUAGE');
    expect(store.data.get(SessionKeys.language)).toBe('en');
  });
});

describe('notifications in the language', () => {
  it.each([
    [
      'en',
      'Alert',
      'Open Request Received r7',
      'Alert',
      'This channel is responsible for all the firebase alerts',
    ],
    ['ar', 'تنبيه', 'وصل طلب متاح \u2066r7\u2069', 'تنبيه', 'هذه القناة لكل تنبيهات التطبيق'],
  ] as const)('in %s', async (language, title, body, channel, about) => {
    const { languages: l } = languages(language);
    await l.restore();
    const phone = new FakeNotifications();
    await createNotification(phone, OPEN_REQUEST_RECEIVED, 'r7', l.i18n);
    expect(
      phone.shown.map((n) => [n.title, n.body, n.channel.name, n.channel.description]),
    ).toEqual([[title, body, channel, about]]);
    expect(phone.shown[0]?.channel.id).toBe(ALERT_CHANNEL.id);
  });
});
