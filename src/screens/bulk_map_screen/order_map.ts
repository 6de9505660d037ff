// The order trip screen's map: the pickup marker, the route from the driver to the pickup
// point (asked again at every placement of a marker) and the driver's side that both trip
// maps share.
import type { MapController, MapMarker, MapPoint, MarkerIcon } from '../../platform/map/port';
import { mapPoint } from '../../platform/map/port';
import {
  type DirectionsEndpoint,
  DirectionsRepository,
  getRoutePoints,
  polyLine,
} from '../../services/directions';
import { DriverMap, why } from '../../services/trip';
import { loadTripIcons, PICKUP_TITLE, TRIP_MAP_LOOK, WAREHOUSE_TITLE } from '../../ui/trip/markers';
import { type OrderHost, type OrderPoint, onWarehouseLeg, orderTarget } from './state';

export class OrderMap {
  private readonly driver: DriverMap;
  private pickupIcon: MarkerIcon | undefined;
  private warehouseIcon: MarkerIcon | undefined;
  /** Route refreshes, numbered as asked; an answer older than the one drawn is not drawn. */
  private asked = 0;
  private drawn = 0;

  constructor(
    private readonly host: OrderHost,
    private readonly point: OrderPoint,
    private readonly directions: DirectionsEndpoint,
  ) {
    this.driver = new DriverMap(host, host.ctx.platform, {
      pickupLatitude: point.originLatitude,
      pickupLongitude: point.originLongitude,
      name: 'order',
      look: TRIP_MAP_LOOK,
      target: () => this.target(),
      // The placement's route refresh starts from the position just stored.
      afterMove: (markerPlaced) => {
        if (markerPlaced) void this._getPolyline();
      },
    });
  }

  /** Where the route leads now: the pickup point, then the warehouse. */
  target(): MapPoint {
    return orderTarget(this.host.state, this.point);
  }

  /**
   * The order moved to the warehouse leg (or the warehouse became known on it): its marker,
   * and the route from the driver to it.
   */
  async showWarehouse(): Promise<void> {
    const { state } = this.host;
    if (!onWarehouseLeg(state) || !state.warehouse) return;
    const at = state.warehouse;
    if (!this.warehouseIcon) {
      try {
        this.warehouseIcon = (await loadTripIcons(this.host.ctx.platform.mapAssets, ['drop'])).drop;
      } catch (error) {
        console.warn('order: warehouse image not loaded:', why(error));
        void this._getPolyline();
        return;
      }
      if (this.host.disposed) return;
    }
    this._addMarker(mapPoint(at.latitude, at.longitude), WAREHOUSE_TITLE, this.warehouseIcon);
  }

  /** The markers for the next redraw (the same list while none changed). */
  visibleMarkers(): readonly MapMarker[] {
    return this.driver.visibleMarkers();
  }

  /**
   * Service, permission, one fix and the location stream; a repeated run replaces the
   * earlier stream. False when it cannot go on: the screen then stays on its loader.
   */
  async startLocation(): Promise<boolean> {
    return (await this.driver.start()) !== undefined;
  }

  /** The two marker images (loaded once), then the pickup marker. */
  async getIcons(): Promise<void> {
    let driverIcon: MarkerIcon | undefined;
    if (!this.pickupIcon) {
      let icons: Record<'pickup' | 'driver', MarkerIcon>;
      try {
        icons = await loadTripIcons(this.host.ctx.platform.mapAssets, ['pickup', 'driver']);
      } catch (error) {
        console.warn('order: marker images not loaded:', why(error));
        // No markers, but the map and its route all the same.
        void this._getPolyline();
        return;
      }
      if (this.host.disposed) return;
      this.pickupIcon = icons.pickup;
      driverIcon = icons.driver;
      this.host.update({ iconsLoaded: true });
    }
    const p = this.point;
    this._addMarker(mapPoint(p.originLatitude, p.originLongitude), PICKUP_TITLE, this.pickupIcon);
    // A position known before the images (the start-up fix) gets the driver's marker now.
    if (driverIcon) this.driver.setDriverIcon(driverIcon);
  }

  /** A marker by title (replacing one of that title); every placement refreshes the route. */
  _addMarker(position: MapPoint, title: string, icon: MarkerIcon): void {
    this.driver.markers.place(position, title, icon);
    void this._getPolyline();
  }

  /**
   * The route from the driver's latest position to where the order goes now. Its points replace the
   * earlier route's (an empty answer keeps the route shown); then the line, the directions
   * request and the map.
   */
  async _getPolyline(): Promise<void> {
    const refresh = ++this.asked;
    const from = this.host.state.initialCamera.target;
    const to = this.target();
    const points = await getRoutePoints(
      { lat: from.latitude, lng: from.longitude },
      { lat: to.latitude, lng: to.longitude },
      this.directions,
    );
    if (this.host.disposed) return;
    // Answers can overtake each other; an older route never replaces a newer one.
    const latest = refresh > this.drawn;
    if (latest) this.drawn = refresh;
    const routePoints = latest && points.length > 0 ? points : this.host.state.routePoints;
    this._addPolyLine(routePoints);
  }

  /** The line "poly" through the route, the directions request (answer unused), the map shown. */
  _addPolyLine(routePoints: readonly MapPoint[]): void {
    const { state } = this.host;
    const polylines =
      routePoints === state.routePoints && state.polylines.length > 0
        ? state.polylines
        : [polyLine(routePoints)];
    const to = this.target();
    void new DirectionsRepository(this.directions).getDirections(
      { lat: state.driverLat, lng: state.driverLng },
      { lat: to.latitude, lng: to.longitude },
    );
    this.host.update({ routePoints, polylines, isLoading: false });
  }

  /** The map exists: its style, and a camera that follows the driver while the screen is open. */
  _onMapCreated(controller: MapController): void {
    this.driver._onMapCreated(controller);
  }
}
