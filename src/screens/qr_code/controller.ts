import type { AppContext } from '../../app/context';
import type { Entry, Page } from '../../app/navigator';
import { StateStore } from '../../lib/state_store';
import { DriverDetail } from '../../models/driver_detail';
import type { CameraFacing, ScannerController } from '../../platform/ports';
import { tapFailureToast } from '../../services/api';
import { type AcceptedTrip, acceptOffer } from '../../trips/acceptance';
import { codeIds } from './scanned_code';

/** How long the snack bar stays up. */
export const SNACK_BAR_MS = 4000;

export const NOT_A_SHIPMENT_CODE = 'This is not a shipment code';

export interface QrState {
  /** While set, the whole screen shows the loading indicator. */
  readonly loading: boolean;
  /** While set, the accept dialog shows the loading indicator. */
  readonly accepting: boolean;
  readonly canVibrate: boolean;
  /** The text of the last code scanned. */
  readonly result: string | undefined;
  readonly flashOn: boolean;
  /** The camera in use, once the view has reported it. */
  readonly camera: CameraFacing | undefined;
  readonly shipmentId: string | undefined;
  readonly customerId: string | undefined;
  readonly driver: DriverDetail;
  readonly snackBar: { readonly id: number; readonly text: string } | undefined;
}

/** The accept dialog as a stack entry; it calls `_dialogClosed` however it leaves. */
export type AcceptDialogFactory = (screen: QRCodeScanner) => Page;

export type After = (callback: () => void, ms: number) => () => void;

const reason = (error: unknown) => (error instanceof Error ? error.message : error);

/** Scans a shipment's QR code and, once the driver confirms, accepts it. */
export class QRCodeScanner extends StateStore<QrState> {
  private scanner: ScannerController | undefined;
  private entry: Entry | undefined;
  private dialog: Entry | undefined;
  /** Set while the camera is held: a scan, the dialog, an accept, a trip over this screen. */
  private cameraPaused = false;
  /** The dialog is closing because the trip opens: the camera stays held. */
  private leavingForTrip = false;
  private snackId = 0;
  private hideSnack: (() => void) | undefined;

  constructor(
    private readonly ctx: Pick<
      AppContext,
      'api' | 'navigator' | 'pages' | 'platform' | 'realtime' | 'session' | 'toast' | 'waits'
    >,
    private readonly acceptDialogPage: AcceptDialogFactory,
    private readonly after: After = (callback, ms) => {
      const id = setTimeout(callback, ms);
      return () => clearTimeout(id);
    },
  ) {
    super({
      loading: false,
      accepting: false,
      canVibrate: true,
      result: undefined,
      flashOn: false,
      camera: undefined,
      shipmentId: undefined,
      customerId: undefined,
      driver: DriverDetail.empty(),
      snackBar: undefined,
    });
    this.own(() => this.hideSnack?.());
    // A dialog left behind would answer for a screen that has gone.
    this.own(() => this.closeDialog());
  }

  /** getDriverData, then vibrate; the screen's own entry tells when it shows again. */
  async start(entry: Entry): Promise<void> {
    this.entry = entry;
    await this.getDriverData();
  }

  async getDriverData(): Promise<void> {
    this.setState({ loading: true });
    try {
      const driver = await this.ctx.session.getDriverDetails();
      if (driver) this.setState({ driver });
    } catch (error) {
      console.warn('scanner: stored driver record unreadable:', reason(error));
    }
    await this.vibrate();
  }

  async vibrate(): Promise<void> {
    try {
      this.setState({ canVibrate: await this.ctx.platform.vibration.canVibrate() });
    } catch {
      this.setState({ canVibrate: false });
    } finally {
      this.setState({ loading: false });
    }
  }

  /** The camera view exists: follow its codes, and learn which camera it opened. */
  _onQRViewCreated(scanner: ScannerController): void {
    if (this.disposed) {
      void scanner.dispose();
      return;
    }
    this.scanner = scanner;
    this.own(() => void scanner.dispose());
    this.own(scanner.onScan((text) => this._onScan(text)));
    void this.readCamera();
  }

  _onPermissionSet(granted: boolean): void {
    if (!granted) this.showSnackBar('no Permission');
  }

  private showSnackBar(text: string): void {
    this.hideSnack?.();
    const snackBar = { id: ++this.snackId, text };
    this.setState({ snackBar });
    this.hideSnack = this.after(() => {
      if (this.getState().snackBar === snackBar) this.setState({ snackBar: undefined });
    }, SNACK_BAR_MS);
  }

  /** One code: the camera stops at once, so nothing else arrives before the driver answers. */
  _onScan(text: string): void {
    if (this.cameraPaused || this.disposed) return;
    this.pauseCamera();
    if (this.getState().canVibrate) this.ctx.platform.vibration.lightImpact();
    this.setState({ result: text });
    // A code that holds no shipment is never offered for acceptance: said, then scanning goes on.
    if (!codeIds(text)) {
      this.showSnackBar(NOT_A_SHIPMENT_CODE);
      this.own(this.after(() => this.resumeCamera(), SNACK_BAR_MS));
      return;
    }
    this.acceptDialog();
  }

