import type { MapMarker, MapPoint, MarkerIcon } from '../../platform/map/port';

/**
 * Markers by title: a marker stands on its bottom centre, and one placed with a title already
 * shown replaces it. The list handed to the map is rebuilt only after a change, so a redraw
 * without one gives the map the very same list.
 */
export class MarkerSet {
  private readonly byTitle = new Map<string, MapMarker>();
  private list: readonly MapMarker[] = [];
  private changed = false;

  place(position: MapPoint, title: string, icon: MarkerIcon): void {
    this.byTitle.set(title, {
      id: title,
      position,
      icon,
      anchor: { x: 0.5, y: 1.0 },
      infoWindow: { title, anchor: { x: 0.5, y: 0.0 } },
    });
    this.changed = true;
  }

  get(title: string): MapMarker | undefined {
    return this.byTitle.get(title);
  }

  visible(): readonly MapMarker[] {
    if (this.changed) {
      this.list = [...this.byTitle.values()];
      this.changed = false;
    }
    return this.list;
  }
}
