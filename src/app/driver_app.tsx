import { useLayoutEffect, useSyncExternalStore } from 'react';
import { direction, htmlLang, parseLanguage } from '../services/language';
import { DefaultAvatarUrl } from '../ui/driver_avatar';
import { TextsProvider, useLocale, useT } from '../ui/i18n';
import { ToastView } from '../ui/toast_view';
import { type AppContext, AppContextHandle } from './context';
import { rememberForFirstPaint } from './first_paint';
import type { Entry } from './navigator';

/** Index of the last full page: everything below it is covered and hidden, not unmounted. */
function lastPageIndex(entries: readonly Entry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]?.kind === 'page') return i;
  return 0;
}

/** The page's language, direction and title follow the catalogue, set before the browser paints. */
function useDocumentLanguage(): { lang: string; dir: 'rtl' | 'ltr' } {
  const language = parseLanguage(useLocale());
  const title = useT()('Kelto Driver');
  const lang = htmlLang(language);
  const dir = direction(language);
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
    document.title = title;
    rememberForFirstPaint(language);
  }, [language, lang, dir, title]);
  return { lang, dir };
}

export function DriverApp({ ctx }: { ctx: AppContext }) {
  return (
    <TextsProvider i18n={ctx.language.i18n}>
      <DefaultAvatarUrl.Provider value={ctx.config.settings.defaultAvatarUrl}>
        <Stack ctx={ctx} />
      </DefaultAvatarUrl.Provider>
    </TextsProvider>
  );
}

function Stack({ ctx }: { ctx: AppContext }) {
  const { lang, dir } = useDocumentLanguage();
  const entries = useSyncExternalStore(ctx.navigator.subscribe, ctx.navigator.getState);
  const visibleFrom = lastPageIndex(entries);
  const topId = entries.at(-1)?.id;
  return (
    <AppContextHandle.Provider value={ctx}>
      <div className="app-root" lang={lang} dir={dir}>
        {entries.map((entry, i) => (
          <section
            key={entry.id}
            className={`entry entry-${entry.kind}`}
            data-route={entry.name}
            data-top={entry.id === topId ? 'true' : undefined}
            hidden={i < visibleFrom}
            inert={entry.id !== topId}
          >
            {entry.page.view}
          </section>
        ))}
        <ToastView toaster={ctx.toast} />
      </div>
    </AppContextHandle.Provider>
  );
}
