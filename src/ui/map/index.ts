// The map views screens render. Their engine (and all of its code) loads on first mount.
export { configuredEngine, MapEngineContext, sharedEngine } from './engine_context';
export { MapBinding, type MapContent, type MapEngineLoader } from './map_binding';
export { MapPreview, type MapPreviewProps } from './map_preview';
export { MapView, type MapViewProps } from './map_view';
