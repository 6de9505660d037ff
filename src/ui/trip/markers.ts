// How the trip maps look: the marker images and the sizes they are asked for, the markers'
// titles, the map's style and the camera that follows the driver.
import {
  type CameraPosition,
  type MapAssets,
  type MapPoint,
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
export const WAREHOUSE_TITLE = 'Warehouse';

/** The trip screens' camera: straight down, north up, at zoom 13. */
export const cameraAt = (latitude: number, longitude: number): CameraPosition => ({
  target: mapPoint(latitude, longitude),
  zoom: 13,
  bearingDegrees: 0,
  tiltDegrees: 0,
});

/** The part of a phone screen a trip map fills, in CSS pixels, less a margin for the markers. */
const FRAME_PX = { width: 300, height: 420 } as const;
const TILE_PX = 256;

const mercatorY = (latitude: number) =>
  Math.log(Math.tan(Math.PI / 4 + (Math.max(-85, Math.min(85, latitude)) * Math.PI) / 360));

/**
 * The camera that shows both points on a trip map: centred between them, at the deepest zoom
 * (up to 16 for points close together) that keeps both in view.
 */
export function frameBoth(a: MapPoint, b: MapPoint): CameraPosition {
  const dLng = Math.abs(a.longitude - b.longitude);
  const dY = Math.abs(mercatorY(a.latitude) - mercatorY(b.latitude));
  const zoomX = dLng > 0 ? Math.log2((FRAME_PX.width * 360) / (TILE_PX * dLng)) : 16;
  const zoomY = dY > 0 ? Math.log2((FRAME_PX.height * 2 * Math.PI) / (TILE_PX * dY)) : 16;
  const zoom = Math.max(3, Math.min(16, Math.floor(Math.min(zoomX, zoomY) * 2) / 2));
  return {
    target: mapPoint((a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2),
    zoom,
    bearingDegrees: 0,
    tiltDegrees: 0,
  };
}

/** What the driver's side of either trip map draws with. */
export const TRIP_MAP_LOOK: TripMapLook = Object.freeze({
  driverTitle: DRIVER_TITLE,
  styleAsset: MAP_STYLE_ASSET,
  camera: cameraAt,
  frame: frameBoth,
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
