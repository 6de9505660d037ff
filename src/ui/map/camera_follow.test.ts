import { describe, expect, it } from 'vitest';
import { type CameraPosition, mapPoint } from '../../platform/map/port';
import { keepsCamera } from './camera_follow';

const at = (latitude: number, longitude: number, zoom = 13): CameraPosition => ({
  target: mapPoint(latitude, longitude),
  zoom,
  tiltDegrees: 0,
  bearingDegrees: 0,
});
const PHONE = { width: 390, height: 560 };
const CENTRE = at(29.3759, 47.9774);
// At zoom 13, 1 px is 360 / (256 * 2^13) degrees of longitude: 0.000172.
const PX = 360 / (256 * 2 ** 13);

describe('a followed camera', () => {
  it.each([
    ['the same point', CENTRE, PHONE, true],
    ['90 px east, inside the middle half (97.5 px)', at(29.3759, 47.9774 + 90 * PX), PHONE, true],
    ['100 px east, past it', at(29.3759, 47.9774 + 100 * PX), PHONE, false],
    ['100 px west, past it', at(29.3759, 47.9774 - 100 * PX), PHONE, false],
    // A degree of latitude is longer on the map than one of longitude (1 / cos 29.4 deg).
    [
      '120 px of longitude north: 138 px, inside (140 px)',
      at(29.3759 + 120 * PX, 47.9774),
      PHONE,
      true,
    ],
    ['125 px of longitude north: 144 px, past it', at(29.3759 + 125 * PX, 47.9774), PHONE, false],
    ['the same point at another zoom', at(29.3759, 47.9774, 14), PHONE, false],
    ['the same point, tilted', { ...CENTRE, tiltDegrees: 30 }, PHONE, false],
    ['a view of no size (a hidden page)', CENTRE, { width: 0, height: 0 }, false],
  ])('%s: left where it is %s', (_, asked, size, kept) => {
    expect(keepsCamera(CENTRE, asked, size, 0.5)).toBe(kept);
  });

  it('measures across the date line the short way', () => {
    const east = at(0, 179.999, 13);
    expect(keepsCamera(east, at(0, -179.999, 13), PHONE, 0.5)).toBe(true);
  });
});
