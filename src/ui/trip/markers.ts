// How the trip maps look: the marker images and the sizes they are asked for, the markers'
// titles, the map's style and the camera that follows the driver.
import {
  type CameraPosition,
  type MapAssets,
  type MarkerIcon,
  type MarkerIconRequest,
  mapPoint,
} from '../../platform/map/port';
import type { TripMapLook } from '../../services/trip';

export const MAP_STYLE_ASSET = 'style/googleMapStyle.json';

/** The three marker images and the sizes they are asked for. */
export const TRIP_ICONS = {
  pickup: { asset: 'images/ic_location.png', widthPx: 48, heightPx: 100 },
  drop: { asset: 'images/ic_delivery_pin.png', widthPx: 48, heightPx: 100 },
  driver: { asset: 'images/ic_sedan.png', widthPx: 60, heightPx: 60, devicePixelRatio: 2.0 },
} as const satisfies Record<string, MarkerIconRequest>;

export const PICKUP_TITLE = 'Pickup Point';
export const DROP_TITLE = 'Drop Point';
export const DRIVER_TITLE = 'Your Location';

/** The trip screens' camera: straight down, north up, at zoom 13. */
export const cameraAt = (latitude: number, longitude: number): CameraPosition => ({
  target: mapPoint(latitude, longitude),
  zoom: 13,
  bearingDegrees: 0,
  tiltDegrees: 0,
});

/** What the driver's side of either trip map draws with. */
export const TRIP_MAP_LOOK: TripMapLook = Object.freeze({
  driverTitle: DRIVER_TITLE,
  styleAsset: MAP_STYLE_ASSET,
  camera: cameraAt,
});

export type TripIconKind = keyof typeof TRIP_ICONS;

/** The marker images asked for, loaded one after another in that order; rejects when one cannot be read. */
export async function loadTripIcons<K extends TripIconKind>(
  assets: MapAssets,
  kinds: readonly K[],
): Promise<Record<K, MarkerIcon>> {
  const icons: Partial<Record<K, MarkerIcon>> = {};
  for (const kind of kinds) icons[kind] = await assets.loadMarkerIcon(TRIP_ICONS[kind]);
  return icons as Record<K, MarkerIcon>;
}
