// The trip screen's map: the pickup and drop markers, the route between them (asked for once
// per opening) and the driver's side that both trip maps share.
import type { MapController, MapMarker, MapPoint, MarkerIcon } from '../../platform/map/port';
import { mapPoint } from '../../platform/map/port';
import {
  type DirectionsEndpoint,
  DirectionsRepository,
  type GeoPoint,
  getRoutePoints,
  polyLine,
} from '../../services/directions';
import { DriverMap, why } from '../../services/trip';
import { DROP_TITLE, loadTripIcons, PICKUP_TITLE, TRIP_MAP_LOOK } from '../../ui/trip/markers';
import { type TripHost, type TripPoints, tripTarget } from './state';

export class TripMap {
  private readonly driver: DriverMap;

  constructor(
    private readonly host: TripHost,
    private readonly points: TripPoints,
    private readonly directions: DirectionsEndpoint,
    /** Runs after the first fix of each successful location start-up. */
    private readonly afterFix: () => void,
  ) {
    this.driver = new DriverMap(host, host.ctx.platform, {
      pickupLatitude: points.originLatitude,
      pickupLongitude: points.originLongitude,
      name: 'trip',
      look: TRIP_MAP_LOOK,
      target: () => {
        const t = tripTarget(host.state.currentStatus, points);
        return mapPoint(t.latitude, t.longitude);
      },
    });
  }

  /** The markers for the next redraw. */
  visibleMarkers(): readonly MapMarker[] {
    return this.driver.visibleMarkers();
  }

  async getIcons(): Promise<void> {
    let icons: Record<'pickup' | 'drop' | 'driver', MarkerIcon>;
    try {
      icons = await loadTripIcons(this.host.ctx.platform.mapAssets, ['pickup', 'drop', 'driver']);
    } catch (error) {
      console.warn('trip: marker images not loaded:', why(error));
      return;
    }
    if (this.host.disposed) return;
    const p = this.points;
    this._addMarker(mapPoint(p.originLatitude, p.originLongitude), PICKUP_TITLE, icons.pickup);
    this._addMarker(mapPoint(p.destLatitude, p.destLongitude), DROP_TITLE, icons.drop);
    // A position known before the images (the start-up fix, a streamed one) gets its marker now.
    this.driver.setDriverIcon(icons.driver);
    // Shown at once: a driver standing still may send no further fix to redraw them with.
    this.host.update({ iconsLoaded: true });
  }

  /** A marker stands on its bottom centre; one with a title already shown replaces it. */
  _addMarker(position: MapPoint, title: string, icon: MarkerIcon): void {
    this.driver.markers.place(position, title, icon);
  }

  /** The route from the pickup to the drop point; the map shows once it has come back. */
  async _getPolyline(): Promise<void> {
    const p = this.points;
    const points = await getRoutePoints(
      { lat: p.originLatitude, lng: p.originLongitude },
      { lat: p.destLatitude, lng: p.destLongitude },
      this.directions,
    );
    if (this.host.disposed) return;
    // Already normalised for the map by the directions client.
    this.host.update({ routePoints: [...this.host.state.routePoints, ...points] });
    this._addPolyLine();
    this.host.update({ isLoading: false, mapShown: true });
  }

  /** The line "poly" through the route points, replacing any earlier one. */
  _addPolyLine(): void {
    const others = this.host.state.polylines.filter((l) => l.id !== 'poly');
    this.host.update({ polylines: [...others, polyLine(this.host.state.routePoints)] });
  }

  /** The directions client's answer is not shown anywhere; the request is made all the same. */
  requestDirections(): void {
    const p = this.points;
    const origin: GeoPoint = { lat: p.originLatitude, lng: p.originLongitude };
    const destination: GeoPoint = { lat: p.destLatitude, lng: p.destLongitude };
    void new DirectionsRepository(this.directions).getDirections(origin, destination);
  }

  /**
   * Location start-up, also run by the my-location button: service and permission, one fix,
   * then the location stream and the status following. Stops quietly where it cannot go on.
   */
  async getLoc(): Promise<void> {
    if (await this.driver.start()) this.afterFix();
  }

  /** The map exists: its style, and a camera that follows the driver while the screen is open. */
  _onMapCreated(controller: MapController): void {
    this.driver._onMapCreated(controller);
  }
}
