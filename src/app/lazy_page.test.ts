import { describe, expect, it } from 'vitest';
import { codePage, lazyPage, ScreenCode } from './lazy_page';
import { Navigator, type Page } from './navigator';

function deferred() {
  let resolve: (factory: () => Page) => void = () => {};
  const promise = new Promise<() => Page>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('lazyPage', () => {
  it('starts the screen once its code has arrived, with the entry it stands in', async () => {
    const log: string[] = [];
    const code = deferred();
    const nav = new Navigator();
    const entry = nav.push(lazyPage(() => code.promise));
    code.resolve(() => ({
      view: null,
      start: (e) => log.push(`start ${e.id}`),
      dispose: () => log.push('dispose'),
    }));
    await code.promise;
    await Promise.resolve();
    expect(log).toEqual([`start ${entry.id}`]);
    nav.pop();
    expect(log).toEqual([`start ${entry.id}`, 'dispose']);
  });

  it('never builds a screen whose entry left before its code arrived', async () => {
    let built = 0;
    const code = deferred();
    const nav = new Navigator();
    nav.push(lazyPage(() => code.promise, { refusesBack: true }));
    expect(nav.top?.page.refusesBack).toBe(true);
    nav.pop();
    code.resolve(() => {
      built++;
      return { view: null };
    });
    await code.promise;
    await Promise.resolve();
    expect(built).toBe(0);
  });
});

describe('codePage', () => {
  const screen = (log: string[]) => ({
    signInPage: (): Page => ({ view: 'sign-in', start: (e) => log.push(`start ${e.id}`) }),
  });

  it('draws a screen whose code was fetched beforehand at once, started as it is pushed', async () => {
    const log: string[] = [];
    const code = new ScreenCode(async () => screen(log));
    await code.load();
    const nav = new Navigator();
    const entry = nav.push(codePage(code, (m) => m.signInPage()));
    expect(entry.page.view).toBe('sign-in');
    expect(log).toEqual([`start ${entry.id}`]);
  });

  it('before its code is here, stands in with a loader and starts the screen once it arrives', async () => {
    const log: string[] = [];
    const code = new ScreenCode(async () => screen(log));
    const nav = new Navigator();
    const entry = nav.push(codePage(code, (m) => m.signInPage()));
    expect(entry.page.view).not.toBe('sign-in');
    expect(log).toEqual([]);
    await code.load();
    await Promise.resolve();
    expect(log).toEqual([`start ${entry.id}`]);
  });
});

describe('ScreenCode', () => {
  it('fetches once however often it is asked, and again after a failure', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('module')];
    let fetches = 0;
    const code = new ScreenCode(() => answers[fetches++] as Promise<string>);
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded).toBeUndefined();
    expect(await Promise.all([code.load(), code.load()])).toEqual(['module', 'module']);
    expect(await code.load()).toBe('module');
    expect(fetches).toBe(2);
    expect(code.loaded).toBe('module');
  });
});