  acceptDialog(): void {
    if (this.dialog && this.ctx.navigator.contains(this.dialog)) return;
    this.dialog = this.ctx.navigator.push(this.acceptDialogPage(this));
  }

  /** "Cancel", and a tap outside the dialog: it closes and the camera runs again. */
  cancelDialog(): void {
    this.closeDialog();
  }

  private closeDialog(): void {
    const dialog = this.dialog;
    if (dialog) this.ctx.navigator.remove(dialog);
  }

  /** The dialog left the stack, however it left. */
  _dialogClosed(): void {
    this.dialog = undefined;
    if (!this.leavingForTrip) this.resumeCamera();
  }

  /** "Yes": the ids of the scanned code, then the request; a text that is no code of ours does nothing. */
  yes(): void {
    const { result, accepting } = this.getState();
    if (result === undefined || accepting) return;
    const ids = codeIds(result);
    if (!ids) return;
    this.setState({ shipmentId: ids.shipmentId, customerId: ids.customerId });
    void this.acceptShipment(ids.shipmentId, ids.customerId);
  }

  async acceptShipment(shipmentId: string, customerId: string): Promise<void> {
    const { driver } = this.getState();
    this.setState({ accepting: true });
    // On success the camera stays held for the trip, and runs again when this screen shows.
    let holdCamera = false;
    try {
      const outcome = await acceptOffer(
        {
          api: this.ctx.api,
          realtime: this.ctx.realtime,
          session: this.ctx.session,
          waitMs: this.ctx.waits.acceptedNodeMs,
          accepted: () => {
            holdCamera = true;
            this.setState({ accepting: false });
          },
          open: (trip) => this.openTrip(trip),
        },
        { shipmentId, customerId, vehicleId: driver.vehicleId, driverId: driver.driverId },
        'qr',
      );
      if (outcome.kind === 'lost' && !this.disposed) {
        // Nothing was stored; the driver stays here and may scan again.
        this.resumeCamera();
      } else if (outcome.kind === 'refused' && outcome.notAuthorized) {
        this.ctx.toast.show('Not Authorized');
      } else if (outcome.kind === 'refused' && outcome.status === '0') {
        this.ctx.toast.show(outcome.message);
        this.setState({ accepting: false });
        this.closeDialog();
      } else if (outcome.kind === 'failed') {
        const text = tapFailureToast(outcome.outcome);
        if (text !== undefined) this.ctx.toast.show(text);
      }
    } finally {
      this.setState({ accepting: false });
      if (!holdCamera) this.resumeCamera();
    }
  }

  /** The question is answered: the trip opens in the dialog's place, over this screen. */
  private openTrip(trip: AcceptedTrip): Entry | undefined {
    if (this.disposed) return undefined;
    this.setState({ accepting: false });
    this.leavingForTrip = true;
    try {
      this.closeDialog();
    } finally {
      this.leavingForTrip = false;
    }
    const tripEntry = this.ctx.navigator.push(
      this.ctx.pages.map(trip.pickupLat, trip.pickupLng, trip.dropLat, trip.dropLng, trip.detail),
    );
    this.resumeWhenShownAgain(tripEntry);
    return tripEntry;
  }

  /** Once the trip has left the stack and this screen is on top again, the camera runs. */
  private resumeWhenShownAgain(trip: Entry): void {
    const navigator = this.ctx.navigator;
    let stop = () => {};
    stop = navigator.subscribe(() => {
      if (navigator.contains(trip) || navigator.top !== this.entry) return;
      stop();
      this.resumeCamera();
    });
    this.own(() => stop());
  }

  private pauseCamera(): void {
    this.cameraPaused = true;
    this.scanner?.pauseCamera().catch((error) => console.warn('scanner: pause:', reason(error)));
  }

  private resumeCamera(): void {
    if (!this.cameraPaused || this.disposed) return;
    this.cameraPaused = false;
    this.scanner?.resumeCamera().catch((error) => console.warn('scanner: resume:', reason(error)));
  }

  async toggleFlash(): Promise<void> {
    const scanner = this.scanner;
    if (!scanner) return;
    try {
      await scanner.toggleFlash();
      this.setState({ flashOn: await scanner.getFlashStatus() });
    } catch (error) {
      console.warn('scanner: flash:', reason(error));
    }
  }

  async flipCamera(): Promise<void> {
    const scanner = this.scanner;
    if (!scanner) return;
    try {
      await scanner.flipCamera();
    } catch (error) {
      console.warn('scanner: camera switch:', reason(error));
    }
    await this.readCamera();
  }

  private async readCamera(): Promise<void> {
    const scanner = this.scanner;
    if (!scanner) return;
    try {
      const camera = await scanner.getCameraInfo();
      this.setState({ camera });
      // A new camera starts with its flash off.
      this.setState({ flashOn: await scanner.getFlashStatus() });
    } catch (error) {
      console.warn('scanner: no camera:', reason(error));
    }
  }
}
