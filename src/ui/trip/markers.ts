// How the trip maps look: the marker images and the sizes they are asked for, the markers'
// titles, the map's style and the camera that follows the driver.
import { useMemo } from 'react';
import {
  type CameraPosition,
  type MapAssets,
  type MapMarker,
  type MapPoint,
  type MarkerIcon,
  type MarkerIconRequest,
  mapPoint,
} from '../../platform/map/port';
import type { TripMapLook } from '../../services/trip';
import { type MessageId, type Translate, textOf, useT } from '../i18n';

export const MAP_STYLE_ASSET = 'style/googleMapStyle.json';

/** The three marker images and the sizes they are asked for. */
export const TRIP_ICONS = {
  pickup: { asset: 'images/ic_location.png', widthPx: 48, heightPx: 100 },
  drop: { asset: 'images/ic_delivery_pin.png', widthPx: 48, heightPx: 100 },
  driver: { asset: 'images/ic_sedan.png', widthPx: 60, heightPx: 60, devicePixelRatio: 2.0 },
} as const satisfies Record<string, MarkerIconRequest>;

// A marker's title is its id on the map and a message of the catalogue: the map shows it in the
// driver's language (`useTitledMarkers`), so a switch retitles the markers where they stand.
export const PICKUP_TITLE = 'Pickup Point' satisfies MessageId;
export const DROP_TITLE = 'Drop Point' satisfies MessageId;
export const DRIVER_TITLE = 'Your Location' satisfies MessageId;
export const WAREHOUSE_TITLE = 'Warehouse' satisfies MessageId;

/** The markers with their titles in the language; the very list when none reads otherwise. */
export function titledIn(t: Translate, markers: readonly MapMarker[]): readonly MapMarker[] {
  let retitled = false;
  const titled = markers.map((marker) => {
    const title = textOf(t, marker.infoWindow.title);
    if (title === marker.infoWindow.title) return marker;
    retitled = true;
    return { ...marker, infoWindow: { ...marker.infoWindow, title } };
  });
  return retitled ? titled : markers;
}

/** The markers as the map shows them: titled anew when the list or the language changes. */
export function useTitledMarkers(markers: readonly MapMarker[]): readonly MapMarker[] {
  const t = useT();
  return useMemo(() => titledIn(t, markers), [t, markers]);
}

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
