import { vi } from 'vitest';

/** Polls `check` until it holds; a timeout names what never came. */
export const until = (
  check: () => boolean,
  what = 'the condition',
  { timeout = 3000, interval = 10 }: { timeout?: number; interval?: number } = {},
) =>
  vi.waitFor(
    () => {
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout, interval },
  );
