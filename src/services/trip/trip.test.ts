import { describe, expect, it } from 'vitest';
import { FakeLocation } from '../../platform/fakes';
import { FakeMapAssets } from '../../platform/map/fake';
import { mapPoint } from '../../platform/map/port';
import { hasDriverArrived, MarkerSet, TripLocation } from '.';

describe('location start-up', () => {
  it('a later run takes over: the earlier one ends without a stream, and only one stream is ever live', async () => {
    const location = new FakeLocation();
    const trip = new TripLocation(location, () => {});
    const heard: string[] = [];
    const first = trip.start(() => heard.push('first'));
    const second = trip.start(() => heard.push('second'));
    expect(await first).toBeUndefined();
    expect(await second).toEqual(location.position);
    await trip.start(() => heard.push('third'));
    expect(location.watcherCount).toBe(1);
    location.move({ latitude: 29.1, longitude: 48 });
    expect(heard).toEqual(['third']);
    trip.end();
    expect(location.watcherCount).toBe(0);
    expect(await trip.start(() => {})).toBeUndefined();
    expect(location.watcherCount).toBe(0);
  });
});

describe('arrival', () => {
  it('is within one mile of the pickup point; a distance that is no number is not arrived', () => {
    // 0.9949 and 1.0018 miles north of the pickup point.
    expect(hasDriverArrived(29.0144, 48, 29, 48)).toBe(true);
    expect(hasDriverArrived(29.0145, 48, 29, 48)).toBe(false);
    expect(hasDriverArrived(Number.NaN, 48, 29, 48)).toBe(false);
  });
});

describe('markers', () => {
  it('one per title, the same list until one changes', async () => {
    const icon = await new FakeMapAssets().loadMarkerIcon({
      asset: 'images/ic_sedan.png',
      widthPx: 60,
      heightPx: 60,
    });
    const set = new MarkerSet();
    set.place(mapPoint(29, 48), 'Pickup Point', icon);
    const first = set.visible();
    expect(set.visible()).toBe(first);
    set.place(mapPoint(29.1, 48), 'Your Location', icon);
    set.place(mapPoint(29.2, 48), 'Your Location', icon);
    const second = set.visible();
    expect(second).not.toBe(first);
    expect(second.map((m) => [m.id, m.position.latitude])).toEqual([
      ['Pickup Point', 29],
      ['Your Location', 29.2],
    ]);
    expect(second[0]).toMatchObject({
      anchor: { x: 0.5, y: 1 },
      infoWindow: { anchor: { x: 0.5, y: 0 } },
    });
  });
});
