// The map without a Google key (npm start, every test): Leaflet, with tiles only when a tile
// address is configured, over a street-grid ground. Loaded only when a map is first shown.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet_map.css';
import type {
  CameraPosition,
  MapEngine,
  MapHandle,
  MapPreviewOptions,
  MapType,
  MapViewOptions,
} from '../port';
import {
  DEFAULT_COLOURS,
  type StyleColours,
  styleColours,
  TERRAIN_COLOURS,
} from '../style_colours';
import { LeafletLines } from './lines';
import { LeafletMarkers } from './markers';
import { type GroundPictures, groundPictures, streetGrid } from './street_grid';

export interface LeafletSettings {
  /** A tile address with {z}, {x}, {y} (and optionally {s}); empty for none. */
  readonly tileUrl: string;
  readonly log?: (line: string) => void;
}

const ground = (type: MapType): StyleColours =>
  type === 'terrain' ? TERRAIN_COLOURS : DEFAULT_COLOURS;

const center = (camera: CameraPosition): L.LatLngTuple => [
  camera.target.latitude,
  camera.target.longitude,
];

// A page opened under another is hidden, and a map made there has no size yet: keep the
// map's idea of its box (and its centre) right whenever the box changes.
function followSize(map: L.Map, element: HTMLElement): () => void {
  const observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
  observer.observe(element);
  return () => observer.disconnect();
}

function baseLayers(map: L.Map, type: MapType, tileUrl: string, pictures: GroundPictures) {
  const grid = streetGrid(ground(type), pictures);
  grid.layer.addTo(map);
  if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19, crossOrigin: true }).addTo(map);
  return grid;
}

// Leaflet neither tilts nor turns the map: tilt and bearing are left out.
class LeafletMapHandle implements MapHandle {
  private readonly markers: LeafletMarkers;
  private readonly lines: LeafletLines;
  private destroyed = false;
  private zooming = false;

  constructor(
    private readonly map: L.Map,
    private readonly grid: ReturnType<typeof streetGrid>,
    private readonly type: MapType,
    private readonly unfollow: () => void,
    log: (line: string) => void,
  ) {
    this.markers = new LeafletMarkers(map, log);
    this.lines = new LeafletLines(map);
    map.on('zoomstart', () => {
      this.zooming = true;
    });
    map.on('zoomend', () => {
      this.zooming = false;
    });
  }

  async setMapStyle(styleJson: string) {
    if (!this.destroyed) this.grid.recolour(styleColours(styleJson, ground(this.type)));
  }

  animateCamera(camera: CameraPosition): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const go = () =>
      new Promise<void>((resolve) => {
        if (this.destroyed) return resolve();
        this.map.once('moveend', () => resolve());
        this.map.once('unload', () => resolve());
        this.map.setView(center(camera), camera.zoom, { animate: true });
      });
    // Leaflet drops a view asked for while a zoom animates: it is asked for once that ends.
    if (!this.zooming) return go();
    return new Promise<void>((resolve) => {
      this.map.once('zoomend', () => resolve());
      setTimeout(resolve, 500);
    }).then(go);
  }

  setMarkers(markers: Parameters<MapHandle['setMarkers']>[0]) {
    if (!this.destroyed) this.markers.set(markers);
  }

  setLines(lines: Parameters<MapHandle['setLines']>[0]) {
    if (!this.destroyed) this.lines.set(lines);
  }

  async destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.unfollow();
    // Leaflet ends a zoom animation on a timer, even on a removed map (and fails there): a
    // trip closed while its camera zooms lets the zoom end first.
    if (this.zooming)
      await new Promise<void>((resolve) => {
        this.map.once('zoomend', () => resolve());
        setTimeout(resolve, 500);
      });
    this.map.remove();
  }
}

export function leafletMapEngine(settings: LeafletSettings): MapEngine {
  const log = settings.log ?? ((line: string) => console.warn(line));
  const pictures = groundPictures();
  return {
    name: 'leaflet',
    async createMap(element: HTMLElement, options: MapViewOptions) {
      const interactive = options.gesturesEnabled;
      const map = L.map(element, {
        center: center(options.initialCamera),
        zoom: options.initialCamera.zoom,
        zoomSnap: 0,
        zoomControl: false,
        attributionControl: settings.tileUrl !== '',
        dragging: interactive,
        touchZoom: interactive,
        scrollWheelZoom: interactive,
        doubleClickZoom: interactive,
        boxZoom: interactive,
        keyboard: interactive,
      });
      // Where the phone's own map keeps them, clear of the buttons at the bottom left.
      if (options.zoomControlsEnabled) L.control.zoom({ position: 'bottomright' }).addTo(map);
      map.attributionControl?.setPrefix(false);
      element.classList.add('kelto-map');
      const grid = baseLayers(map, options.mapType, settings.tileUrl, pictures);
      return new LeafletMapHandle(map, grid, options.mapType, followSize(map, element), log);
    },
    async createPreview(element: HTMLElement, options: MapPreviewOptions) {
      const map = L.map(element, {
        center: center(options.camera),
        zoom: options.camera.zoom,
        zoomSnap: 0,
        zoomControl: false,
        attributionControl: false,
        dragging: false,
        touchZoom: false,
        scrollWheelZoom: false,
        doubleClickZoom: false,
        boxZoom: false,
        keyboard: false,
        inertia: false,
        // A still picture never fades or zooms; without those animations a list of cards
        // makes and moves its previews at a third of the cost (npm run bench).
        fadeAnimation: false,
        zoomAnimation: false,
        markerZoomAnimation: false,
      });
      element.classList.add('kelto-map', 'kelto-map-preview');
      baseLayers(map, options.mapType, settings.tileUrl, pictures);
      const unfollow = followSize(map, element);
      return {
        async destroy() {
          unfollow();
          map.remove();
        },
      };
    },
  };
}
