// Route lines kept by id: one polyline per line, its points replaced only when they changed.
import * as L from 'leaflet';
import { argbParts, isPlaceable } from '../icon_fit';
import type { LineJoint, MapPoint, RouteLine } from '../port';

const JOIN: Record<LineJoint, 'miter' | 'bevel' | 'round'> = {
  mitered: 'miter',
  bevel: 'bevel',
  round: 'round',
};

function pathOptions(line: RouteLine): L.PolylineOptions {
  const { rgb, opacity } = argbParts(line.colorArgb);
  return {
    color: rgb,
    opacity,
    weight: line.widthPx,
    // SVG has one cap for both ends; the start cap decides.
    lineCap: line.startCap,
    lineJoin: JOIN[line.jointType],
    interactive: false,
    className: 'kelto-map-line',
  };
}

/** In one pass, as Leaflet keeps them (it takes its own points as they are, copying none). */
function latLngs(points: readonly MapPoint[]): L.LatLng[] {
  const out: L.LatLng[] = [];
  for (const p of points) if (isPlaceable(p)) out.push(new L.LatLng(p.latitude, p.longitude));
  return out;
}

function samePoints(a: readonly MapPoint[], b: readonly MapPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i] as MapPoint;
    const q = b[i] as MapPoint;
    if (p.latitude !== q.latitude || p.longitude !== q.longitude) return false;
  }
  return true;
}

const sameLook = (a: RouteLine, b: RouteLine) =>
  a.colorArgb === b.colorArgb &&
  a.widthPx === b.widthPx &&
  a.startCap === b.startCap &&
  a.jointType === b.jointType;

export class LeafletLines {
  private readonly shown = new Map<string, { line: RouteLine; layer: L.Polyline }>();

  constructor(private readonly map: L.Map) {}

  set(lines: readonly RouteLine[]): void {
    const wanted = new Map(lines.map((l) => [l.id, l]));
    for (const [id, { layer }] of this.shown) {
      if (!wanted.has(id)) {
        layer.remove();
        this.shown.delete(id);
      }
    }
    for (const [id, next] of wanted) {
      const entry = this.shown.get(id);
      if (!entry) {
        const layer = L.polyline(latLngs(next.points), pathOptions(next)).addTo(this.map);
        layer.getElement()?.setAttribute('data-line-id', id);
        this.shown.set(id, { line: next, layer });
        continue;
      }
      if (!samePoints(entry.line.points, next.points)) entry.layer.setLatLngs(latLngs(next.points));
      if (!sameLook(entry.line, next)) entry.layer.setStyle(pathOptions(next));
      this.shown.set(id, { line: next, layer: entry.layer });
    }
  }
}
