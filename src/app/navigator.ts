import type { ReactNode } from 'react';

/** The home screen's route name. */
export const HOME_ROUTE = '/dashboard';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** What a route or a caller hands the navigator: the view and what ends with it. */
export interface Page {
  readonly view: ReactNode;
  readonly kind?: EntryKind;
  /** The route name a page opened with arguments stands for on the stack. */
  readonly route?: string;
  /** Trip screens refuse the system back. */
  readonly refusesBack?: boolean;
  /** Runs once the entry is on the stack (the screen is first shown). */
  start?(entry: Entry): void;
  /** Ends everything the page started; runs when its entry leaves the stack. */
  dispose?(): void;
}

export type PageFactory = () => Page;

export interface Entry {
  readonly id: number;
  readonly name: string | undefined;
  readonly kind: EntryKind;
  readonly page: Page;
}

export type Target = string | Page;

/**
 * The app's single stack of pages, dialogs and sheets. Entries below the top stay on the
 * stack (and mounted), so their state and subscriptions live on.
 */
export class Navigator {
  private stack: readonly Entry[] = [];
  private routes: Readonly<Record<string, PageFactory>> = {};
  private listeners = new Set<() => void>();
  private nextId = 1;

  setRoutes(routes: Readonly<Record<string, PageFactory>>): void {
    this.routes = routes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): readonly Entry[] => this.stack;

  get entries(): readonly Entry[] {
    return this.stack;
  }

  get top(): Entry | undefined {
    return this.stack.at(-1);
  }

  /** Route names of the stack, bottom first (unnamed entries as their kind). */
  get names(): string[] {
    return this.stack.map((e) => e.name ?? `(${e.kind})`);
  }

  /** Whether a route of that name is registered. */
  has(name: string): boolean {
    return name in this.routes;
  }

  contains(entry: Entry): boolean {
    return this.stack.includes(entry);
  }

  push(target: Target): Entry {
    const entry = this.make(target);
    this.commit([...this.stack, entry], [], [entry]);
    return entry;
  }

  replaceTop(target: Target): Entry {
    const top = this.top;
    return top ? this.replace(top, target) : this.push(target);
  }

  /** Puts a new entry where `old` stands; `old` leaves the stack. */
  replace(old: Entry, target: Target): Entry {
    const at = this.stack.indexOf(old);
    if (at < 0) throw new Error('replace: entry is not on the stack');
    const entry = this.make(target);
    const next = [...this.stack];
    next[at] = entry;
    this.commit(next, [old], [entry]);
    return entry;
  }

  pop(): boolean {
    const top = this.top;
    if (!top) return false;
    this.commit(this.stack.slice(0, -1), [top], []);
    return true;
  }

  remove(entry: Entry): void {
    if (!this.contains(entry)) return;
    this.commit(
      this.stack.filter((e) => e !== entry),
      [entry],
      [],
    );
  }

  popUntilFirst(): void {
    this.commit(this.stack.slice(0, 1), this.stack.slice(1), []);
  }

  replaceAll(target: Target): Entry {
    const entry = this.make(target);
    this.commit([entry], this.stack, [entry]);
    return entry;
  }

  /**
   * The home screen alone on the stack, new: whatever led to it (a trip and its dialogs, a
   * list, a sign-in) is disposed, so Back from home leaves the app.
   */
  goHome(): Entry {
    return this.replaceAll(HOME_ROUTE);
  }

  /** The system back: pops the top entry unless it refuses. Answers whether the app handled it. */
  systemBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.page.refusesBack) return true;
    if (this.stack.length === 1) return false;
    this.pop();
    return true;
  }

  private make(target: Target): Entry {
    const name = typeof target === 'string' ? target : target.route;
    const page = typeof target === 'string' ? this.build(target) : target;
    return { id: this.nextId++, name, kind: page.kind ?? 'page', page };
  }

  private build(name: string): Page {
    const factory = this.routes[name];
    if (!factory) throw new Error(`no route named "${name}"`);
    return factory();
  }

  private commit(next: readonly Entry[], removed: readonly Entry[], added: readonly Entry[]): void {
    this.stack = next;
    for (const listener of this.listeners) listener();
    for (const entry of removed) entry.page.dispose?.();
    for (const entry of added) entry.page.start?.(entry);
  }
}
