import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';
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
