/*
 * Turns the raw samples of the drivers' threads into printed figures and a verdict. Samples are
 * pooled first, per stretch and again for the whole run, and percentiles are taken from the pooled
 * values, since percentiles of parts cannot be combined into one of the whole. The interval report
 * and the final summary share one routine that formats each figure and checks it against its
 * target. Only the summary's verdict reaches the exit code; a miss within one stretch is merely
 * printed.
 */
import type { Samples } from './drivers_thread';
import { isFlat, type Targets } from './options';

/**
 * Nearest-rank on a sorted copy, so the caller's list keeps its order: p99 of 200 values reads
 * index 198. The clamp keeps p = 100 inside the array. An empty list gives NaN, which fails every
 * comparison, so a target without measurements counts as missed.
 */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

export function mergeSamples(all: readonly Samples[]): Samples {
  const out: Samples = { timings: {}, errors: 0, messages: [], offers: 0, trips: 0 };
  for (const s of all) {
    for (const [name, list] of Object.entries(s.timings)) {
      const into = out.timings[name] ?? [];
      // Pushed one by one: spreading a very long list into a single push could exceed the engine's
      // argument limit.
      for (const v of list) into.push(v);
      out.timings[name] = into;
    }
    out.errors += s.errors;
    out.offers += s.offers;
    out.trips += s.trips;
    // Keeps the first five messages in input order, while the error count above stays complete.
    for (const m of s.messages) if (out.messages.length < 5) out.messages.push(m);
  }
  return out;
}

/**
 * One decimal below 10, none from there on: 4.26 prints as 4.3, 42.6 as 43, and NaN as a dash.
 */
const ms = (v: number) => (Number.isFinite(v) ? (v < 10 ? v.toFixed(1) : v.toFixed(0)) : '-');
const p50p99 = (list: readonly number[] | undefined) =>
  `p50 ${ms(percentile(list ?? [], 50))} p99 ${ms(percentile(list ?? [], 99))} ms`;
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

/**
 * One stretch's samples with what they are compared to: `at` is seconds since the run began,
 * `seconds` the stretch's own length, and `first` the run's first stretch.
 */
export interface Interval {
  at: number;
  seconds: number;
  samples: Samples;
  first: Samples;
  mib: number;
  startMiB: number;
  targets: Targets;
  rate: number;
}

const clock = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
const p99 = (s: Samples, name: string) => percentile(s.timings[name] ?? [], 99);

