// The console's map: Leaflet over the stack's own tiles of Kuwait, showing the simulated phone,
// the chosen shipment's points and road, and the fleet (every driver, the open offers and the
// road of a chosen driver's trip). A click on the ground picks a point.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { FleetDriver, FleetOffer } from './api';

export interface Spot {
  readonly lat: number;
  readonly lng: number;
}

export interface Mark extends Spot {
  readonly label: string;
  readonly kind: 'pickup' | 'drop' | 'warehouse' | 'target';
}

export interface Scene {
  readonly driver?: Spot | undefined;
  readonly marks: readonly Mark[];
  /** Road lines, each a list of [lat, lng]: the shipment's road, then the phone's drive. */
  readonly routes?: ReadonlyArray<ReadonlyArray<readonly [number, number]>>;
}

export interface FleetScene {
  readonly drivers: readonly FleetDriver[];
  readonly offers: readonly FleetOffer[];
  readonly selectedId: number | undefined;
  /** The chosen driver's trip road, [lat, lng] from pickup to drop. */
  readonly route: ReadonlyArray<readonly [number, number]>;
}

const STATE_TEXT = { idle: 'idle', trip: 'on a trip', offline: 'offline' } as const;

/** A pin of our own drawing: text only through textContent, so a name can hold any markup. */
function pin(className: string, text: string, testId: string, extra: Record<string, string> = {}) {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  element.dataset.testid = testId;
  for (const [k, v] of Object.entries(extra)) element.dataset[k] = v;
  return L.divIcon({ html: element, className: 'map-pin', iconSize: [0, 0] });
}

const latLng = (s: Spot): L.LatLngTuple => [s.lat, s.lng];

export class ConsoleMap {
  private readonly map: L.Map;
  private readonly work = L.layerGroup();
  private readonly fleetRoute = L.polyline([], { className: 'map-fleet-route' });
  private readonly drivers = new Map<number, { marker: L.Marker; key: string }>();
  private readonly offers = new Map<number, L.Marker>();
  private scene: Scene = { marks: [] };
  private fleet: FleetScene = { drivers: [], offers: [], selectedId: undefined, route: [] };

  constructor(
    element: HTMLElement,
    onPick: (spot: Spot) => void,
    private readonly onDriver: (driverId: number) => void,
  ) {
    this.map = L.map(element, { center: [29.3759, 47.9774], zoom: 12, zoomControl: false });
    L.tileLayer('/tiles/{z}/{x}/{y}.png', {
      maxZoom: 19,
      attribution: 'Coastline © OpenStreetMap contributors',
    }).addTo(this.map);
    this.map.attributionControl.setPrefix(false);
    this.fleetRoute.addTo(this.map);
    this.work.addTo(this.map);
    this.map.on('click', (event: L.LeafletMouseEvent) =>
      onPick({ lat: event.latlng.lat, lng: event.latlng.lng }),
    );
    // The card's width follows the window: keep the map's idea of its box right.
    new ResizeObserver(() => this.map.invalidateSize({ animate: false })).observe(element);
  }

  centerOn(spot: Spot): void {
    this.map.setView(latLng(spot), Math.max(this.map.getZoom(), 13), { animate: false });
  }

  /** Moves the view to `spot` when it has left it. */
  keepInView(spot: Spot): void {
    if (!this.map.getBounds().pad(-0.05).contains(latLng(spot))) this.map.panTo(latLng(spot));
  }

  zoom(by: 1 | -1): void {
    if (by > 0) this.map.zoomIn();
    else this.map.zoomOut();
  }

  /** Zooms to everything on the map: the fleet, the offers, the phone and the work. */
  fit(): void {
    const spots: L.LatLngTuple[] = [
      ...this.scene.marks.map(latLng),
      ...(this.scene.driver ? [latLng(this.scene.driver)] : []),
      ...this.fleet.drivers.map((d): L.LatLngTuple => [d.latitude, d.longitude]),
      ...this.fleet.offers.map((o): L.LatLngTuple => [o.pickup.latitude, o.pickup.longitude]),
    ];
    if (spots.length === 0) return;
    this.map.fitBounds(L.latLngBounds(spots), { padding: [32, 32], maxZoom: 15 });
  }

  /** The phone and the chosen shipment of the Dispatch section. */
  show(scene: Scene): void {
    this.scene = scene;
    this.work.clearLayers();
    (scene.routes ?? []).forEach((route, i) => {
      if (route.length < 2) return;
      L.polyline(
        route.map(([lat, lng]): L.LatLngTuple => [lat, lng]),
        {
          className: i === 0 ? 'map-route' : 'map-route map-drive',
          interactive: false,
        },
      ).addTo(this.work);
    });
    for (const mark of scene.marks)
      L.marker(latLng(mark), {
        icon: pin(`map-mark map-${mark.kind}`, mark.label, `console.map.${mark.kind}`),
        interactive: false,
        keyboard: false,
      }).addTo(this.work);
    if (scene.driver)
      L.marker(latLng(scene.driver), {
        icon: pin('map-phone', '', 'console.map.driver'),
        interactive: false,
        keyboard: false,
      }).addTo(this.work);
  }

  /** The fleet: markers are moved and restyled in place, so a live map does not flicker. */
  showFleet(fleet: FleetScene): void {
    this.fleet = fleet;
    const seen = new Set<number>();
    for (const d of fleet.drivers) {
      seen.add(d.driver_id);
      const selected = d.driver_id === fleet.selectedId;
      const key = `${d.state} ${selected} ${d.name}`;
      const at: L.LatLngTuple = [d.latitude, d.longitude];
      const icon = () =>
        pin(
          `map-fleet ${d.state}${selected ? ' chosen' : ''}`,
          d.name.trim().slice(0, 1).toUpperCase(),
          `console.map.fleet.${d.driver_id}`,
          { state: d.state },
        );
      const known = this.drivers.get(d.driver_id);
      if (!known) {
        const marker = L.marker(at, {
          icon: icon(),
          title: `${d.name} · ${STATE_TEXT[d.state]}`,
          // Above the phone: the driver carrying it stands in its halo.
          zIndexOffset: 500,
        }).addTo(this.map);
        marker.on('click', () => this.onDriver(d.driver_id));
        this.drivers.set(d.driver_id, { marker, key });
        continue;
      }
      known.marker.setLatLng(at);
      if (known.key !== key) {
        known.marker.setIcon(icon());
        known.marker.getElement()?.setAttribute('title', `${d.name} · ${STATE_TEXT[d.state]}`);
        known.key = key;
      }
    }
    for (const [id, { marker }] of this.drivers)
      if (!seen.has(id)) {
        marker.remove();
        this.drivers.delete(id);
      }

    const open = new Set<number>();
    for (const o of fleet.offers) {
      open.add(o.shipment_id);
      if (this.offers.has(o.shipment_id)) continue;
      const marker = L.marker([o.pickup.latitude, o.pickup.longitude], {
        icon: pin('map-offer', '', `console.map.offer.${o.shipment_id}`),
        title: `Open request #${o.shipment_id} · ${o.pickup_address}`,
        keyboard: false,
      }).addTo(this.map);
      this.offers.set(o.shipment_id, marker);
    }
    for (const [id, marker] of this.offers)
      if (!open.has(id)) {
        marker.remove();
        this.offers.delete(id);
      }
    this.fleetRoute.setLatLngs(fleet.route.map(([lat, lng]): L.LatLngTuple => [lat, lng]));
  }
}
