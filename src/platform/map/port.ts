// The map view the trip screens and the open-request cards draw on: a camera, markers made
// from image assets, route lines and a style. Shaped by what those screens ask, nothing more.
import { normalizeLatLng } from '../../lib/geo';

declare const normalised: unique symbol;

/**
 * A latitude/longitude pair ready for the map: latitude clamped to [-90, 90], longitude
 * wrapped into [-180, 180). Only `mapPoint` makes one, so no pair reaches the map raw.
 */
export interface MapPoint {
  /** Decimal degrees. */
  readonly latitude: number;
  /** Decimal degrees. */
  readonly longitude: number;
  readonly [normalised]: true;
}

export function mapPoint(latitude: number, longitude: number): MapPoint {
  // A route hands over hundreds of points a fix, nearly all in range: no pair made twice.
  if (latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude < 180)
    return { latitude, longitude } as MapPoint;
  const { lat, lng } = normalizeLatLng(latitude, longitude);
  return { latitude: lat, longitude: lng } as MapPoint;
}

/** Where the camera looks and how. */
export interface CameraPosition {
  readonly target: MapPoint;
  /** Google's zoom level: 0 shows the whole world, each step doubles the scale. */
  readonly zoom: number;
  /** Degrees from straight down. */
  readonly tiltDegrees: number;
  /** Degrees clockwise from north. */
  readonly bearingDegrees: number;
}

/** A point of an image as fractions of its width and height: (0.5, 1) is the bottom centre. */
export interface ImageAnchor {
  readonly x: number;
  readonly y: number;
}

/** What a screen asks for when it makes a marker icon from a packaged image. */
export interface MarkerIconRequest {
  /** Path of the image among the app's assets, e.g. "images/ic_location.png". */
  readonly asset: string;
  /** Size the icon is drawn at, in logical (CSS) pixels. */
  readonly widthPx: number;
  readonly heightPx: number;
  /** Physical pixels per logical pixel the bitmap is made for; the screen's own when absent. */
  readonly devicePixelRatio?: number;
}

/**
 * A loaded marker icon: the image is decoded and can be drawn at once. It is drawn inside
 * the requested box, keeping its proportions, standing on the box's bottom edge and
 * centred across it, so a pin's tip stays on the box's bottom centre.
 */
export interface MarkerIcon {
  readonly asset: string;
  /** Address the image is read from (relative to the app's page). */
  readonly url: string;
  /** The requested box, in logical (CSS) pixels. */
  readonly widthPx: number;
  readonly heightPx: number;
  readonly devicePixelRatio: number;
  /** The image's own size, in its pixels. */
  readonly imageWidthPx: number;
  readonly imageHeightPx: number;
}

/**
 * A marker on the map. The app's markers are all opaque, visible, upright (not flat, no
 * rotation), fixed (not draggable), at z-index 0 and let taps through to the map.
 */
export interface MapMarker {
  /** Unique on its map; a marker with the id of one shown moves that one. */
  readonly id: string;
  readonly position: MapPoint;
  readonly icon: MarkerIcon;
  /** The point of the icon that sits on `position`. */
  readonly anchor: ImageAnchor;
  readonly infoWindow: {
    readonly title: string;
    /** The point of the icon the info window's tip points at. */
    readonly anchor: ImageAnchor;
  };
}

export type LineCap = 'butt' | 'round' | 'square';
export type LineJoint = 'mitered' | 'bevel' | 'round';

/** A route line. */
export interface RouteLine {
  /** Unique on its map; a line with the id of one shown replaces that one. */
  readonly id: string;
  /** 0xAARRGGBB: alpha in the top byte (0x99 is 153 of 255, 60 %), then red, green, blue. */
  readonly colorArgb: number;
  /** Stroke width in logical (CSS) pixels. */
  readonly widthPx: number;
  readonly startCap: LineCap;
  readonly endCap: LineCap;
  readonly jointType: LineJoint;
  /** Drawn along great circles rather than straight on the map. */
  readonly geodesic: boolean;
  readonly points: readonly MapPoint[];
}

export type MapType = 'normal' | 'terrain';

/** A full, touchable map (the trip screens). */
export interface MapViewOptions {
  readonly initialCamera: CameraPosition;
  readonly mapType: MapType;
  readonly compassEnabled: boolean;
  readonly mapToolbarEnabled: boolean;
  readonly zoomControlsEnabled: boolean;
  /** Rotate, scroll, zoom and tilt gestures. */
  readonly gesturesEnabled: boolean;
  /** The platform's own blue dot for the device position. */
  readonly myLocationEnabled: boolean;
}

/** A picture of the map that takes no touches and has no markers (the open-request cards). */
export interface MapPreviewOptions {
  readonly camera: CameraPosition;
  readonly mapType: MapType;
}

/** What a screen holds once its map exists; handed over once, by the creation callback. */
export interface MapController {
  /** Applies a style given as the JSON text of a style asset. */
  setMapStyle(styleJson: string): Promise<void>;
  /** Moves the camera there with an animation. */
  animateCamera(camera: CameraPosition): Promise<void>;
}

/** One map drawn into an element; owned by the view component that made it. */
export interface MapHandle extends MapController {
  /** Shows exactly these markers: new ids are added, known ids moved or restyled in place, others removed. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Shows exactly these lines: a line is rebuilt only when it changed. */
  setLines(lines: readonly RouteLine[]): void;
  /** Removes the map from its element and frees it; the handle is dead afterwards. */
  destroy(): Promise<void>;
}

/** A still preview drawn into an element. */
export interface PreviewHandle {
  destroy(): Promise<void>;
}

/** One way of drawing maps (Google's, Leaflet, a recording fake). */
export interface MapEngine {
  readonly name: string;
  createMap(element: HTMLElement, options: MapViewOptions): Promise<MapHandle>;
  createPreview(element: HTMLElement, options: MapPreviewOptions): Promise<PreviewHandle>;
}

/** The packaged assets a map needs: marker images and the style text. */
export interface MapAssets {
  /** Loads and decodes the image; rejects when the asset cannot be read. */
  loadMarkerIcon(request: MarkerIconRequest): Promise<MarkerIcon>;
  /** Reads a text asset such as "style/googleMapStyle.json". */
  loadText(asset: string): Promise<string>;
}
