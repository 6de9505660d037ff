import { describe, expect, it } from 'vitest';
import { FakeMapAssets } from './fake';
import { argbParts, fitIcon } from './icon_fit';
import { mapEngineKind } from './index';
import { mapPoint } from './port';
import { DEFAULT_COLOURS, styleColours } from './style_colours';

describe('map points', () => {
  it.each([
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [29.3759, 47.9774, 29.3759, 47.9774],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 540, 0, -180],
    [90, 179.5, 90, 179.5],
    [-90.5, -180, -90, -180],
    [Number.NaN, 48, Number.NaN, 48],
  ])('(%d, %d) reaches the map as (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const p = mapPoint(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([wantLat, wantLng]);
  });
});

describe('the engine the settings pick', () => {
  it.each([
    [{ googleApiKey: 'AIza-key', mapView: 'auto' }, 'google'],
    [{ googleApiKey: '', mapView: 'auto' }, 'leaflet'],
    [{ googleApiKey: 'AIza-key', mapView: 'leaflet' }, 'leaflet'],
  ] as const)('%o draws with %s', (choice, kind) => {
    expect(mapEngineKind({ ...choice, mapTileUrl: '' })).toBe(kind);
  });
});

describe('marker icons', () => {
  it('fit the requested box with their proportions, standing on its bottom centre', async () => {
    const assets = new FakeMapAssets();
    const icon = {
      ...(await assets.loadMarkerIcon({
        asset: 'images/ic_location.png',
        widthPx: 48,
        heightPx: 100,
      })),
      imageWidthPx: 96,
      imageHeightPx: 128,
    };
    expect(fitIcon(icon)).toEqual({ widthPx: 48, heightPx: 64, leftPx: 0, topPx: 36 });
    const sedan = { ...icon, widthPx: 60, heightPx: 60, imageWidthPx: 64, imageHeightPx: 128 };
    expect(fitIcon(sedan)).toEqual({ widthPx: 30, heightPx: 60, leftPx: 15, topPx: 0 });
  });

  it.each([
    [0x9921334f, '#21334f', 0.6],
    [0xff000000, '#000000', 1],
    [0x00ffffff, '#ffffff', 0],
  ])('colour %s is %s at opacity %d', (argb, rgb, opacity) => {
    expect(argbParts(argb)).toEqual({ rgb, opacity });
  });
});

describe('style colours for a map without tiles', () => {
  it("take land, streets and main roads from the app's style", () => {
    const style = JSON.stringify([
      { elementType: 'geometry', stylers: [{ color: '#f2efe9' }] },
      { elementType: 'labels.text.fill', stylers: [{ color: '#21334f' }] },
      { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#fefefe' }] },
      { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#f6d8c9' }] },
    ]);
    expect(styleColours(style)).toEqual({
      land: '#f2efe9',
      street: '#fefefe',
      mainRoad: '#f6d8c9',
    });
  });

  it.each(['not json', '{}', '[{"stylers":"x"}]', ''])('keep the defaults for %j', (text) => {
    expect(styleColours(text)).toEqual(DEFAULT_COLOURS);
  });
});
