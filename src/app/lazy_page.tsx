import { useSyncExternalStore } from 'react';
import { ColorLoader } from '../ui/color_loader';
import type { Entry, EntryKind, Page } from './navigator';

interface LazyOptions {
  readonly kind?: EntryKind;
  readonly refusesBack?: boolean;
  readonly route?: string;
}

/** The screen a lazy page stands for, once its code has arrived. */
class LoadedPage {
  page: Page | undefined;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly get = () => this.page;

  set(page: Page): void {
    this.page = page;
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}

function LazyView({ loaded }: { loaded: LoadedPage }) {
  const page = useSyncExternalStore(loaded.subscribe, loaded.get);
  return page ? (
    page.view
  ) : (
    <div className="loader-fill">
      <ColorLoader />
    </div>
  );
}

/**
 * A page whose screen code loads when the page is first opened, so start-up carries only
 * what the splash and the disclosure need. The entry is on the stack at once; the screen
 * starts when its code has arrived, and never when the entry has left meanwhile.
 */
export function lazyPage(load: () => Promise<() => Page>, options: LazyOptions = {}): Page {
  const loaded = new LoadedPage();
  let entry: Entry | undefined;
  let disposed = false;
  load().then(
    (factory) => {
      if (disposed) return;
      const page = factory();
      loaded.set(page);
      if (entry) page.start?.(entry);
    },
    (error: unknown) => console.error('screen code failed to load', error),
  );

  return {
    ...options,
    view: <LazyView loaded={loaded} />,
    start(e) {
      entry = e;
      loaded.page?.start?.(e);
    },
    dispose() {
      disposed = true;
      loaded.clear();
      loaded.page?.dispose?.();
    },
  };
}

/**
 * A screen's code, fetched once however often it is asked for, and at hand without waiting
 * once it has arrived (a failed fetch is tried again on the next call).
 */
export class ScreenCode<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly fetch: () => Promise<M>) {}

  load(): Promise<M> {
    this.loading ??= this.fetch().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  get loaded(): M | undefined {
    return this.module;
  }
}

/**
 * The page of a screen whose code loads when first opened; when it was fetched beforehand
 * (while the splash waited), the screen is drawn at once, with no loader frame before it.
 */
export function codePage<M>(code: ScreenCode<M>, make: (module: M) => Page): Page {
  const module = code.loaded;
  return module ? make(module) : lazyPage(() => code.load().then((m) => () => make(m)));
}
