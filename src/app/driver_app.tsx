import { useSyncExternalStore } from 'react';
import { ToastView } from '../ui/toast_view';
import { type AppContext, AppContextHandle } from './context';
import type { Entry } from './navigator';

/** Index of the last full page: everything below it is covered and hidden, not unmounted. */
function lastPageIndex(entries: readonly Entry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]?.kind === 'page') return i;
  return 0;
}

export function DriverApp({ ctx }: { ctx: AppContext }) {
  const entries = useSyncExternalStore(ctx.navigator.subscribe, ctx.navigator.getState);
  const visibleFrom = lastPageIndex(entries);
  const topId = entries.at(-1)?.id;
  return (
    <AppContextHandle.Provider value={ctx}>
      <div className="app-root" lang="en-US">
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
