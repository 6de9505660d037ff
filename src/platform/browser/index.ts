import type { Settings } from '../../app_config';
import { preferencesStore } from '../capacitor/store';
import { browserMapAssets } from '../map/assets';
import { browserPhotos } from '../photos/browser';
import type { Platform } from '../ports';
import { browserScanner, browserVibration } from '../scanner/browser';
import { browserLauncher, browserPackageInfo } from './launcher';
import { browserLocation } from './location';
import { BrowserHaptics, BrowserNotifications } from './notifications';
import { BrowserPush } from './push';
import { browserBack, browserPointer, browserProcess, browserStatusBar } from './shell';
import { browserWebServices } from './web_services';

/** The browser's adapters; a web build reports the build's own name and store id as its package. */
export function browserPlatform(build: Pick<Settings, 'appName' | 'storeId'>): Platform {
  return {
    store: preferencesStore,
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
    scanner: browserScanner,
    vibration: browserVibration,
  };
}
