// How the trip screens read their controller: the map's body at most once a frame, so the
// changes one location fix brings (the driver's marker, the distance readout, the route asked
// for from there) are drawn in one pass; the bars only when what they show changes.
import { useMemo, useSyncExternalStore } from 'react';
import type { StateStore } from '../../lib/state_store';

/** Runs the callback before the next frame is drawn; the returned function cancels it. */
export type FrameSchedule = (callback: () => void) => () => void;

const nextFrame: FrameSchedule =
  typeof requestAnimationFrame === 'function'
    ? (callback: () => void) => {
        const id = requestAnimationFrame(callback);
        return () => cancelAnimationFrame(id);
      }
    : (callback: () => void) => {
        callback();
        return () => {};
      };

/** A subscription to the store that tells its listener once per frame, whatever changed before it. */
export function frameSubscribe<S>(store: StateStore<S>, schedule: FrameSchedule = nextFrame) {
  return (listener: () => void): (() => void) => {
    let cancel: (() => void) | undefined;
    const stop = store.subscribe(() => {
      cancel ??= schedule(() => {
        cancel = undefined;
        listener();
      });
    });
    return () => {
      cancel?.();
      stop();
    };
  };
}

/** The controller's state, redrawn at the next frame after a change rather than at each one. */
export function useFrameStore<S>(store: StateStore<S>): S {
  const subscribe = useMemo(() => frameSubscribe(store), [store]);
  return useSyncExternalStore(subscribe, store.getState);
}

/** One value picked from the controller's state (a text, a flag): redrawn when it changes. */
export function useStoreValue<S, V extends string | number | boolean | undefined>(
  store: StateStore<S>,
  pick: (state: S) => V,
): V {
  return useSyncExternalStore(store.subscribe, () => pick(store.getState()));
}
