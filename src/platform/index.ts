import type { Settings } from '../app_config';
import { browserPlatform } from './browser';
import type { Platform } from './ports';
import { simulatedPlatform } from './simulated';

/**
 * Capacitor's native bridge marks the Android shell on `window.Capacitor` before the app's
 * code runs, so telling the shell from a browser needs none of Capacitor's own code.
 */
const isNativeShell = () =>
  (
    globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true;

/** Picks the device adapters once, at start-up: the phone's plugins or the browser's APIs. */
export async function createPlatform(
  settings: Pick<Settings, 'device' | 'devStackUrl' | 'appName' | 'storeId'>,
): Promise<Platform> {
  // A development build follows the dev stack's simulated phone. The setting is tested in
  // its compile-time form too, so that other builds leave the simulated adapters out (the
  // import is then unused and dropped). The browser adapters are in the first chunk: the
  // splash reads the store through them, and a chunk of their own cost a round of its own.
  if (import.meta.env.VITE_DEVICE === 'simulated' && settings.device === 'simulated') {
    return simulatedPlatform(settings);
  }
  if (isNativeShell()) {
    const { capacitorPlatform } = await import('./capacitor');
    return capacitorPlatform();
  }
  return browserPlatform(settings);
}

export type * from './ports';
