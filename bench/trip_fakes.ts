// What the two trip-map bench pages give their screens: a phone the bench moves, a stored
// driver, a realtime database that stays silent (the benches are about the map), the context
// made of them, the screen drawn over Leaflet, and Leaflet's own work counted.
import * as L from 'leaflet';
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AppContext } from '../src/app/context';
import { Navigator } from '../src/app/navigator';
import { configFor } from '../src/app_config';
import { browserMapAssets } from '../src/platform/map/assets';
import type { KeyValueStore, LocationService, Position } from '../src/platform/ports';
import { Connection } from '../src/services/connection';
import type { RealtimeDatabase, RealtimeRef } from '../src/services/realtime';
import { Session } from '../src/services/session';
import { MapEngineContext } from '../src/ui/map';
import { Toaster } from '../src/ui/toast';

export class BenchLocation implements LocationService {
  private readonly watchers = new Set<(p: Position) => void>();
  constructor(private readonly start: Position) {}
  serviceEnabled = async () => true;
  requestService = async () => true;
  permission = async () => 'granted' as const;
  requestPermission = async () => 'granted' as const;
  current = async () => this.start;
  watch(onPosition: (p: Position) => void) {
    this.watchers.add(onPosition);
    return () => void this.watchers.delete(onPosition);
  }
  /** To every subscriber, or only to the first one (the screen's state, not its camera). */
  move(p: Position, all = true) {
    for (const w of [...this.watchers].slice(0, all ? undefined : 1)) w(p);
  }
  get watching() {
    return this.watchers.size;
  }
}

/** A device store holding the demo driver. */
export function benchStore(): KeyValueStore {
  const data = new Map<string, string>([
    [
      'DriverData',
      JSON.stringify({ driver_id: '1', vehicle_id: '501', model_id: '2', image: 'null' }),
    ],
  ]);
  return {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

const silentRef: RealtimeRef = {
  path: [],
  child: () => silentRef,
  orderByChild: () => ({ equalTo: () => silentRef }),
  remove: async () => {},
  onChildAdded: () => () => {},
  onChildRemoved: () => () => {},
  onValue: () => () => {},
  get: async () => ({ key: null, exists: () => false, val: () => null }),
};

export const silentRealtime: RealtimeDatabase = {
  root: () => silentRef,
  goOnline() {},
  goOffline() {},
};

/** The context a trip screen reads, over the bench's phone, stored driver and silent database. */
export function benchContext(location: BenchLocation): { ctx: AppContext; navigator: Navigator } {
  const store = benchStore();
  const navigator = new Navigator();
  const ctx = {
    config: configFor({ baseUrl: '', bucketName: '', poolId: '' }),
    platform: { store, location, mapAssets: browserMapAssets },
    navigator,
    session: new Session(store),
    realtime: silentRealtime,
    toast: new Toaster(),
    connection: new Connection(),
    restart: () => {},
  } as unknown as AppContext;
  return { ctx, navigator };
}

const loadLeaflet = () =>
  import('../src/platform/map/leaflet').then((m) => m.leafletMapEngine({ tileUrl: '' }));

/** A screen's view drawn at once over the whole page, its maps over Leaflet; the call back takes it away. */
export function mountOverLeaflet(view: ReactNode): () => void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(createElement(MapEngineContext.Provider, { value: loadLeaflet }, view)),
  );
  return () => {
    root.unmount();
    host.remove();
  };
}

/** Resolves after `n` animation frames. */
export const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
    next(n);
  });

/**
 * Runs `act` (a fix and its drawing) with an eye on the map's camera: when the screen started
 * to move it, waits until it has settled, two frames more. True when the camera moved.
 */
export async function withCamera(map: L.Map, act: () => Promise<void>): Promise<boolean> {
  let settled: Promise<void> | undefined;
  const started = () => {
    settled = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the camera did not settle')), 3000);
      map.once('moveend', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  };
  map.once('movestart', started);
  try {
    await act();
  } finally {
    map.off('movestart', started);
  }
  if (!settled) return false;
  await settled;
  await frames(2);
  return true;
}

/** Leaflet's own work since the page loaded, and the map made last. */
export interface LeafletWatch {
  /** Route lines given new points. */
  readonly lineRebuilds: number;
  /** Markers put on a map. */
  readonly markersAdded: number;
  readonly map: L.Map | undefined;
  /** Forgets the last map, once its screen is closed. */
  forgetMap(): void;
}

/** Counts Leaflet's work from here on; call once, as a page loads. */
export function watchLeaflet(): LeafletWatch {
  let lineRebuilds = 0;
  let markersAdded = 0;
  let map: L.Map | undefined;
  const setLatLngs = L.Polyline.prototype.setLatLngs;
  L.Polyline.prototype.setLatLngs = function (this: L.Polyline, ...args) {
    lineRebuilds++;
    return setLatLngs.apply(this, args);
  };
  const onAdd = L.Marker.prototype.onAdd;
  L.Marker.prototype.onAdd = function (this: L.Marker, on: L.Map) {
    markersAdded++;
    return onAdd.call(this, on);
  };
  L.Map.addInitHook(function (this: L.Map) {
    map = this;
  });
  return {
    get lineRebuilds() {
      return lineRebuilds;
    },
    get markersAdded() {
      return markersAdded;
    },
    get map() {
      return map;
    },
    forgetMap() {
      map = undefined;
    },
  };
}
