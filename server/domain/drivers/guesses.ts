const MINUTE = 60_000;

/**
 * How wrong guesses lock a number, codes and passwords alike (each with its own count): every
 * 10th since the last right one locks it for 15 minutes, twice as long each time after, at
 * most a day.
 */
export const LOCK_RULE = Object.freeze({
  missesPerLock: 10,
  firstLockMs: 15 * MINUTE,
  longestLockMs: 24 * 60 * MINUTE,
});

/** How long the `misses`-th wrong guess locks the number for, if it does. */
export function lockAfter(misses: number): number | undefined {
  if (misses === 0 || misses % LOCK_RULE.missesPerLock !== 0) return undefined;
  const locks = misses / LOCK_RULE.missesPerLock;
  return Math.min(LOCK_RULE.firstLockMs * 2 ** Math.min(locks - 1, 20), LOCK_RULE.longestLockMs);
}
