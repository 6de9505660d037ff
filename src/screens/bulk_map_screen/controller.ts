import type { ReactNode } from 'react';
import type { AppContext } from '../../app/context';
import type { Entry, Target } from '../../app/navigator';
import { tryParseDecimal } from '../../lib/numbers';
import { StateStore } from '../../lib/state_store';
import { isJsonObject, textOrNull } from '../../lib/text_form';
import { individualShipmentsOf } from '../../models/individual_shipment';
import type { ShipmentsMap } from '../../models/next_day_parent';
import { firstShipment, type OrderShipment, shipmentKeysText } from '../../models/order_shipments';
import type { NextDayStepName } from '../../models/status';
import { type MapController, mapPoint } from '../../platform/map/port';
import { defaultToast, tapFailureToast } from '../../services/api';
import { type DirectionsEndpoint, directionsEndpoint } from '../../services/directions';
import { RealtimePaths, type Unsubscribe } from '../../services/realtime';
import { storedDriver, why } from '../../services/trip';
import { TripHandOff } from '../../trips/hand_off';
import { screenHost } from '../../trips/host';
import { WITHDRAWN_BY_DISPATCH } from '../../trips/notices';
import { StatusRunner } from '../../trips/status_runner';
import { isPastWarehouse, NEXT_DAY_WALK, orderStatusFromRealtime } from '../../trips/walks';
import { ScreenDialogs } from '../../ui/screen_dialogs';
import { cameraAt } from '../../ui/trip/markers';
import { orderCallNumber } from './bulk_rules';
import { OrderMap } from './order_map';
import {
  type BulkMapState,
  type BulkViews,
  initialState,
  type OrderHost,
  type OrderPoint,
} from './state';

export type { BulkMapState, BulkViews } from './state';

export interface BulkMapOptions {
  readonly views: (screen: BulkMapScreen) => BulkViews;
  /** The directions service; the configured one when absent. */
  readonly directions?: DirectionsEndpoint;
}

/**
 * The trip map of a next-day order: to the order's pickup point, then its three steps up to
 * the warehouse, reported for all of its shipments at once. The order's status is followed
 * in the realtime database; the screen never moves it by itself.
 */
export class BulkMapScreen extends StateStore<BulkMapState> {
  readonly point: OrderPoint;
  readonly map: OrderMap;
  readonly dialogs: ScreenDialogs<Entry>;
  /** The order's first shipment: the sheet and the call read it. */
  readonly firstShipment: OrderShipment;
  private readonly views: BulkViews;
  private readonly handOff: TripHandOff<ReactNode>;
  private readonly runner: StatusRunner<NextDayStepName, ReactNode>;
  private entry: Entry | undefined;
  private stopStatus: Unsubscribe | undefined;
  private stopOrderWatch: Unsubscribe | undefined;
  /** This screen has sent the warehouse step: its own status change sends the driver home. */
  private reaching = false;
  private wentHome = false;

  constructor(
    private readonly ctx: Pick<
      AppContext,
      'api' | 'config' | 'navigator' | 'pages' | 'platform' | 'realtime' | 'session' | 'toast'
    >,
    pickupLat: number,
    pickupLng: number,
    readonly parentId: string,
    readonly customerId: string,
    readonly shipmentsArray: ShipmentsMap,
    readonly type: 'NEXT_DAY',
    options: BulkMapOptions,
  ) {
    const point = { originLatitude: pickupLat, originLongitude: pickupLng };
    // The camera starts where the driver is: 0, 0 until the first fix.
    super(initialState(cameraAt(0, 0)));
    this.point = point;
    this.firstShipment = firstShipment(shipmentsArray);
    this.dialogs = new ScreenDialogs<Entry>(ctx.navigator);
    this.own(() => this.dialogs.closeAll());
    this.own(() => this.stopStatus?.());
    const host: OrderHost = Object.assign(
      screenHost(
        this,
        (patch: Partial<BulkMapState>) => this.update(patch),
        (cleanup) => this.own(cleanup),
      ),
      { ctx },
    );
    this.map = new OrderMap(
      host,
      point,
      options.directions ?? directionsEndpoint(ctx.config.settings, ctx.platform.webServices),
    );
    this.views = options.views(this);
    const views = this.views;
    this.handOff = new TripHandOff({
      launcher: ctx.platform.launcher,
      toast: ctx.toast,
      dialogs: this.dialogs,
      call: (props) => views.call(props),
      driverAt: () => this.getState(),
      name: 'order',
    });
    this.runner = new StatusRunner(host, {
      walk: NEXT_DAY_WALK,
      dialogs: this.dialogs,
      confirm: (props) => views.confirm(props),
      run: (step) => this.markPreStatusForBulk(step.request),
    });
  }

