import { createContext } from 'react';
import { type MapEngine, mapEngineLoader } from '../../platform/map';
import type { MapEngineLoader } from './map_binding';

/**
 * The engine made once, on the first call, for every map that loads it: what an engine makes
 * for its maps (the ground's picture, encoded once) is then made once for a whole list of
 * previews. A load that failed is tried again on the next call.
 */
export function sharedEngine(load: MapEngineLoader): MapEngineLoader {
  let engine: Promise<MapEngine> | undefined;
  return () => {
    engine ??= load().catch((error: unknown) => {
      engine = undefined;
      throw error;
    });
    return engine;
  };
}

/**
 * Where map views get their engine. The app provides the one its configuration picks; a test
 * or a harness page provides another (a recording fake, or Leaflet whatever the key). Without
 * a provider: Leaflet with no tiles.
 */
export const MapEngineContext = createContext<MapEngineLoader>(
  sharedEngine(mapEngineLoader({ googleApiKey: '', mapView: 'leaflet', mapTileUrl: '' })),
);

type EngineSettings = {
  readonly googleApiKey: string;
  readonly mapView: 'auto' | 'leaflet';
  readonly mapTileUrl: string;
};

// One loader per configuration, so every map of it shares the engine it has loaded.
const loaders = new WeakMap<EngineSettings, MapEngineLoader>();

/** The engine the configuration's settings pick. */
export function configuredEngine(settings: EngineSettings): MapEngineLoader {
  let loader = loaders.get(settings);
  if (!loader) {
    loader = sharedEngine(
      mapEngineLoader({
        googleApiKey: settings.googleApiKey,
        mapView: settings.mapView,
        mapTileUrl: settings.mapTileUrl,
      }),
    );
    loaders.set(settings, loader);
  }
  return loader;
}
