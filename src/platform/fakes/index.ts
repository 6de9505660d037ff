import { FakeMapAssets } from '../map/fake';
import { FakePhotos } from '../photos/fake';
import type {
  ForegroundPush,
  Haptics,
  KeyValueStore,
  LocalNotification,
  LocalNotifications,
  LocationPermission,
  LocationService,
  Platform,
  Position,
  PushService,
  SystemBack,
} from '../ports';
import { FakeQrScanner, FakeVibration } from '../scanner/fake';
import { FakeLauncher, FakePackageInfo } from './launcher';
import { Recorder } from './recorder';

export { FakeMapAssets, FakeMapController, FakeMapEngine, FakeMapHandle } from '../map/fake';
export { FakePhotos, fakePhoto } from '../photos/fake';
export { FakeQrScanner, FakeScannerController, FakeVibration } from '../scanner/fake';
export { FakeLauncher, FakePackageInfo, Recorder };

export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(private readonly recorder = new Recorder()) {}

  async get(key: string) {
    this.recorder.record(`store.get ${key}`);
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.recorder.record(`store.set ${key}`);
    if (this.failWrites) throw new Error('store write failed');
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.recorder.record(`store.remove ${key}`);
    if (this.failWrites) throw new Error('store write failed');
    this.data.delete(key);
  }
  async keys() {
    this.recorder.record('store.keys');
    return [...this.data.keys()];
  }
}

export class FakeLocation implements LocationService {
  enabled = true;
  /** What requestService turns the service into. */
  enableOnRequest = true;
  state: LocationPermission = 'granted';
  /** What requestPermission answers. */
  answerOnRequest: LocationPermission = 'granted';
  position: Position | Error = { latitude: 29.3759, longitude: 47.9774 };
  private readonly watchers = new Set<(p: Position) => void>();

  constructor(private readonly recorder = new Recorder()) {}

  async serviceEnabled() {
    this.recorder.record('location.serviceEnabled');
    return this.enabled;
  }
  async requestService() {
    this.recorder.record('location.requestService');
    this.enabled = this.enableOnRequest;
    return this.enabled;
  }
  async permission() {
    this.recorder.record('location.permission');
    return this.state;
  }
  async requestPermission() {
    this.recorder.record('location.requestPermission');
    this.state = this.answerOnRequest;
    return this.state;
  }
  async current() {
    this.recorder.record('location.current');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  watch(onPosition: (p: Position) => void) {
    this.recorder.record('location.watch');
    this.watchers.add(onPosition);
    return () => {
      this.watchers.delete(onPosition);
    };
  }
  /** Moves the device: every watcher hears the new position. */
  move(position: Position) {
    this.position = position;
    for (const w of this.watchers) w(position);
  }
  get watcherCount() {
    return this.watchers.size;
  }
}

export class FakePush implements PushService {
  permissionAnswer = true;
  foreground: ((push: ForegroundPush) => void) | undefined;
  click: (() => void) | undefined;
  readonly tags: Record<string, string> = {};

  constructor(private readonly recorder = new Recorder()) {}

  initialize(appId: string) {
    this.recorder.record(`push.initialize ${appId}`);
  }
  async requestPermission(fallbackToSettings: boolean) {
    this.recorder.record(`push.requestPermission ${fallbackToSettings}`);
    return this.permissionAnswer;
  }
  onForegroundWillDisplay(handler: (push: ForegroundPush) => void) {
    this.recorder.record('push.onForegroundWillDisplay');
    this.foreground = handler;
  }
  onClick(handler: () => void) {
    this.recorder.record('push.onClick');
    this.click = handler;
  }
  addTags(tags: Record<string, string>) {
    this.recorder.record(`push.addTags ${JSON.stringify(tags)}`);
    Object.assign(this.tags, tags);
  }
}

export class FakeBack implements SystemBack {
  private handler: (() => boolean) | undefined;
  onBack(handler: () => boolean) {
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }
  /** Presses back; answers whether the app consumed it. */
  press(): boolean {
    return this.handler?.() ?? false;
  }
}

export class FakeNotifications implements LocalNotifications {
  /** Every notification posted, in order. */
  readonly shown: LocalNotification[] = [];
  readonly icons: string[] = [];
  /** Makes the service refuse, as when the driver blocked notifications. */
  fail = false;

  constructor(private readonly recorder = new Recorder()) {}

  async initialize(smallIcon: string) {
    this.recorder.record(`notifications.initialize ${smallIcon}`);
    this.icons.push(smallIcon);
    if (this.fail) throw new Error('notifications blocked');
  }
  async show(n: LocalNotification) {
    this.recorder.record(`notifications.show ${n.id} ${n.body}`);
    if (this.fail) throw new Error('notifications blocked');
    this.shown.push(n);
  }
  /** What the tray holds: the last notification of each id. */
  get visible(): LocalNotification[] {
    return [...new Map(this.shown.map((n) => [n.id, n])).values()];
  }
}

export class FakeHaptics implements Haptics {
  impacts = 0;
  heavyImpact() {
    this.impacts++;
  }
}

export interface FakePlatform extends Platform {
  readonly recorder: Recorder;
  readonly store: FakeStore;
  readonly location: FakeLocation;
  readonly push: FakePush;
  readonly back: FakeBack;
  readonly notifications: FakeNotifications;
  readonly haptics: FakeHaptics;
  readonly mapAssets: FakeMapAssets;
  readonly launcher: FakeLauncher;
  readonly packageInfo: FakePackageInfo;
  readonly photos: FakePhotos;
  readonly scanner: FakeQrScanner;
  readonly vibration: FakeVibration;
  readonly exitCodes: number[];
}

/** Stands in for the packaged map style: what the map does with it is the map's business. */
const MAP_STYLE = '[{"elementType":"geometry","stylers":[{"color":"#f2efe9"}]}]';

export function fakePlatform(): FakePlatform {
  const recorder = new Recorder();
  const exitCodes: number[] = [];
  return {
    recorder,
    exitCodes,
    store: new FakeStore(recorder),
    location: new FakeLocation(recorder),
    push: new FakePush(recorder),
    back: new FakeBack(),
    notifications: new FakeNotifications(recorder),
    haptics: new FakeHaptics(),
    // Tests answer web services from local servers.
    webServices: { fetch: (input, init) => fetch(input, init) },
    mapAssets: new FakeMapAssets({ 'style/googleMapStyle.json': MAP_STYLE }),
    launcher: new FakeLauncher(recorder),
    packageInfo: new FakePackageInfo(),
    photos: new FakePhotos(),
    scanner: new FakeQrScanner(),
    vibration: new FakeVibration(),
    process: {
      exit(code) {
        recorder.record(`process.exit ${code}`);
        exitCodes.push(code);
      },
    },
    statusBar: {
      async setTransparent() {
        recorder.record('statusBar.setTransparent');
      },
    },
    pointer: {
      enable() {
        recorder.record('pointer.enable');
      },
    },
  };
}
