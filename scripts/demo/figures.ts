// The demo's figures: step latencies in a fixed histogram (so hours of trips take no more
// memory than one minute of them) and the one-line summary printed every minute.

/** Bucket i holds latencies up to FIRST_MS * GROWTH^i; the last one holds everything above. */
const FIRST_MS = 0.5;
const GROWTH = 1.1;
const BUCKETS = 150;

export class Histogram {
  private readonly counts = new Uint32Array(BUCKETS);
  private total = 0;
  private max = 0;

  add(ms: number): void {
    if (ms > this.max) this.max = ms;
    const i = ms <= FIRST_MS ? 0 : Math.ceil(Math.log(ms / FIRST_MS) / Math.log(GROWTH));
    const bucket = Math.min(i, BUCKETS - 1);
    this.counts[bucket] = (this.counts[bucket] as number) + 1;
    this.total++;
  }

  get count(): number {
    return this.total;
  }

  /**
   * The upper edge of the bucket holding the q-th quantile (0 to 1), at most the largest
   * sample; NaN when empty.
   */
  quantile(q: number): number {
    if (this.total === 0) return Number.NaN;
    const rank = Math.max(1, Math.ceil(q * this.total));
    let seen = 0;
    for (let i = 0; i < BUCKETS; i++) {
      seen += this.counts[i] as number;
      if (seen >= rank) return Math.min(FIRST_MS * GROWTH ** i, this.max);
    }
    return this.max;
  }

  reset(): void {
    this.counts.fill(0);
    this.total = 0;
    this.max = 0;
  }
}

/** What the shift counts from its start. */
export interface Tally {
  trips: number;
  nextDay: number;
  withdrawn: number;
  takenAway: number;
  unpaid: number;
  errors: number;
}

export const emptyTally = (): Tally => ({
  trips: 0,
  nextDay: 0,
  withdrawn: 0,
  takenAway: 0,
  unpaid: 0,
  errors: 0,
});

export interface SummaryInput {
  /** Seconds since the shift started. */
  readonly at: number;
  readonly tally: Tally;
  /** Trips done when the last line was printed. */
  readonly tripsBefore: number;
  readonly offersOpen: number;
  /** Steps of this interval. */
  readonly steps: Histogram;
  /** The stack's resident memory in bytes. */
  readonly rssBytes: number;
}

const clock = (seconds: number) => {
  const s = Math.floor(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
};

const ms = (v: number) => (Number.isNaN(v) ? '-' : v < 10 ? v.toFixed(1) : String(Math.round(v)));

/**
 * One line: `00:05:00 trips done 41 (+9), next-day 3; offers open 4; steps p99 18 ms (212);
 * faults: withdrawn 2, taken away 1, unpaid 1; errors 0; stack RSS 231 MiB`.
 */
export function summaryLine(s: SummaryInput): string {
  const t = s.tally;
  return [
    `${clock(s.at)} trips done ${t.trips} (+${t.trips - s.tripsBefore}), next-day ${t.nextDay}`,
    `offers open ${s.offersOpen}`,
    `steps p99 ${ms(s.steps.quantile(0.99))} ms (${s.steps.count})`,
    `faults: withdrawn ${t.withdrawn}, taken away ${t.takenAway}, unpaid ${t.unpaid}`,
    `errors ${t.errors}`,
    `stack RSS ${Math.round(s.rssBytes / 1048576)} MiB`,
  ].join('; ');
}

/** The figures back out of a summary line, for whoever watches the demo's output. */
export function readSummary(
  line: string,
): { trips: number; offersOpen: number; p99: number; errors: number; rssMiB: number } | undefined {
  const m =
    /trips done (\d+) .*offers open (\d+); steps p99 ([\d.]+|-) ms .*errors (\d+); stack RSS (\d+) MiB/.exec(
      line,
    );
  if (!m) return undefined;
  return {
    trips: Number(m[1]),
    offersOpen: Number(m[2]),
    p99: m[3] === '-' ? Number.NaN : Number(m[3]),
    errors: Number(m[4]),
    rssMiB: Number(m[5]),
  };
}