  /** Every change redraws with the current markers. */
  private update(patch: Partial<BulkMapState>): void {
    if (this.disposed) return;
    this.setState({ ...patch, markers: this.map.visibleMarkers() });
  }

  /** The screen is on the stack: start-up runs once. */
  start(entry: Entry): void {
    if (this.entry) return;
    this.entry = entry;
    void this.setMapScreen();
  }

  async setMapScreen(): Promise<void> {
    const driver = await storedDriver(this.ctx.session, 'order');
    if (driver) this.update({ driver });
    if (this.disposed) return;
    this.watchOrder();
    await this.getLoc();
  }

  /** Location start-up, also the my-location button's: then the status and the markers. */
  async getLoc(): Promise<void> {
    if (!(await this.map.startLocation()) || this.disposed) return;
    const [first] = this.shipmentsArray.keys();
    if (first !== undefined) this.checkShipmentStatusInFirebase(first);
  }

  /** Follows the order's status (its first shipment's); a repeated run replaces the earlier subscription. */
  checkShipmentStatusInFirebase(shipmentKey: string): void {
    this.stopStatus?.();
    this.stopStatus = undefined;
    const shown = (error: unknown) => this.ctx.toast.show(why(error));
    try {
      this.stopStatus = RealtimePaths.customerShipmentStatus(
        this.ctx.realtime,
        this.customerId,
        shipmentKey,
      ).onValue((snapshot) => this.onStatusValue(snapshot.val()), shown);
    } catch (error) {
      shown(error);
    }
    void this.map.getIcons();
  }

  /** A status value of any shape, shown at once: a driver standing still sees the new button too. */
  onStatusValue(value: unknown): void {
    const currentStatus = orderStatusFromRealtime(value);
    const notice = isPastWarehouse(currentStatus) && !this.reaching;
    const { isMarkedPreOngoing, currentStatus: before } = this.getState();
    this.update({
      currentStatus,
      isMarkedPreOngoing: notice,
      ...(notice &&
        !isMarkedPreOngoing && {
          individualShipments: individualShipmentsOf(this.shipmentsArray, (key, error) =>
            console.warn(`order: shipment ${key} left out:`, error.message),
          ),
        }),
    });
    if (currentStatus !== before) void this.map.showWarehouse();
  }

  /** The warehouse point of the order's node; a point that is not two decimal texts is none. */
  private readWarehouse(value: unknown): void {
    if (!isJsonObject(value)) return;
    const lat = tryParseDecimal(textOrNull(value.warehouse_latitude));
    const lng = tryParseDecimal(textOrNull(value.warehouse_longitude));
    if (lat === undefined || lng === undefined) return;
    const known = this.getState().warehouse;
    if (known?.latitude === lat && known.longitude === lng) return;
    this.update({ warehouse: mapPoint(lat, lng) });
    void this.map.showWarehouse();
  }

  /** The order taken away from the vehicle while it is open: the driver goes home, once. */
  private watchOrder(): void {
    const { vehicleId } = this.getState().driver;
    let seen = false;
    try {
      this.stopOrderWatch = RealtimePaths.nextDayOrder(
        this.ctx.realtime,
        vehicleId,
        this.parentId,
      ).onValue(
        (snapshot) => {
          if (snapshot.exists()) {
            seen = true;
            this.readWarehouse(snapshot.val());
          } else if (seen && !this.reaching && !this.wentHome) {
            this.goHome();
            this.ctx.toast.show(WITHDRAWN_BY_DISPATCH);
          }
        },
        (error) => console.warn('order: order not followed:', error.message),
      );
      this.own(() => this.stopOrderWatch?.());
    } catch (error) {
      // A record without a vehicle cannot address the order; the screen works on without.
      console.warn('order: order not followed:', why(error));
    }
  }

