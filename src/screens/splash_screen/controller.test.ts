import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing';
import { SplashScreen } from './controller';

function setup(stored: string | null, prefetched: boolean[] = [], shownFor = () => 0) {
  const ctx = createTestContext({ driver: null });
  if (stored !== null) ctx.platform.store.data.set('DriverData', stored);
  const controller = new SplashScreen(ctx, (signedIn) => prefetched.push(signedIn), shownFor);
  ctx.navigator.push({
    view: null,
    route: '/splash_screen',
    start: (e) => controller.start(e),
    dispose: () => controller.dispose(),
  });
  return ctx.navigator;
}

describe('SplashScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a driver record', '{"driver_id":"1"}'],
    ['text that is no driver record', 'garbage'],
    ['an empty text', ''],
  ])('with %s moves to the dashboard after 1 s, replacing itself', async (_, stored) => {
    const prefetched: boolean[] = [];
    const nav = setup(stored, prefetched);
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.names).toEqual(['/splash_screen']);
    // The home screen's code is asked for while the splash waits.
    expect(prefetched).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.names).toEqual(['/dashboard']);
  });

  it('without a record shows the disclosure after 3 s', async () => {
    const prefetched: boolean[] = [];
    const nav = setup(null, prefetched);
    await vi.advanceTimersByTimeAsync(2999);
    expect(nav.names).toEqual(['/splash_screen']);
    expect(prefetched).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.names).toEqual(['/location']);
  });

  it.each([
    ['without a record, 2.4 s', null, 2400, 599, '/location'],
    ['with a record, 0.3 s', '{"driver_id":"1"}', 300, 699, '/dashboard'],
  ])(
    'counts the time the page already showed its splash (%s)',
    async (_, stored, shown, left, next) => {
      const nav = setup(stored, [], () => shown);
      await vi.advanceTimersByTimeAsync(left);
      expect(nav.names).toEqual(['/splash_screen']);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.names).toEqual([next]);
    },
  );

  it('moves on at once when the page showed its splash longer than the wait', async () => {
    const nav = setup(null, [], () => 4200);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.names).toEqual(['/location']);
  });

  it('replaces only itself when something was pushed above it meanwhile', async () => {
    const nav = setup(null);
    nav.push('/dashboard');
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.names).toEqual(['/location', '/dashboard']);
  });

  it('does nothing once it has left the stack', async () => {
    const nav = setup(null);
    nav.replaceAll('/dashboard');
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.names).toEqual(['/dashboard']);
  });
});
