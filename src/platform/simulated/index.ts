// The development phone: the browser's adapters, with the position, the pushes and codes
// held up to the scanner coming from the dev stack's console. Only a build with
// VITE_DEVICE=simulated contains this.
import type { Settings } from '../../app_config';
import { browserPlatform } from '../browser';
import type { Platform } from '../ports';
import { lazyScanner } from '../scanner/lazy';
import { deviceStreams, type OpenStream, openEventSource } from './events';
import { launcherFor } from './launcher';
import { SimulatedLocation } from './location';
import { type ShowPush, SimulatedPush } from './push';

/** The push banner's code comes with the first push the console sends. */
const showBannerLater: ShowPush = (title, body, onTap) => {
  import('./banner')
    .then(({ showBanner }) => showBanner(title, body, onTap))
    .catch((error: unknown) => console.warn('push banner not shown:', error));
};

export function simulatedPlatform(
  build: Pick<Settings, 'devStackUrl' | 'appName' | 'storeId'>,
  open: OpenStream = openEventSource,
  show: ShowPush = showBannerLater,
): Platform {
  const browser = browserPlatform(build);
  const streams = deviceStreams(build.devStackUrl);
  return {
    ...browser,
    location: new SimulatedLocation(browser.location, streams.position, open),
    push: new SimulatedPush(streams.push, open, show),
    scanner: lazyScanner(async () => {
      const { SimulatedScanner } = await import('../scanner/simulated');
      return new SimulatedScanner(browser.scanner, streams.scan, open);
    }),
    launcher: launcherFor(globalThis.localStorage, browser.launcher),
  };
}
