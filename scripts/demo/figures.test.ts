import { describe, expect, it } from 'vitest';
import { emptyTally, Histogram, readSummary, summaryLine } from './figures';

const filled = (samples: Array<[ms: number, times: number]>) => {
  const h = new Histogram();
  for (const [ms, times] of samples) for (let i = 0; i < times; i++) h.add(ms);
  return h;
};

describe('step latencies', () => {
  it.each([
    { samples: [[10, 99] as [number, number], [1000, 1] as [number, number]], p99: 10 },
    { samples: [[10, 98] as [number, number], [1000, 2] as [number, number]], p99: 1000 },
    { samples: [[0.2, 50] as [number, number], [3, 50] as [number, number]], p99: 3 },
    { samples: [[120_000, 5] as [number, number]], p99: 120_000 },
  ])('p99 of $samples is about $p99 ms', ({ samples, p99 }) => {
    const q = filled(samples).quantile(0.99);
    // The bucket's upper edge: at most one bucket (10 %) above, never below.
    expect(q).toBeGreaterThanOrEqual(p99 * 0.999);
    expect(q).toBeLessThanOrEqual(p99 * 1.1);
  });

  it('holds any number of samples in the same room, and empties on reset', () => {
    const h = filled([[7, 100_000]]);
    expect(h.count).toBe(100_000);
    h.reset();
    expect(h.count).toBe(0);
    expect(h.quantile(0.99)).toBeNaN();
  });
});

describe('the summary line', () => {
  it('says the trips, the offers open, the p99 of steps and the memory, and reads back', () => {
    const tally = { ...emptyTally(), trips: 41, nextDay: 3, withdrawn: 2, errors: 1 };
    const line = summaryLine({
      at: 3725,
      tally,
      tripsBefore: 32,
      offersOpen: 4,
      steps: filled([[18, 100]]),
      rssBytes: 231.4 * 1048576,
    });
    expect(line).toMatch(/^01:02:05 trips done 41 \(\+9\), next-day 3; offers open 4; /);
    expect(line).toContain('faults: withdrawn 2, taken away 0, unpaid 0; errors 1;');
    expect(readSummary(line)).toEqual({
      trips: 41,
      offersOpen: 4,
      p99: expect.closeTo(18, -0.5) as number,
      errors: 1,
      rssMiB: 231,
    });
  });

  it('shows no p99 for an interval without steps', () => {
    const line = summaryLine({
      at: 60,
      tally: emptyTally(),
      tripsBefore: 0,
      offersOpen: 0,
      steps: new Histogram(),
      rssBytes: 100 * 1048576,
    });
    expect(line).toContain('steps p99 - ms (0)');
    expect(readSummary(line)?.p99).toBeNaN();
  });
});
