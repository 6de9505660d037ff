import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PROPERTY_RUNS } from '../testing/malformed';
import { distance, distanceFrom } from './geo';

const latitude = fc.double({ min: -90, max: 90, noNaN: true });
const longitude = fc.double({ min: -180, max: 180, noNaN: true });

describe('distance from a fixed point', () => {
  it('is the distance to the last bit, near and far, identical points included', () => {
    fc.assert(
      fc.property(
        latitude,
        longitude,
        fc.oneof(
          fc.tuple(latitude, longitude),
          fc.tuple(
            fc.double({ min: -0.5, max: 0.5, noNaN: true }),
            fc.double({ min: -0.5, max: 0.5, noNaN: true }),
          ),
          fc.constant<[number, number]>([0, 0]),
        ),
        (lat1, lon1, [a, b]) => {
          const near = Math.abs(a) <= 0.5 && Math.abs(b) <= 0.5;
          const lat2 = near ? Math.min(90, Math.max(-90, lat1 + a)) : a;
          const lon2 = near ? lon1 + b : b;
          expect(
            Object.is(distanceFrom(lat1, lon1)(lat2, lon2), distance(lat1, lon1, lat2, lon2)),
          ).toBe(true);
        },
      ),
      { ...PROPERTY_RUNS, numRuns: PROPERTY_RUNS.numRuns * 20 },
    );
  });
});
