import { describe, expect, it } from 'vitest';
import { type MapMarker, mapPoint } from '../../platform/map/port';
import { textsIn } from '../../testing/texts';
import { DRIVER_TITLE, DROP_TITLE, PICKUP_TITLE, titledIn, WAREHOUSE_TITLE } from './markers';

const marker = (title: string): MapMarker => ({
  id: title,
  position: mapPoint(29.37, 47.98),
  icon: {
    asset: 'images/x.png',
    url: 'x.png',
    widthPx: 48,
    heightPx: 100,
    devicePixelRatio: 1,
    imageWidthPx: 48,
    imageHeightPx: 100,
  },
  anchor: { x: 0.5, y: 1 },
  infoWindow: { title, anchor: { x: 0.5, y: 0 } },
});

const TITLES = [PICKUP_TITLE, DROP_TITLE, DRIVER_TITLE, WAREHOUSE_TITLE];

describe('marker titles', () => {
  it('read in English as they always did, and the list stays the very same', async () => {
    const markers = TITLES.map(marker);
    const titled = titledIn(await textsIn('en'), markers);
    expect(titled).toBe(markers);
    expect(titled.map((m) => m.infoWindow.title)).toEqual([
      'Pickup Point',
      'Drop Point',
      'Your Location',
      'Warehouse',
    ]);
  });

  it('read in Arabic, each marker keeping its id, place and image', async () => {
    const markers = TITLES.map(marker);
    const titled = titledIn(await textsIn('ar'), markers);
    expect(titled.map((m) => [m.id, m.infoWindow.title])).toEqual([
      ['Pickup Point', 'نقطة الاستلام'],
      ['Drop Point', 'نقطة التسليم'],
      ['Your Location', 'موقعك'],
      ['Warehouse', 'المستودع'],
    ]);
    expect(titled.map(({ position, icon }) => ({ position, icon }))).toEqual(
      markers.map(({ position, icon }) => ({ position, icon })),
    );
  });

  it('leave a title that is no message of the catalogue as it is', async () => {
    const markers = [marker('Somewhere else')];
    expect(titledIn(await textsIn('ar'), markers)).toBe(markers);
  });
});
