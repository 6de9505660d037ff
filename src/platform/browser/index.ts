import type { Settings } from '../../app_config';
import { browserMapAssets } from '../map/assets';
import { browserPhotos } from '../photos/browser';
import type { Platform } from '../ports';
import { lazyScanner } from '../scanner/lazy';
import { browserVibration } from '../scanner/vibration';
import { browserLauncher, browserPackageInfo } from './launcher';
import { browserLocation } from './location';
import { BrowserHaptics, BrowserNotifications } from './notifications';
import { BrowserPush } from './push';
import { browserBack, browserPointer, browserProcess, browserStatusBar } from './shell';
import { browserStore } from './store';
import { browserWebServices } from './web_services';

/** The browser's adapters; a web build reports the build's own name and store id as its package. */
export function browserPlatform(build: Pick<Settings, 'appName' | 'storeId'>): Platform {
  return {
    store: browserStore(),
    location: browserLocation,
    process: browserProcess,
    statusBar: browserStatusBar,
    pointer: browserPointer,
    push: new BrowserPush(),
    back: browserBack,
    notifications: new BrowserNotifications(),
    haptics: new BrowserHaptics(),
    webServices: browserWebServices,
    mapAssets: browserMapAssets,
    launcher: browserLauncher,
    packageInfo: browserPackageInfo(build),
    photos: browserPhotos(),
    scanner: lazyScanner(async () => (await import('../scanner/browser')).browserScanner),
    vibration: browserVibration,
  };
}
