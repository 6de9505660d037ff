// Markers kept by id: a known id is moved with setLatLng (its element stays), never re-made.
import * as L from 'leaflet';
import { anchorInBox, isPlaceable } from '../icon_fit';
import type { MapMarker, MarkerIcon } from '../port';

const sameIcon = (a: MarkerIcon, b: MarkerIcon) =>
  a.url === b.url && a.widthPx === b.widthPx && a.heightPx === b.heightPx;

function leafletIcon(marker: MapMarker): L.Icon {
  const { icon } = marker;
  const anchor = anchorInBox(icon, marker.anchor);
  const tip = anchorInBox(icon, marker.infoWindow.anchor);
  return L.icon({
    iconUrl: icon.url,
    iconSize: [icon.widthPx, icon.heightPx],
    iconAnchor: [anchor.x, anchor.y],
    popupAnchor: [tip.x - anchor.x, tip.y - anchor.y],
    className: 'kelto-map-marker',
  });
}

export class LeafletMarkers {
  private readonly shown = new Map<string, { marker: MapMarker; layer: L.Marker }>();

  constructor(
    private readonly map: L.Map,
    private readonly log: (line: string) => void,
  ) {}

  set(markers: readonly MapMarker[]): void {
    const wanted = new Map<string, MapMarker>();
    for (const m of markers) {
      if (isPlaceable(m.position)) wanted.set(m.id, m);
      else this.log(`map: marker "${m.id}" has no usable position`);
    }
    for (const [id, { layer }] of this.shown) {
      if (!wanted.has(id)) {
        layer.remove();
        this.shown.delete(id);
      }
    }
    for (const [id, next] of wanted) {
      const at: L.LatLngTuple = [next.position.latitude, next.position.longitude];
      const entry = this.shown.get(id);
      if (!entry) {
        const layer = L.marker(at, {
          icon: leafletIcon(next),
          title: next.infoWindow.title,
          alt: next.infoWindow.title,
          keyboard: false,
          zIndexOffset: 0,
        })
          .bindPopup(next.infoWindow.title, { closeButton: false })
          .addTo(this.map);
        layer.getElement()?.setAttribute('data-marker-id', id);
        this.shown.set(id, { marker: next, layer });
        continue;
      }
      const { marker: before, layer } = entry;
      if (
        before.position.latitude !== next.position.latitude ||
        before.position.longitude !== next.position.longitude
      )
        layer.setLatLng(at);
      if (
        !sameIcon(before.icon, next.icon) ||
        before.anchor.x !== next.anchor.x ||
        before.anchor.y !== next.anchor.y
      ) {
        layer.setIcon(leafletIcon(next));
        layer.getElement()?.setAttribute('data-marker-id', id);
      }
      if (before.infoWindow.title !== next.infoWindow.title) {
        layer.setPopupContent(next.infoWindow.title);
        layer.getElement()?.setAttribute('title', next.infoWindow.title);
        layer.getElement()?.setAttribute('alt', next.infoWindow.title);
      }
      this.shown.set(id, { marker: next, layer });
    }
  }
}
