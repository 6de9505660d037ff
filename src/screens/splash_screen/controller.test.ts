import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing';
import { SplashScreen } from './controller';

function setup(stored: string | null, prefetched: boolean[] = []) {
  const ctx = createTestContext({ driver: null });
  if (stored !== null) ctx.platform.store.data.set('DriverData', stored);
  const controller = new SplashScreen(ctx, (signedIn) => prefetched.push(signedIn));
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