  readonly _onMapCreated = (controller: MapController): void => this.map._onMapCreated(controller);

  /** The status button: a confirmation for the three steps, nothing for any other status. */
  onStatusButton(): void {
    this.update({});
    this.runner.onStatusButton();
  }

  /** One request for all of the order's shipments; the realtime status then moves the screen. */
  async markPreStatusForBulk(statusType: NextDayStepName): Promise<void> {
    if (statusType === 'pre_reached') this.reaching = true;
    let done = false;
    try {
      const outcome = await this.ctx.api.shipment.arrivedForMultiplePickupOngoing({
        multiShipmentId: this.parentId,
        customerId: this.customerId,
        driverId: this.getState().driver.driverId,
        statusType,
        shipmentId: shipmentKeysText(this.shipmentsArray),
      });
      if (this.disposed) return;
      if (outcome.kind === 'ok') {
        done = true;
        await this.postStatusChange(statusType);
      } else {
        const text = defaultToast(outcome) ?? tapFailureToast(outcome);
        if (text) this.ctx.toast.show(text);
      }
    } finally {
      if (!done) this.reaching = false;
      this.update({ isDialogBusy: false });
    }
  }

  /** At the warehouse the order leaves the driver's list; the other steps wait for the backend. */
  async postStatusChange(statusType: NextDayStepName): Promise<void> {
    if (statusType === 'pre_reached') void this.removeNextDayFromFB();
  }

  /** Removes the order from the vehicle's next-day list; home follows, whatever the outcome. */
  async removeNextDayFromFB(): Promise<void> {
    this.stopOrderWatch?.();
    try {
      await RealtimePaths.nextDayOrder(
        this.ctx.realtime,
        this.getState().driver.vehicleId,
        this.parentId,
      ).remove();
    } catch (error) {
      console.warn('order: not removed from the list:', why(error));
    } finally {
      this.update({ isDialogBusy: false });
      this.goHome();
    }
  }

  /** DETAILS: the order's booking sheet. */
  showBookingDetails(): void {
    this.handOff.showBookingDetails((close) =>
      this.views.sheet({
        onDismiss: close,
        onCall: () => this._showCallDialog(orderCallNumber(this.firstShipment)),
      }),
    );
  }

  _showCallDialog(number: string): void {
    this.handOff._showCallDialog(number);
  }

  _launchCaller(number: string): Promise<void> {
    return this.handOff._launchCaller(number);
  }

  /** NAVIGATE: from the driver's streamed position (0, 0 before it) to the pickup point. */
  /** NAVIGATE: to the pickup point, and once picked up, to the warehouse. */
  _launchNavigator(): Promise<void> {
    const to = this.map.target();
    return this.handOff.navigateTo(to.latitude, to.longitude);
  }

  /** BACK: a new home screen in this screen's place. */
  back(): void {
    this.goHome();
  }

  openProfile(): void {
    if (this.ctx.navigator.has('/profile')) this.replaceSelf('/profile');
  }

  /** The notice's button: the order's shipments, one by one, in this screen's place. */
  switchToIndividualShipments(): void {
    this.replaceSelf(this.ctx.pages.bulkIndividualShipments(this.getState().individualShipments));
  }

  private goHome(): void {
    if (this.wentHome) return;
    this.wentHome = true;
    if (this.entry && this.ctx.navigator.contains(this.entry)) this.ctx.navigator.goHome();
  }

  private replaceSelf(target: Target): void {
    const { navigator } = this.ctx;
    if (this.entry && navigator.contains(this.entry)) navigator.replace(this.entry, target);
  }
}
