import { describe, expect, it } from 'vitest';
import { parseDemoOptions } from './options';
import { type OfferKind, offerKind, offersDue } from './schedule';

describe('the shift schedule', () => {
  it.each([
    { elapsedMs: 0, perMinute: 6, due: 1 },
    { elapsedMs: 9_999, perMinute: 6, due: 1 },
    { elapsedMs: 10_000, perMinute: 6, due: 2 },
    { elapsedMs: 600_000, perMinute: 6, due: 61 },
    { elapsedMs: 3 * 3600_000, perMinute: 2.5, due: 451 },
    { elapsedMs: 60_000, perMinute: 0, due: 0 },
  ])(
    '$due offers are due $elapsedMs ms in at $perMinute a minute',
    ({ elapsedMs, perMinute, due }) => {
      expect(offersDue(elapsedMs, perMinute)).toBe(due);
    },
  );

  it('brings every kind of offer, faults included, in any twenty in a row, mostly plain trips', () => {
    const kinds: OfferKind[] = [
      'trip',
      'cash',
      'next_day',
      'withdrawn',
      'taken_away',
      'slow_payer',
      'never_pays',
    ];
    for (const start of [0, 7, 13, 1000]) {
      const window = Array.from({ length: 20 }, (_, i) => offerKind(start + i));
      expect(new Set(window)).toEqual(new Set(kinds));
      const plain = window.filter((k) => k === 'trip' || k === 'cash').length;
      expect(plain).toBeGreaterThan(window.length / 2);
    }
  });
});

describe('the demo options', () => {
  it('runs 30 drivers until Ctrl-C with a summary a minute by default', () => {
    expect(parseDemoOptions([])).toMatchObject({
      drivers: 30,
      minutes: undefined,
      summarySeconds: 60,
      pace: 1,
    });
    expect(
      parseDemoOptions(['--drivers', '5', '--minutes', '2', '--summary-seconds', '10']),
    ).toMatchObject({ drivers: 5, minutes: 2, summarySeconds: 10 });
  });

  it.each([
    ['--drivers', '0'],
    ['--minutes', 'soon'],
    ['--pace', '100'],
    ['--driver', '3'],
  ])('refuses %s %s', (...args) => {
    expect(() => parseDemoOptions(args)).toThrow();
  });
});
