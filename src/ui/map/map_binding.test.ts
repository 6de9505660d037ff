import { describe, expect, it, vi } from 'vitest';
import { FakeMapAssets, FakeMapEngine } from '../../platform/map/fake';
import {
  type MapController,
  type MapMarker,
  type MapViewOptions,
  mapPoint,
} from '../../platform/map/port';
import { MapBinding } from './map_binding';

const camera = (lat: number, lng: number) => ({
  target: mapPoint(lat, lng),
  zoom: 13,
  tiltDegrees: 0,
  bearingDegrees: 0,
});
const OPTIONS: MapViewOptions = {
  initialCamera: camera(29.3759, 47.9774),
  mapType: 'normal',
  compassEnabled: true,
  mapToolbarEnabled: false,
  zoomControlsEnabled: true,
  gesturesEnabled: true,
  myLocationEnabled: false,
};
const ELEMENT = {} as HTMLElement;

async function driverMarker(lat: number, lng: number): Promise<MapMarker> {
  const icon = await new FakeMapAssets().loadMarkerIcon({
    asset: 'images/ic_sedan.png',
    widthPx: 60,
    heightPx: 60,
    devicePixelRatio: 2,
  });
  return {
    id: 'Your Location',
    position: mapPoint(lat, lng),
    icon,
    anchor: { x: 0.5, y: 1 },
    infoWindow: { title: 'Your Location', anchor: { x: 0.5, y: 0 } },
  };
}

function bind(engine: FakeMapEngine, onCreated: (c: MapController) => void) {
  return new MapBinding(
    async () => engine,
    ELEMENT,
    OPTIONS,
    { markers: [], lines: [] },
    onCreated,
    () => {},
  );
}

describe('a map view binding', () => {
  it('hands over one controller once the map exists, and shows the latest content on it', async () => {
    const engine = new FakeMapEngine();
    engine.hold();
    const onCreated = vi.fn();
    const binding = bind(engine, onCreated);
    const started = binding.start();
    // Content arriving before the map exists is what the map first shows.
    binding.update({ markers: [await driverMarker(29.37, 47.97)], lines: [] });
    expect(onCreated).not.toHaveBeenCalled();
    engine.release();
    await started;
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect([...(engine.map?.markers.keys() ?? [])]).toEqual(['Your Location']);
    // Moving the driver moves the marker; it is not made again.
    binding.update({ markers: [await driverMarker(29.38, 47.98)], lines: [] });
    binding.update({ markers: [await driverMarker(29.39, 47.99)], lines: [] });
    expect(engine.map?.markersMade).toEqual(['Your Location']);
    expect(engine.map?.markers.get('Your Location')?.position.latitude).toBe(29.39);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('passes style and camera moves through, and does nothing with them once the view is gone', async () => {
    const engine = new FakeMapEngine();
    let controller: MapController | undefined;
    const binding = bind(engine, (c) => {
      controller = c;
    });
    await binding.start();
    await controller?.setMapStyle('[]');
    await controller?.animateCamera(camera(29.4, 48));
    binding.dispose();
    await controller?.animateCamera(camera(29.5, 48));
    const map = engine.map;
    expect(map?.styles).toEqual(['[]']);
    expect(map?.cameraMoves.map((c) => c.target.latitude)).toEqual([29.4]);
    expect(map?.destroyed).toBe(true);
  });

  it('following a point: moves only once it leaves the middle of the view, or after a touch', async () => {
    const engine = new FakeMapEngine();
    let controller: MapController | undefined;
    const binding = new MapBinding(
      async () => engine,
      ELEMENT,
      OPTIONS,
      { markers: [], lines: [] },
      (c) => {
        controller = c;
      },
      () => {},
      0.5,
    );
    await binding.start();
    const moves = () => engine.map?.cameraMoves.map((c) => c.target.latitude);
    binding.resized({ width: 390, height: 560 });
    // The first move is always made (it sets the scene), even to the point shown; then a
    // few metres change nothing on screen.
    await controller?.animateCamera(camera(29.3759, 47.9774));
    await controller?.animateCamera(camera(29.376, 47.9774));
    await controller?.animateCamera(camera(29.3765, 47.9774));
    // About 0.03 degrees is some 200 px at zoom 13: past the middle half.
    await controller?.animateCamera(camera(29.41, 47.9774));
    await controller?.animateCamera({ ...camera(29.41, 47.9774), zoom: 15 });
    expect(moves()).toEqual([29.3759, 29.41, 29.41]);
    // The driver dragged or zoomed the map: the next move brings the camera back.
    binding.touched();
    await controller?.animateCamera(camera(29.4101, 47.9774));
    await controller?.animateCamera(camera(29.4102, 47.9774));
    expect(moves()).toEqual([29.3759, 29.41, 29.41, 29.4101]);
    // A hidden view has no size: moves are made.
    binding.resized(undefined);
    await controller?.animateCamera(camera(29.4103, 47.9774));
    expect(moves()?.at(-1)).toBe(29.4103);
  });

  it('frees a map that is made after its view went, without calling back', async () => {
    const engine = new FakeMapEngine();
    engine.hold();
    const onCreated = vi.fn();
    const binding = bind(engine, onCreated);
    const started = binding.start();
    binding.dispose();
    engine.release();
    await started;
    expect(onCreated).not.toHaveBeenCalled();
    expect(engine.maps.every((m) => m.destroyed)).toBe(true);
  });

  it('survives an engine that cannot be loaded', async () => {
    const onCreated = vi.fn();
    const log = vi.fn();
    const binding = new MapBinding(
      () => Promise.reject(new Error('chunk failed')),
      ELEMENT,
      OPTIONS,
      { markers: [], lines: [] },
      onCreated,
      log,
    );
    await binding.start();
    binding.update({ markers: [], lines: [] });
    expect(onCreated).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('map: could not be made (chunk failed)');
  });
});
