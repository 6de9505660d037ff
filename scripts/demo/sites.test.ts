// Every place the demo posts work at, and every drop point the console may put there, is on
// land by the coastline the stack's tiles are drawn from, and so are the roads between them.
import { beforeAll, describe, expect, it } from 'vitest';
import { type LatLng, pathLength, pointAlong, roadPath } from '../../server/directions/route';
import { pointAt } from '../../server/domain/dispatch/fixtures';
import type { Land } from '../../server/tiles/land';
import { onLand, tileLand } from './land_check';
import { bearingAt, SITES, sitesNear } from './sites';

let land: Land;
beforeAll(async () => {
  land = await tileLand();
}, 120_000);

const roadAtSea = (a: LatLng, b: LatLng): LatLng | undefined => {
  const path = roadPath(a, b) ?? [a, b];
  for (let m = 0; m <= pathLength(path); m += 150) {
    const { at } = pointAlong(path, m);
    if (!onLand(land, at.lat, at.lng)) return at;
  }
  return undefined;
};

describe('the demo sites', () => {
  it('tells the middle of Kuwait Bay and the Gulf from the city and the desert', () => {
    expect(onLand(land, 29.45, 47.8)).toBe(false);
    expect(onLand(land, 29.35, 48.2)).toBe(false);
    expect(onLand(land, 29.1, 47.6)).toBe(true);
    expect(onLand(land, 29.3759, 47.9774)).toBe(true);
  });

  it.each(SITES.map((s) => [s.name, s] as const))(
    '%s and the drops its bearings give are on land, with their roads',
    (_name, site) => {
      expect(onLand(land, site.lat, site.lng)).toBe(true);
      for (const share of [0, 0.5, 1]) {
        const bearing = bearingAt(site, share);
        // The console's drop: 2 to 6 miles from the pickup, 70 degrees round from the bearing.
        for (let miles = 2; miles <= 6; miles += 0.5) {
          const drop = pointAt(site.lat, site.lng, miles, (bearing + 70) % 360);
          expect(onLand(land, drop.lat, drop.lng), `${bearing} deg, ${miles} mi`).toBe(true);
          expect(roadAtSea(site, drop), `${bearing} deg, ${miles} mi`).toBeUndefined();
        }
      }
    },
  );

  it('finds the nearest site first', () => {
    expect(sitesNear(29.334, 48.07)[0]?.name).toBe('Salmiya');
    expect(sitesNear(29.38, 47.978)[0]?.name).toBe('Kuwait City');
  });
});
