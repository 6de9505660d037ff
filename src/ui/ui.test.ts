import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arcPath, PAINTERS, ROTATIONS } from './color_loader_arcs';
import { Toaster } from './toast';

describe('ColorLoader geometry', () => {
  it('draws clockwise open arcs on the inscribed ellipse', () => {
    // 0° + 90° on the whole 50-wide layer: from 3 o'clock to 6 o'clock, the short way round.
    expect(arcPath([0, 1], { start: 0, sweep: 90 })).toBe('M 50 25 A 25 25 0 0 1 25 50');
    // An arc past 180° takes the large sweep.
    expect(arcPath([0.2, 0.8], { start: 198, sweep: 144 })).toMatch(/ 0 0 1 /);
    expect(arcPath([0.2, 0.8], { start: 0, sweep: 162 })).toMatch(/^M 40 25 A 15 15/);
  });

  it('has three painters that turn clockwise at their own pace', () => {
    expect(PAINTERS.map((p) => p.strokeWidth)).toEqual([4, 3, 1.5]);
    expect(ROTATIONS.map((r) => [r.periodMs, r.to - r.from])).toEqual([
      [1200, 1],
      [900, 1],
      [2000, 1],
    ]);
  });
});

describe('Toaster', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one toast at a time, the rest in order', () => {
    const toaster = new Toaster(2000);
    toaster.show('first');
    toaster.show('second');
    toaster.show('second');
    expect(toaster.getState().current?.text).toBe('first');
    vi.advanceTimersByTime(2000);
    const a = toaster.getState().current;
    vi.advanceTimersByTime(2000);
    const b = toaster.getState().current;
    expect([a?.text, b?.text]).toEqual(['second', 'second']);
    expect(a?.id).not.toBe(b?.id);
    vi.advanceTimersByTime(2000);
    expect(toaster.getState().current).toBeUndefined();
  });
});
