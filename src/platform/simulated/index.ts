// The development phone: the browser's adapters, with the position, the pushes and codes
// held up to the scanner coming from the dev stack's console. Only a build with
// VITE_DEVICE=simulated contains this.
import type { Settings } from '../../app_config';
import { browserPlatform } from '../browser';
import type { Platform } from '../ports';
import { SimulatedScanner } from '../scanner/simulated';
import { showBanner } from './banner';
import { deviceStreams, type OpenStream, openEventSource } from './events';
import { launcherFor } from './launcher';
import { SimulatedLocation } from './location';
import { type ShowPush, SimulatedPush } from './push';

export function simulatedPlatform(
  build: Pick<Settings, 'devStackUrl' | 'appName' | 'storeId'>,
  open: OpenStream = openEventSource,
  show: ShowPush = showBanner,
): Platform {
  const browser = browserPlatform(build);
  const streams = deviceStreams(build.devStackUrl);
  return {
    ...browser,
    location: new SimulatedLocation(browser.location, streams.position, open),
    push: new SimulatedPush(streams.push, open, show),
    scanner: new SimulatedScanner(browser.scanner, streams.scan, open),
    launcher: launcherFor(globalThis.localStorage, browser.launcher),
  };
}
