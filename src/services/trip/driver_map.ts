// The driver's side of a trip map, the same on both trip screens: the markers by title, the
// location start-up and its stream with the arrival test, the driver's marker once its image
// is in, and the map's style and following camera once the map exists.
import type {
  CameraPosition,
  MapAssets,
  MapController,
  MapMarker,
  MapPoint,
  MarkerIcon,
} from '../../platform/map/port';
import { mapPoint } from '../../platform/map/port';
import type { LocationService, Position } from '../../platform/ports';
import { TripLocation, why } from './location';
import { MarkerSet } from './marker_set';
import { hasDriverArrived } from './rules';

/** How the driver's side draws: the views give it (ui/trip). */
export interface TripMapLook {
  readonly driverTitle: string;
  readonly styleAsset: string;
  /** The camera over a point. */
  readonly camera: (latitude: number, longitude: number) => CameraPosition;
  /** The camera that shows both points. */
  readonly frame: (a: MapPoint, b: MapPoint) => CameraPosition;
}

/** What the driver's side writes into its screen's state. */
export interface DriverMapState {
  /** The last location fix. */
  readonly fix: Position | undefined;
  /** Where the map's camera starts; after a fix, the driver's latest position. */
  readonly initialCamera: CameraPosition;
  /** The driver's position from the location stream; 0, 0 before it delivers. */
  readonly driverLat: number;
  readonly driverLng: number;
  /** Within one mile of the pickup point. */
  readonly isArrived: boolean;
}

export interface DriverMapHost {
  /** The screen has closed: late answers and events change nothing. */
  readonly disposed: boolean;
  /** Changes the screen's state and redraws it, with the markers as they stand. */
  update(patch: Partial<DriverMapState>): void;
  /** Ends with the screen. */
  own(cleanup: () => void): void;
}

export interface DriverMapOptions {
  /** The point of the arrival test. */
  readonly pickupLatitude: number;
  readonly pickupLongitude: number;
  /** Names the screen in diagnostics. */
  readonly name: string;
  readonly look: TripMapLook;
  /** Runs after each location change has been drawn, told whether the driver's marker moved. */
  readonly afterMove?: (markerPlaced: boolean) => void;
  /** Where the driver is going now; the camera frames it with the driver on opening. */
  readonly target?: () => MapPoint;
}

/** How far (in degrees) the driver moves before the camera leaves the opening frame to follow. */
const FOLLOW_AFTER_DEGREES = 0.0002;

export class DriverMap {
  readonly markers = new MarkerSet();
  private readonly tracking: TripLocation;
  private controller: MapController | undefined;
  private driverIcon: MarkerIcon | undefined;
  private delivered = false;
  /** The last position known: the start-up fix, then every streamed one. */
  private position: Position | undefined;
  /** Where the opening frame was taken from; the camera follows once the driver leaves it. */
  private framedAt: Position | undefined;
  private framed = false;

  constructor(
    private readonly host: DriverMapHost,
    private readonly platform: {
      readonly location: LocationService;
      readonly mapAssets: MapAssets;
    },
    private readonly options: DriverMapOptions,
  ) {
    this.tracking = new TripLocation(platform.location);
    host.own(() => {
      this.tracking.end();
      this.controller = undefined;
    });
  }

  /** The markers for the next redraw (the same list while none changed). */
  visibleMarkers(): readonly MapMarker[] {
    return this.markers.visible();
  }

  /** The location stream has delivered at least once. */
  get streamed(): boolean {
    return this.delivered;
  }

  /** A position is known: the start-up fix or a streamed one. */
  get hasPosition(): boolean {
    return this.position !== undefined;
  }

  /** From now on every position places the driver's marker; one already known gets it now. */
  setDriverIcon(icon: MarkerIcon): void {
    this.driverIcon = icon;
    const at = this.position;
    if (at)
      this.markers.place(mapPoint(at.latitude, at.longitude), this.options.look.driverTitle, icon);
  }

  /**
   * Service, permission, one fix, then the location stream; a repeated run (the my-location
   * button) replaces the earlier stream. The fix is stored and answered; undefined when the
   * start-up cannot go on or a later run took over.
   */
  async start(): Promise<Position | undefined> {
    const fix = await this.tracking.start((position) => this.onLocation(position));
    if (!fix || this.host.disposed) return undefined;
    // The fix already held is where the driver is: the marker, NAVIGATE and the distance use
    // it at once, not only once the stream has moved.
    if (!this.delivered) {
      this.position = fix;
      const icon = this.driverIcon;
      if (icon)
        this.markers.place(
          mapPoint(fix.latitude, fix.longitude),
          this.options.look.driverTitle,
          icon,
        );
    }
    const at = this.position ?? fix;
    this.host.update({
      fix,
      initialCamera: this.options.look.camera(fix.latitude, fix.longitude),
      driverLat: at.latitude,
      driverLng: at.longitude,
    });
    this.frameOnce();
    return fix;
  }

  /** On opening: the driver and the current target in view together, once. */
  private frameOnce(): void {
    const { controller, position } = this;
    const target = this.options.target?.();
    if (!controller || !position || !target || this.framed) return;
    this.framed = true;
    this.framedAt = position;
    controller
      .animateCamera(
        this.options.look.frame(mapPoint(position.latitude, position.longitude), target),
      )
      .catch((error: unknown) =>
        console.warn(`${this.options.name}: camera not moved:`, why(error)),
      );
  }

  /** The camera stays on the opening frame until the driver has moved away from where it was taken. */
  private follows(position: Position): boolean {
    const framed = this.framedAt;
    if (!framed) return true;
    const moved =
      Math.abs(position.latitude - framed.latitude) > FOLLOW_AFTER_DEGREES ||
      Math.abs(position.longitude - framed.longitude) > FOLLOW_AFTER_DEGREES;
    if (moved) this.framedAt = undefined;
    return moved;
  }

  /** One location change, in one redraw: the position, arrival and the driver's marker. */
  onLocation(position: Position): void {
    if (this.host.disposed) return;
    this.delivered = true;
    this.position = position;
    const { latitude, longitude } = position;
    const icon = this.driverIcon;
    if (icon)
      this.markers.place(mapPoint(latitude, longitude), this.options.look.driverTitle, icon);
    const { pickupLatitude, pickupLongitude, look } = this.options;
    this.host.update({
      fix: position,
      initialCamera: look.camera(latitude, longitude),
      driverLat: latitude,
      driverLng: longitude,
      isArrived: hasDriverArrived(latitude, longitude, pickupLatitude, pickupLongitude),
    });
    this.options.afterMove?.(icon !== undefined);
    this.frameOnce();
    if (!this.follows(position)) return;
    // The camera rides on the same stream: one location watch per trip screen.
    this.controller
      ?.animateCamera(look.camera(latitude, longitude))
      .catch((error: unknown) =>
        console.warn(`${this.options.name}: camera not moved:`, why(error)),
      );
  }

  /** The map exists: its style, and from now on the camera follows the driver's position. */
  _onMapCreated(controller: MapController): void {
    if (this.controller || this.host.disposed) return;
    this.controller = controller;
    this.frameOnce();
    this.platform.mapAssets
      .loadText(this.options.look.styleAsset)
      .then((style) => this.controller?.setMapStyle(style))
      .catch((error: unknown) =>
        console.warn(`${this.options.name}: map style not applied:`, why(error)),
      );
  }
}
