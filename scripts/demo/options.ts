import { defaultOffersPerMinute } from './schedule';

export interface DemoOptions {
  readonly drivers: number;
  /** How long the shift runs; undefined: until Ctrl-C. */
  readonly minutes: number | undefined;
  readonly summarySeconds: number;
  /** Simulated seconds per real second: speeds and the fleet's waits go this much faster. */
  readonly pace: number;
  readonly offersPerMinute: number;
  /** Seconds between the offers for the demo driver in the browser (real time, whatever the pace). */
  readonly demoEverySeconds: number;
}

const USAGE =
  'usage: npm run demo -- [--drivers 30] [--minutes N] [--summary-seconds 60] [--pace 1] [--offers-per-minute R] [--demo-every-seconds 120]';

/** `--drivers N --minutes M --summary-seconds S --pace P --offers-per-minute R ...`, each bounded. */
export function parseDemoOptions(args: readonly string[]): DemoOptions {
  const known = new Set([
    '--drivers',
    '--minutes',
    '--summary-seconds',
    '--pace',
    '--offers-per-minute',
    '--demo-every-seconds',
  ]);
  for (let i = 0; i < args.length; i += 2)
    if (!known.has(args[i] as string)) throw new Error(`unknown option ${args[i]}\n${USAGE}`);
  const value = (name: string, min: number, max: number): number | undefined => {
    const i = args.indexOf(`--${name}`);
    if (i < 0) return undefined;
    const n = Number(args[i + 1]);
    if (!Number.isFinite(n) || n < min || n > max)
      throw new Error(`--${name} takes a number from ${min} to ${max}\n${USAGE}`);
    return n;
  };
  const drivers = Math.round(value('drivers', 1, 200) ?? 30);
  const pace = value('pace', 0.5, 30) ?? 1;
  return {
    drivers,
    minutes: value('minutes', 0.1, 7 * 24 * 60),
    summarySeconds: value('summary-seconds', 1, 3600) ?? 60,
    pace,
    offersPerMinute: value('offers-per-minute', 0, 600) ?? defaultOffersPerMinute(drivers, pace),
    demoEverySeconds: value('demo-every-seconds', 5, 3600) ?? 120,
  };
}
