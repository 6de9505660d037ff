// Every device capability the app uses, shaped by what the app asks of it. Adapters live
// beside this file (capacitor/, browser/), recording fakes in fakes/.
import type { MapAssets } from './map/port';
import type { PhotoPicker } from './photos/port';
import type { QrScanner, Vibration } from './scanner/port';

export type { PhotoPicker, PhotoResult, PhotoSourceKind, TakenPhoto } from './photos/port';
export { NOT_A_PICTURE } from './photos/port';
export type {
  CameraFacing,
  QrScanner,
  ScannerController,
  ScannerViewOptions,
  Vibration,
} from './scanner/port';

/** The device's persistent key-value store (one per app). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key the app has stored; without it, sign-out cannot find the per-shipment keys. */
  keys?(): Promise<string[]>;
}

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** "denied" means not granted while a request can still be made; "other" covers refusals for good. */
export type LocationPermission = 'granted' | 'denied' | 'other';

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on; answers whether it is on now. */
  requestService(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  current(): Promise<Position>;
  /** Calls back on every position change until the returned function is called. */
  watch(onPosition: (position: Position) => void, onError?: (error: unknown) => void): () => void;
}

export interface AppProcess {
  exit(code: number): void;
}

export interface StatusBarStyle {
  setTransparent(): Promise<void>;
}

export interface PointerResampling {
  enable(): void;
}

/** A push notification about to be shown while the app is in the foreground. */
export interface ForegroundPush {
  /** Stops the push service's own handling of this notification. */
  preventDefault(): void;
  /** Shows the notification. */
  display(): void;
}

export interface PushService {
  initialize(appId: string): void;
  /** Asks for the notification permission; with fallbackToSettings a refused-before permission opens the system settings. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  onForegroundWillDisplay(handler: (push: ForegroundPush) => void): void;
  onClick(handler: () => void): void;
  addTags(tags: Record<string, string>): void;
}

/** The system back (Android back button, browser Back). */
export interface SystemBack {
  /** The handler answers true when it consumed the back; otherwise the platform's default follows. */
  onBack(handler: () => boolean): () => void;
}

/** The channel local notifications are posted on, with every setting it is created with. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly showBadge: boolean;
  /** The app's raw sound resource. */
  readonly sound: string;
  readonly vibration: boolean;
  readonly lights: boolean;
}

/** A local notification as the app posts it; a new one with the same id replaces the one shown. */
export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly priority: 'high';
  /** Cancelled when tapped. */
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  /** Shows the time it was posted. */
  readonly showWhen: boolean;
  readonly audioUsage: 'notification';
}

export interface LocalNotifications {
  /** Prepares the service with its default small icon (a drawable of the app package). */
  initialize(smallIcon: string): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface Haptics {
  /** A heavy impact tap. */
  heavyImpact(): void;
}

/**
 * The system's URL launcher: hands an address (a "tel:" number, map directions, the store
 * listing, a web document) to the phone's own handler for it, outside the app.
 */
export interface UrlLauncher {
  /** Whether something on the phone would open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; rejects with a LaunchError when nothing opened it. */
  open(url: string): Promise<void>;
}

/** The installed package as the platform reports it. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** The version text exactly as the platform gives it. */
  readonly version: string;
}

export interface PackageInformation {
  read(): Promise<PackageInfo>;
}

/**
 * Requests to web services that answer no browser page (the directions service sends no
 * cross-origin headers): on the phone they go out through the native HTTP stack, as an
 * app's own requests do; in a browser they are the page's fetch.
 */
export interface WebServiceRequests {
  fetch(input: string, init: RequestInit): Promise<Response>;
}

export interface Platform {
  readonly store: KeyValueStore;
  readonly location: LocationService;
  readonly process: AppProcess;
  readonly statusBar: StatusBarStyle;
  readonly pointer: PointerResampling;
  readonly push: PushService;
  readonly back: SystemBack;
  readonly notifications: LocalNotifications;
  readonly haptics: Haptics;
  readonly webServices: WebServiceRequests;
  /** Marker images and the map style among the packaged assets (the map itself: src/ui/map). */
  readonly mapAssets: MapAssets;
  /** The camera and the photo gallery. */
  readonly photos: PhotoPicker;
  readonly launcher: UrlLauncher;
  readonly packageInfo: PackageInformation;
  /** The QR scanner's camera view. */
  readonly scanner: QrScanner;
  /** The light tap a scan gives. */
  readonly vibration: Vibration;
}
