import type { AppContext } from '../../app/context';
import { distance } from '../../lib/geo';
import { kilometresText } from '../../lib/kilometres';
import { DriverDetail } from '../../models/driver_detail';
import type { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';
import type { MapMarker, MapPoint, RouteLine } from '../../platform/map/port';
import type { TripIds } from '../../services/api';
import type { DriverMapState } from '../../services/trip';
import type { ScreenHost } from '../../trips/host';
import type { WaitingStep } from '../../trips/waiting_steps';
import { isDeliveryStage, statusTextFor } from '../../trips/walks';
import { english, type Translate } from '../../ui/i18n';
import { cameraAt } from '../../ui/trip/markers';
import type { CancelReason, IssueType } from './report_rules';
import type { TripDialogs } from './trip_dialogs';

/** The driver's side (fix, camera, position, arrival) is the one both trip maps share. */
export interface MapScreenState extends DriverMapState {
  /** The signed-in driver; all fields "" until the stored record is read. */
  readonly driver: DriverDetail;
  readonly iconsLoaded: boolean;
  /** The loading indicator stands in place of the map. */
  readonly isLoading: boolean;
  /** The map has been made; it stays, hidden under the loader while a completion runs. */
  readonly mapShown: boolean;
  readonly currentStatus: string;
  /** The status button's label, following `currentStatus`. */
  readonly currentStatusText: string;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly RouteLine[];
  readonly routePoints: readonly MapPoint[];
  /** The open dialog shows the loading indicator while its request runs. */
  readonly isDialogBusy: boolean;
  /**
   * The driver is ending the trip (a completion, a cash collection, a cancellation): the
   * shipment leaving the list is that, not a withdrawal, and does not send the driver home.
   */
  readonly isCompleting: boolean;
  /** Stars given in the rating dialog, 0 to 5, kept between openings. */
  readonly rating: number;
  readonly comment: string;
  /** The cancellation's reason, kept between openings; none at first. */
  readonly chosenReason: CancelReason | undefined;
  /** Shown in the issue dialog only; kept between openings. */
  readonly issueType: IssueType | undefined;
  /** The issue field's text, emptied each time the dialog opens from the title bar. */
  readonly issueText: string;
  /** The issue field's message after a failed check. */
  readonly issueError: string | undefined;
  /** A step tapped without a connection, waiting to be sent. */
  readonly waitingStep: WaitingStep | undefined;
}

/** The two ends of the route; the arrival test always uses the first. */
export interface TripPoints {
  readonly originLatitude: number;
  readonly originLongitude: number;
  readonly destLatitude: number;
  readonly destLongitude: number;
}

export function initialState(detail: OngoingShipmentDetail, points: TripPoints): MapScreenState {
  return {
    driver: DriverDetail.empty(),
    iconsLoaded: false,
    fix: undefined,
    isLoading: true,
    mapShown: false,
    currentStatus: detail.status,
    currentStatusText: statusTextFor(detail.status, ''),
    markers: [],
    polylines: [],
    routePoints: [],
    driverLat: 0,
    driverLng: 0,
    // The camera starts at the pickup point; after a fix, at the driver.
    initialCamera: cameraAt(points.originLatitude, points.originLongitude),
    isArrived: false,
    isDialogBusy: false,
    isCompleting: false,
    rating: 0,
    comment: '',
    chosenReason: undefined,
    issueType: undefined,
    issueText: '',
    issueError: undefined,
    waitingStep: undefined,
  };
}

/** What each part of the screen (map, status steps, money and rating) works through. */
/** The members of the app's context a trip screen uses. */
export type TripContext = Pick<
  AppContext,
  'api' | 'config' | 'connection' | 'navigator' | 'platform' | 'realtime' | 'session' | 'toast'
>;

export interface TripHost extends ScreenHost<MapScreenState> {
  readonly ctx: TripContext;
  readonly detail: OngoingShipmentDetail;
  readonly dialogs: TripDialogs;
  /** The trip screen or one of its own dialogs is the top page. */
  ownsTop(): boolean;
}

/** The ids a step sends, read from the shipment record when the driver taps. */
export const tripIds = (detail: OngoingShipmentDetail): TripIds => ({
  shipmentId: detail.shipmentId,
  customerId: detail.customerId,
  driverId: detail.driverId,
});

/** Where the driver is going now: the pickup point, then, past it, the drop point. */
export function tripTarget(
  status: string,
  p: TripPoints,
): { readonly latitude: number; readonly longitude: number; readonly name: 'pickup' | 'drop' } {
  return isDeliveryStage(status)
    ? { latitude: p.destLatitude, longitude: p.destLongitude, name: 'drop' }
    : { latitude: p.originLatitude, longitude: p.originLongitude, name: 'pickup' };
}

/** The trip bar's readout: how far the driver is from where they go now ("8.4 km to drop"). */
export function distanceReadout(
  s: MapScreenState,
  p: TripPoints,
  t: Translate = english,
): string | undefined {
  if (s.fix === undefined) return undefined;
  const target = tripTarget(s.currentStatus, p);
  const km = kilometresText(distance(s.driverLat, s.driverLng, target.latitude, target.longitude));
  return target.name === 'drop' ? t('{km} km to drop', { km }) : t('{km} km to pickup', { km });
}
