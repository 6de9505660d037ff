import type { ErrorHandler, RealtimeQuery, Unsubscribe } from './port';

/**
 * Calls `onKnown` once, when the query's first whole value has come (after every child
 * present), and stops listening then; the function stops it sooner. Offline from the start,
 * it never comes.
 */
export function onFirstValue(
  query: RealtimeQuery,
  onKnown: () => void,
  onError?: ErrorHandler,
): Unsubscribe {
  let known = false;
  // Called during the subscription itself, stop is not yet set: it is stopped below.
  let stop: Unsubscribe | undefined;
  stop = query.onValue(() => {
    if (known) return;
    known = true;
    const then = stop;
    stop = undefined;
    then?.();
    onKnown();
  }, onError);
  if (known) {
    stop();
    stop = undefined;
  }
  return () => {
    const then = stop;
    stop = undefined;
    then?.();
  };
}
