import { describe, expect, it } from 'vitest';
import { type Entry, HOME_ROUTE, Navigator, type Page } from './navigator';

function tracked(log: string[], name: string, extra: Partial<Page> = {}): Page {
  return {
    view: null,
    start: () => log.push(`start ${name}`),
    dispose: () => log.push(`dispose ${name}`),
    ...extra,
  };
}

function navigatorWith(log: string[]) {
  const nav = new Navigator();
  nav.setRoutes({
    '/a': () => tracked(log, 'a'),
    '/b': () => tracked(log, 'b'),
    '/c': () => tracked(log, 'c'),
  });
  return nav;
}

describe('Navigator', () => {
  it('pushes, replaces the top, pops and keeps covered pages on the stack', () => {
    const log: string[] = [];
    const nav = navigatorWith(log);
    nav.push('/a');
    nav.push('/b');
    expect(nav.names).toEqual(['/a', '/b']);
    nav.replaceTop('/c');
    expect(nav.names).toEqual(['/a', '/c']);
    expect(nav.pop()).toBe(true);
    expect(nav.names).toEqual(['/a']);
    expect(log).toEqual(['start a', 'start b', 'dispose b', 'start c', 'dispose c']);
  });

  it('pops until the first page and replaces everything', () => {
    const log: string[] = [];
    const nav = navigatorWith(log);
    for (const r of ['/a', '/b', '/c']) nav.push(r);
    nav.popUntilFirst();
    expect(nav.names).toEqual(['/a']);
    nav.replaceTop('/b');
    expect(nav.names).toEqual(['/b']);
    nav.push('/c');
    nav.replaceAll('/a');
    expect(nav.names).toEqual(['/a']);
    expect(log.filter((l) => l.startsWith('dispose'))).toEqual([
      'dispose b',
      'dispose c',
      'dispose a',
      'dispose b',
      'dispose c',
    ]);
  });

  it('replaces a given entry wherever it stands', () => {
    const nav = navigatorWith([]);
    const first = nav.push('/a');
    nav.push('/b');
    nav.replace(first, '/c');
    expect(nav.names).toEqual(['/c', '/b']);
    expect(() => nav.replace(first, '/a')).toThrow();
  });

  it('keeps dialogs on the same stack: replacing the dialog leaves the page below it', () => {
    const nav = navigatorWith([]);
    nav.push('/a');
    const dialog: Entry = nav.push({ view: null, kind: 'dialog' });
    expect(nav.top).toBe(dialog);
    nav.replaceTop('/b');
    expect(nav.names).toEqual(['/a', '/b']);
  });

  it('pops on system back unless the page refuses, and lets the last page go to the platform', () => {
    const nav = navigatorWith([]);
    nav.push('/a');
    expect(nav.systemBack()).toBe(false);
    nav.push({ view: null, refusesBack: true });
    expect(nav.systemBack()).toBe(true);
    expect(nav.entries).toHaveLength(2);
    nav.pop();
    nav.push('/b');
    expect(nav.systemBack()).toBe(true);
    expect(nav.names).toEqual(['/a']);
  });

  it('fails loudly on a route that is not registered', () => {
    const nav = navigatorWith([]);
    expect(nav.has('/a')).toBe(true);
    expect(nav.has('/nowhere')).toBe(false);
    expect(() => nav.push('/nowhere')).toThrow(/no route named "\/nowhere"/);
    expect(nav.entries).toHaveLength(0);
  });

  it('tells subscribers about every change before pages start', () => {
    const nav = navigatorWith([]);
    const seen: number[] = [];
    nav.subscribe(() => seen.push(nav.entries.length));
    nav.push({ view: null, start: () => seen.push(-1) });
    nav.pop();
    expect(seen).toEqual([1, -1, 0]);
  });
});

describe('home', () => {
  it.each([
    ['a trip over the list it came from, with a dialog', ['/a', '/b', '/c', '(dialog)']],
    ['a trip opened from Ongoing in its place', ['/a', '/c']],
    ['sign-in by code', ['/b', '/c']],
    ['home itself', ['/a']],
  ])('after %s: one new home screen, the rest disposed, Back leaves the app', (_way, before) => {
    const log: string[] = [];
    const nav = new Navigator();
    nav.setRoutes({
      '/a': () => tracked(log, 'a'),
      '/b': () => tracked(log, 'b'),
      '/c': () => tracked(log, 'c'),
      [HOME_ROUTE]: () => tracked(log, 'home'),
    });
    for (const name of before) {
      if (name === '(dialog)') nav.push({ ...tracked(log, 'dialog'), kind: 'dialog' });
      else nav.push(name);
    }
    const old = [...nav.entries];
    log.length = 0;
    const home = nav.goHome();
    expect(nav.names).toEqual([HOME_ROUTE]);
    expect(nav.entries).toEqual([home]);
    expect(old).not.toContain(home);
    expect(log.filter((l) => l.startsWith('dispose'))).toHaveLength(old.length);
    expect(log.at(-1)).toBe('start home');
    expect(nav.systemBack()).toBe(false);
  });
});
