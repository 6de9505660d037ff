export type Mode = 'load' | 'soak';

export interface Options {
  readonly mode: Mode;
  readonly drivers: number;
  readonly seconds: number;
  /** Offers asked of the whole fleet per second; 0: each driver starts its next trip at once. */
  readonly rate: number;
  readonly threads?: number;
}

const DEFAULTS: Record<
  Mode,
  { drivers: number; minutes: number; rate: (drivers: number) => number }
> = {
  // A quarter of an offer per driver a second: 125 a second for 500, above the target.
  load: { drivers: 500, minutes: 2, rate: (d) => d / 4 },
  soak: { drivers: 50, minutes: 30, rate: () => 0 },
};

/** `--drivers N --minutes M (or --seconds S) --rate R --threads T`, each bounded. */
export function parseOptions(mode: Mode, args: readonly string[]): Options {
  if (mode !== 'load' && mode !== 'soak')
    throw new Error('usage: run.ts load|soak [--drivers N] [--minutes M] [--rate R]');
  const value = (name: string, min: number, max: number): number | undefined => {
    const i = args.indexOf(`--${name}`);
    if (i < 0) return undefined;
    const n = Number(args[i + 1]);
    if (!Number.isFinite(n) || n < min || n > max)
      throw new Error(`--${name} takes a number from ${min} to ${max}`);
    return n;
  };
  const d = DEFAULTS[mode];
  const drivers = Math.round(value('drivers', 1, 2000) ?? d.drivers);
  const seconds = value('seconds', 10, 4 * 3600) ?? (value('minutes', 0.5, 240) ?? d.minutes) * 60;
  const threads = value('threads', 1, 64);
  return {
    mode,
    drivers,
    seconds,
    rate: value('rate', 0, 10_000) ?? d.rate(drivers),
    ...(threads ? { threads } : {}),
  };
}

export interface Targets {
  /** Accept p99 at most, ms (load only: a soak runs the stack flat out, trips back to back). */
  readonly acceptP99?: number;
  /** Offers accepted per second at least (load only). */
  readonly offersPerSecond?: number;
  /** The stack's growth from start to end at most, MiB (soak only). */
  readonly growthMiB?: number;
  /** Step p99 "flat" (soak only): the last 30 s at most max(2 x, + 20 ms) the first 30 s. */
  readonly flatSteps: boolean;
}

/** The targets: 300 ms, 100 offers a second for 500 drivers (scaled), 100 MiB, flat. */
export function targets(o: Options): Targets {
  return o.mode === 'load'
    ? { acceptP99: 300, offersPerSecond: o.drivers / 5, flatSteps: false }
    : { growthMiB: 100, flatSteps: true };
}

export const isFlat = (first: number, last: number) => last <= Math.max(2 * first, first + 20);
