import { describe, expect, it } from 'vitest';
import { StateStore } from '../../lib/state_store';
import { frameSubscribe } from './frame_store';

class Counter extends StateStore<{ n: number }> {
  bump() {
    this.setState({ n: this.getState().n + 1 });
  }
}

/** Frames run by hand: the callbacks waiting for the next one. */
function frames() {
  const waiting = new Set<() => void>();
  return {
    schedule: (callback: () => void) => {
      waiting.add(callback);
      return () => void waiting.delete(callback);
    },
    draw() {
      const now = [...waiting];
      waiting.clear();
      for (const callback of now) callback();
    },
  };
}

describe('a store read once a frame', () => {
  it('tells its listener once for every change before a frame, and nothing after it stopped', () => {
    const store = new Counter({ n: 0 });
    const clock = frames();
    const seen: number[] = [];
    const stop = frameSubscribe(store, clock.schedule)(() => seen.push(store.getState().n));
    // A fix's marker and the route it brought: one redraw, with both.
    store.bump();
    store.bump();
    expect(seen).toEqual([]);
    clock.draw();
    expect(seen).toEqual([2]);
    clock.draw();
    expect(seen).toEqual([2]);
    store.bump();
    clock.draw();
    expect(seen).toEqual([2, 3]);
    // A change left waiting when the view goes is never told.
    store.bump();
    stop();
    clock.draw();
    expect(seen).toEqual([2, 3]);
  });
});
