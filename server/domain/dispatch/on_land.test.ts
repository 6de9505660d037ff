// Where a made-up point goes when the sea is in the way.
import { describe, expect, it } from 'vitest';
import { CITY, onLand, pointAt } from './fixtures';

const FROM = { lat: 29.38, lng: 47.99 };
const EAST = pointAt(FROM.lat, FROM.lng, 5, 90);

describe('a made-up point on land', () => {
  it.each([
    ['no sea is known', undefined, EAST],
    ['the first point is on land', () => false, EAST],
    [
      'everything but the origin is sea',
      (lat: number, lng: number) => lat !== FROM.lat || lng !== FROM.lng,
      FROM,
    ],
    ['everything is sea', () => true, CITY],
  ])('is where it should be when %s', (_what, water, expected) => {
    expect(onLand(FROM, 5, 90, water)).toEqual(expected);
  });

  it('is drawn again off the sea, at the distance asked while a bearing there is on land', () => {
    // Sea east of 48 E; bearings from due east round to the west, one a draw.
    const water = (_lat: number, lng: number) => lng > 48;
    const draws = [100, 120, 200];
    const p = onLand(FROM, 5, 90, water, () => draws.shift() ?? 0);
    expect(p).toEqual(pointAt(FROM.lat, FROM.lng, 5, 200));
  });

  it('comes nearer the origin when no bearing at the full distance is on land', () => {
    // Land only within a mile and a half of the origin.
    const water = (lat: number, lng: number) => Math.hypot(lat - FROM.lat, lng - FROM.lng) > 0.02;
    const p = onLand(FROM, 5, 90, water, () => 45);
    expect(water(p.lat, p.lng)).toBe(false);
    expect(p).not.toEqual(FROM);
  });
});