/** Every figure of a stretch of the run, each beside its target and its baseline. */
function figures(o: {
  samples: Samples;
  seconds: number;
  first: Samples;
  mib: number;
  startMiB: number;
  targets: Targets;
  rate: number;
}): { lines: string[]; met: boolean } {
  const { samples: s, targets: t } = o;
  // An undefined target passes, here and in the checks below.
  const acceptOk = t.acceptP99 === undefined || p99(s, 'accept') <= t.acceptP99;
  // 3000 offers in 30 s make 100 a second, just enough for 500 drivers.
  const perSecond = s.offers / o.seconds;
  const offersOk = t.offersPerSecond === undefined || perSecond >= t.offersPerSecond;
  const errorsOk = s.errors === 0;
  const growth = o.mib - o.startMiB;
  const memoryOk = t.growthMiB === undefined || growth <= t.growthMiB;
  // In the first stretch both sides are the same samples, so this passes once any step was timed.
  const stepsOk = !t.flatSteps || isFlat(p99(o.first, 'step'), p99(s, 'step'));
  const floor = `floor ${p50p99(s.timings.floor)}`;
  const lines = [
    `accept ${p50p99(s.timings.accept)} (${
      t.acceptP99 === undefined ? 'no target' : `target p99 <= ${t.acceptP99}: ${mark(acceptOk)}`
    }; ${floor})`,
    `offers ${perSecond.toFixed(1)}/s, ${s.trips} trips (${
      t.offersPerSecond === undefined
        ? 'no target'
        : `target >= ${t.offersPerSecond}: ${mark(offersOk)}`
    }; asked ${o.rate > 0 ? `${o.rate}/s` : 'as fast as trips go'})`,
    `errors ${s.errors} (target 0: ${mark(errorsOk)}; floor requests ${s.timings.floor?.length ?? 0})${
      s.messages.length ? ` first: ${s.messages.join(' | ')}` : ''
    }`,
    `steps ${p50p99(s.timings.step)} (${t.flatSteps ? `target flat: ${mark(stepsOk)}; ` : ''}first 30 s p99 ${ms(
      p99(o.first, 'step'),
    )} ms; ${floor})`,
    `offer seen ${p50p99(s.timings.seen)}, shipment read ${p50p99(s.timings.read)} (no target; ${floor})`,
    `reads answered from the cache before the accepted shipment arrived: ${
      s.timings.late?.length ?? 0
    } (no target; waited ${p50p99(s.timings.late)})`,
    `stack ${o.mib.toFixed(0)} MiB, ${growth >= 0 ? '+' : ''}${growth.toFixed(0)} (${
      t.growthMiB === undefined ? 'no target' : `target <= +${t.growthMiB}: ${mark(memoryOk)}`
    }; at the start ${o.startMiB.toFixed(0)} MiB)`,
  ];
  return { lines, met: acceptOk && offersOk && errorsOk && memoryOk && stepsOk };
}

/** The figures of one 30-s stretch. */
export function intervalLine(i: Interval): string {
  const { lines } = figures(i);
  return [`[${clock(i.at)}] ${lines[0]}`, ...lines.slice(1).map((l) => `        ${l}`)].join('\n');
}

/** The whole run's figures, with the verdict; steps flat compares the last 30 s with the first. */
export function summary(o: Summary): { text: string; met: boolean } {
  const all = mergeSamples(o.intervals);
  // Needs at least one interval, oldest first.
  const first = o.intervals[0] as Samples;
  // The last full stretch: the final one may be a short tail.
  const last =
    o.intervals.length > 2 ? (o.intervals.at(-2) as Samples) : (o.intervals.at(-1) as Samples);
  // Flatness is switched off here because the pooled steps include the first stretch; it is judged
  // separately below.
  const whole = figures({
    samples: all,
    seconds: o.seconds,
    first,
    mib: o.endMiB,
    startMiB: o.startMiB,
    targets: { ...o.targets, flatSteps: false },
    rate: o.rate,
  });
  // A first p99 of 15 ms allows up to 35, one of 40 ms up to 80.
  const flat = !o.targets.flatSteps || isFlat(p99(first, 'step'), p99(last, 'step'));
  const met = whole.met && flat && o.registrationFailures === 0;
  const text = [
    '',
    `Whole run, ${o.seconds.toFixed(0)} s:`,
    ...whole.lines.map((l) => `  ${l}`),
    `  steps p99 first 30 s ${ms(p99(first, 'step'))} ms, last 30 s ${ms(p99(last, 'step'))} ms (${
      o.targets.flatSteps
        ? `target flat, last <= max(2 x first, first + 20 ms): ${mark(flat)}`
        : 'no target'
    })`,
    `  stack peak ${o.peakMiB.toFixed(0)} MiB`,
    `  registration failures ${o.registrationFailures} (target 0: ${mark(o.registrationFailures === 0)})`,
    met ? 'All targets met.' : 'Some targets MISSED.',
  ].join('\n');
  return { text, met };
}

export interface Summary {
  intervals: readonly Samples[];
  seconds: number;
  startMiB: number;
  endMiB: number;
  /**
   * The highest of the readings taken at the start, after each reported stretch and at the end; a
   * spike between them does not show.
   */
  peakMiB: number;
  targets: Targets;
  rate: number;
  registrationFailures: number;
}
