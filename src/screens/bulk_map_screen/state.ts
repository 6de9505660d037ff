import type { ReactNode } from 'react';
import type { AppContext } from '../../app/context';
import { DriverDetail } from '../../models/driver_detail';
import type { IndividualShipment } from '../../models/individual_shipment';
import { ShipmentStatus, statusText } from '../../models/status';
import {
  type CameraPosition,
  type MapMarker,
  type MapPoint,
  mapPoint,
  type RouteLine,
} from '../../platform/map/port';
import type { DriverMapState } from '../../services/trip';
import type { CallViewProps } from '../../trips/hand_off';
import type { ScreenHost } from '../../trips/host';
import type { ConfirmViewProps } from '../../trips/status_runner';

/** The driver's side (fix, camera, position, arrival) is the one both trip maps share. */
export interface BulkMapState extends DriverMapState {
  /** The signed-in driver; all fields "" until the stored record is read. */
  readonly driver: DriverDetail;
  /** The order's status as last read from the realtime database. */
  readonly currentStatus: string;
  /** The loading indicator stands in place of the map. */
  readonly isLoading: boolean;
  /** The open confirmation shows the loading indicator while its request runs. */
  readonly isDialogBusy: boolean;
  /** The notice stands in place of the map: the order is past what this screen does. */
  readonly isMarkedPreOngoing: boolean;
  /** The order's shipments, for the individual-shipments list the notice opens. */
  readonly individualShipments: readonly IndividualShipment[];
  readonly iconsLoaded: boolean;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly RouteLine[];
  readonly routePoints: readonly MapPoint[];
  /** Where the order's shipments go after the pickup, as its node says; none until read. */
  readonly warehouse: MapPoint | undefined;
}

/** Picked up (status 24), the driver takes the order to the warehouse the node names. */
export const onWarehouseLeg = (s: Pick<BulkMapState, 'currentStatus' | 'warehouse'>): boolean =>
  s.warehouse !== undefined && s.currentStatus === statusText(ShipmentStatus.preOngoing);

/** Where the driver goes now: the pickup point, then the warehouse. */
export function orderTarget(s: BulkMapState, pickup: OrderPoint): MapPoint {
  return onWarehouseLeg(s) && s.warehouse
    ? s.warehouse
    : mapPoint(pickup.originLatitude, pickup.originLongitude);
}

/** How the screen's dialogs and sheet are drawn; the view gives its own, tests record them. */
export interface BulkViews {
  confirm(p: ConfirmViewProps): ReactNode;
  call(p: CallViewProps): ReactNode;
  sheet(p: { onCall: () => void; onDismiss: () => void }): ReactNode;
}

/** What the map side works through. */
export interface OrderHost extends ScreenHost<BulkMapState> {
  readonly ctx: Pick<AppContext, 'platform'>;
}

/** The order's pickup point: where the route leads and the arrival test looks. */
export interface OrderPoint {
  readonly originLatitude: number;
  readonly originLongitude: number;
}

export function initialState(camera: CameraPosition): BulkMapState {
  return {
    driver: DriverDetail.empty(),
    currentStatus: statusText(ShipmentStatus.nextDay),
    isLoading: true,
    isDialogBusy: false,
    isArrived: false,
    isMarkedPreOngoing: false,
    individualShipments: [],
    iconsLoaded: false,
    fix: undefined,
    initialCamera: camera,
    driverLat: 0,
    driverLng: 0,
    markers: [],
    polylines: [],
    routePoints: [],
    warehouse: undefined,
  };
}
