// A map that follows a moving point (the driver on a trip) moves its camera only once the
// point nears the edge of the view: every move is an animated pan of many frames, and a fix
// a second would otherwise pan the map all the time. Web Mercator arithmetic on what the
// camera was told, so deciding reads no layout.
import type { CameraPosition, MapPoint } from '../../platform/map/port';

export interface ViewSize {
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
}

const TILE_PX = 256;
const MAX_LATITUDE = 85.0511287798;

const worldPx = (zoom: number) => TILE_PX * 2 ** zoom;
const projectX = (longitude: number, zoom: number) => ((longitude + 180) / 360) * worldPx(zoom);
function projectY(latitude: number, zoom: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const s = Math.sin((clamped * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldPx(zoom);
}

/** The point is inside the middle `box` (a fraction of width and height) of the camera's view. */
export function insideBox(
  camera: CameraPosition,
  point: MapPoint,
  size: ViewSize,
  box: number,
): boolean {
  const { zoom, target } = camera;
  const world = worldPx(zoom);
  let dx = projectX(point.longitude, zoom) - projectX(target.longitude, zoom);
  // The short way round, across the date line.
  if (dx > world / 2) dx -= world;
  if (dx < -world / 2) dx += world;
  const dy = projectY(point.latitude, zoom) - projectY(target.latitude, zoom);
  return Math.abs(dx) <= (size.width * box) / 2 && Math.abs(dy) <= (size.height * box) / 2;
}

/**
 * A move to `asked` can be left undone: the view already shows `shown` at the same zoom, tilt
 * and bearing, and `asked` looks at a point still inside its middle box.
 */
export function keepsCamera(
  shown: CameraPosition,
  asked: CameraPosition,
  size: ViewSize,
  box: number,
): boolean {
  return (
    size.width > 0 &&
    size.height > 0 &&
    shown.zoom === asked.zoom &&
    shown.tiltDegrees === asked.tiltDegrees &&
    shown.bearingDegrees === asked.bearingDegrees &&
    insideBox(shown, asked.target, size, box)
  );
}
