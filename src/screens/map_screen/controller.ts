import type { ReactNode } from 'react';
import type { Entry } from '../../app/navigator';
import { StateStore } from '../../lib/state_store';
import type { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';
import type { MapController } from '../../platform/map/port';
import { type DirectionsEndpoint, directionsEndpoint } from '../../services/directions';
import { storedDriver } from '../../services/trip';
import { TripHandOff } from '../../trips/hand_off';
import { screenHost } from '../../trips/host';
import { isDeliveryStage, statusTextFor } from '../../trips/walks';
import { type CallButton, callNumberFor } from './call_numbers';
import { Cancellation } from './cancellation';
import { CashRating } from './cash_rating';
import { IssueReport } from './issue_report';
import {
  initialState,
  type MapScreenState,
  type TripContext,
  type TripHost,
  type TripPoints,
} from './state';
import { StatusWorkflow } from './status_workflow';
import { TripDialogs, type TripDialogViews } from './trip_dialogs';
import { TripMap } from './trip_map';

export type { MapScreenState } from './state';

export interface MapScreenOptions {
  /** How the dialogs are drawn (the screen's view gives its own). */
  readonly views: (screen: MapScreen) => TripDialogViews;
  /** The directions service; the configured one when absent. */
  readonly directions?: DirectionsEndpoint;
}

/**
 * The trip map of one accepted shipment: the route, the driver's position, the status
 * steps from arrival to completion, the cash and the customer's rating, and the driver's
 * ways out: cancellation, an issue report, the booking, calls and the external map app.
 */
export class MapScreen extends StateStore<MapScreenState> {
  readonly points: TripPoints;
  readonly dialogs: TripDialogs;
  readonly map: TripMap;
  readonly workflow: StatusWorkflow;
  readonly cash: CashRating;
  readonly cancellation: Cancellation;
  readonly issues: IssueReport;
  readonly handOff: TripHandOff<ReactNode>;
  private entry: Entry | undefined;
  private readonly views: TripDialogViews;
  /** The picture the band shows beside the customer. */
  readonly avatarUrl: string;

  constructor(
    private readonly ctx: TripContext,
    pickupLat: number,
    pickupLng: number,
    dropLat: number,
    dropLng: number,
    readonly detail: OngoingShipmentDetail,
    options: MapScreenOptions,
  ) {
    const points: TripPoints = {
      originLatitude: pickupLat,
      originLongitude: pickupLng,
      destLatitude: dropLat,
      destLongitude: dropLng,
    };
    super(initialState(detail, points));
    this.points = points;
    this.avatarUrl = ctx.config.settings.defaultAvatarUrl;
    this.dialogs = new TripDialogs(ctx.navigator);
    this.own(() => this.dialogs.closeAll());
    const host = this.host();
    const views = options.views(this);
    this.cash = new CashRating(host, views, {
      markShipmentOngoing: (ids) => this.workflow.markShipmentOngoing(ids),
      callDialog: (number) => this.callDialog(number),
      openCancelDialog: () => this.openCancelDialog(),
    });
    this.cancellation = new Cancellation(host, views);
    this.issues = new IssueReport(host, views);
    this.handOff = new TripHandOff({
      launcher: ctx.platform.launcher,
      toast: ctx.toast,
      dialogs: this.dialogs,
      call: (props) => views.call(props),
      driverAt: () => this.getState(),
      name: 'trip',
    });
    this.views = views;
    this.workflow = new StatusWorkflow(host, views, this.cash);
    this.map = new TripMap(
      host,
      points,
      options.directions ?? directionsEndpoint(ctx.config.settings, ctx.platform.webServices),
      () => this.workflow.checkShipmentStatus(detail.shipmentId),
    );
  }

  private host(): TripHost {
    return Object.assign(
      screenHost(
        this,
        (patch) => this.redraw(patch),
        (cleanup) => this.own(cleanup),
      ),
      {
        ctx: this.ctx,
        detail: this.detail,
        dialogs: this.dialogs,
        ownsTop: () => {
          const top = this.ctx.navigator.top;
          return top !== undefined && (top === this.entry || this.dialogs.has(top));
        },
      },
    );
  }

  /** Every change redraws with the current markers; the label follows the status. */
  private redraw(patch: Partial<MapScreenState>): void {
    if (this.disposed) return;
    const { currentStatus } = patch;
    this.setState({
      ...patch,
      markers: this.map.visibleMarkers(),
      ...(currentStatus !== undefined && {
        currentStatusText: statusTextFor(currentStatus, this.getState().currentStatusText),
      }),
    });
  }

  /** The screen is on the stack: start-up runs once. */
  start(entry: Entry): void {
    if (this.entry) return;
    this.entry = entry;
    void this.setMapScreen();
  }

  /** The driver record first; then icons, route, directions and location, none waiting for another. */
  async setMapScreen(): Promise<void> {
    const driver = await storedDriver(this.ctx.session, 'trip');
    if (driver) this.redraw({ driver });
    if (this.disposed) return;
    void this.map.getIcons();
    void this.map._getPolyline();
    this.map.requestDirections();
    void this.map.getLoc();
  }

  getLoc(): Promise<void> {
    return this.map.getLoc();
  }

  readonly _onMapCreated = (controller: MapController): void => this.map._onMapCreated(controller);

  onStatusButton(): void {
    this.workflow.onStatusButton();
  }

  /** BACK: home, alone on the stack; the shipment stays the driver's. */
  back(): void {
    if (this.entry && this.ctx.navigator.contains(this.entry)) this.ctx.navigator.goHome();
  }

  /** The avatar: the profile in this screen's place. */
  openProfile(): void {
    this.replaceSelf('/profile');
  }

  private replaceSelf(route: string): void {
    const { navigator } = this.ctx;
    if (this.entry && navigator.contains(this.entry)) navigator.replace(this.entry, route);
  }

  /** "Cancel" in the title bar, and "Cancel Shipment" in the cash dialog. */
  openCancelDialog(): void {
    this.cancellation.cancelShipment();
  }

  /** "Report Issue" in the title bar's band. */
  openIssueDialog(): void {
    this.issues.openFromTitleBar();
  }

  /** "DETAILS": the booking sheet. */
  openDetails(): void {
    this.handOff.showBookingDetails((close) =>
      this.views.sheet({
        onDismiss: close,
        onCallSender: () => this.callButton('sheetSender'),
        onCallReceiver: () => this.callButton('sheetReceiver'),
      }),
    );
  }

  /** A call button: the dialog for the number its row of the table gives, as the trip stands. */
  callButton(button: CallButton): void {
    this.callDialog(callNumberFor(button, this.detail, this.getState().currentStatus));
  }

  /** The call dialog for a number. */
  callDialog(number: string): void {
    this.handOff._showCallDialog(number);
  }

  /** "NAVIGATE": from the driver's streamed position to the pickup, after it to the drop. */
  navigate(): Promise<void> {
    const p = this.points;
    return isDeliveryStage(this.getState().currentStatus)
      ? this.handOff.navigateTo(p.destLatitude, p.destLongitude)
      : this.handOff.navigateTo(p.originLatitude, p.originLongitude);
  }
}
