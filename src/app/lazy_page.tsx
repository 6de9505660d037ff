import { useSyncExternalStore } from 'react';
import { ColorLoader } from '../ui/ColorLoader';
import type { Entry, EntryKind, Page } from './navigator';

interface LazyOptions {
  readonly kind?: EntryKind;
  readonly refusesBack?: boolean;
}

/**
 * A page whose screen code loads when the page is first opened, so start-up carries only
 * what the splash and the disclosure need. The entry is on the stack at once; the screen
 * starts when its code has arrived, and never when the entry has left meanwhile.
 */
export function lazyPage(load: () => Promise<() => Page>, options: LazyOptions = {}): Page {
  let real: Page | undefined;
  let entry: Entry | undefined;
  let disposed = false;
  const listeners = new Set<() => void>();
  load().then(
    (factory) => {
      if (disposed) return;
      real = factory();
      for (const listener of listeners) listener();
      if (entry) real.start?.(entry);
    },
    (error: unknown) => console.error('screen code failed to load', error),
  );

  function LazyView() {
    const page = useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => real,
    );
    return page ? (
      page.view
    ) : (
      <div className="loader-fill">
        <ColorLoader />
      </div>
    );
  }

  return {
    ...options,
    view: <LazyView />,
    start(e) {
      entry = e;
      real?.start?.(e);
    },
    dispose() {
      disposed = true;
      listeners.clear();
      real?.dispose?.();
    },
  };
}
