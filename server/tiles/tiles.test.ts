import Fastify from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isWater } from './ground';
import { tileRoutes, tileStore } from './index';
import { GROUND, worldPixel } from './render';

const store = tileStore();
beforeAll(() => store.ready());

const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - (b[i] as number)) <= 3);

/** The colour the tile holding the point shows at it. */
async function colourAt(lat: number, lng: number, z: number): Promise<number[]> {
  const [px, py] = worldPixel(lat, lng, z);
  const [x, y] = [Math.floor(px / 256), Math.floor(py / 256)];
  const { data, info } = await sharp(await store.tile(z, x, y))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (Math.floor(py - y * 256) * info.width + Math.floor(px - x * 256)) * info.channels;
  return [...data.subarray(at, at + 3)];
}

const LAND = [GROUND.land, GROUND.street, GROUND.mainRoad].map(rgb);

const PLACES = [
  { place: 'the middle of Kuwait Bay', lat: 29.45, lng: 47.8, ground: 'water' },
  { place: 'the desert west of Kuwait City', lat: 29.1, lng: 47.6, ground: 'land' },
  { place: 'Failaka', lat: 29.435, lng: 48.33, ground: 'land' },
  { place: 'the sea between Failaka and the city', lat: 29.42, lng: 48.15, ground: 'water' },
  { place: 'the open Gulf', lat: 29.0, lng: 48.6, ground: 'water' },
  { place: 'Kuwait City', lat: 29.3759, lng: 47.9774, ground: 'land' },
] as const;

describe('the ground tiles', () => {
  it.each(PLACES)('$place is $ground', async ({ lat, lng, ground }) => {
    for (const z of [10, 13]) {
      const colour = await colourAt(lat, lng, z);
      if (ground === 'water') expect(colour).toEqual(rgb(GROUND.water));
      else
        expect(
          LAND.some((c) => near(c, colour)),
          `${colour} at zoom ${z}`,
        ).toBe(true);
    }
  });

  it('draws the street grid over land and none over the sea', async () => {
    // A street runs along every 64th pixel of a tile: the one nearest each point is white
    // over the desert and not drawn over the bay.
    const desert = worldPixel(29.1, 47.6, 13);
    const bay = worldPixel(29.45, 47.8, 13);
    const onStreet = async ([px, py]: [number, number]) => {
      const x = Math.floor(px / 256);
      const y = Math.floor(py / 256);
      const { data, info } = await sharp(await store.tile(13, x, y))
        .raw()
        .toBuffer({ resolveWithObject: true });
      const row = Math.floor(py - y * 256);
      const column = Math.min(192, Math.max(64, Math.round((px - x * 256) / 64) * 64));
      const at = (row * info.width + column) * info.channels;
      return [...data.subarray(at, at + 3)];
    };
    expect(await onStreet(desert)).toEqual(rgb(GROUND.street));
    expect(await onStreet(bay)).toEqual(rgb(GROUND.water));
  });
});

describe('the land test', () => {
  it.each(PLACES)('says $place is $ground, as the tiles draw it', async ({ lat, lng, ground }) => {
    expect(isWater(await store.land(), lat, lng)).toBe(ground === 'water');
  });

  it('calls no point outside the region sea: nothing is known there', async () => {
    expect(isWater(await store.land(), 0, -30)).toBe(false);
  });
});

describe('the tile route', () => {
  const app = Fastify();
  beforeAll(() => tileRoutes(app, store));
  afterAll(() => app.close());

  it('answers a PNG for a tile of the world', async () => {
    const [px, py] = worldPixel(29.45, 47.8, 11);
    const res = await app.inject(`/tiles/11/${Math.floor(px / 256)}/${Math.floor(py / 256)}.png`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    '/tiles/20/0/0.png',
    '/tiles/3/8/0.png',
    '/tiles/3/0/8.png',
    '/tiles/-1/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/3/0/0.jpg',
    '/tiles/3/0/..%2F..%2Fland.json',
  ])('has no tile at %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});
