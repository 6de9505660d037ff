import { Capacitor } from '@capacitor/core';
import type { Settings } from '../app_config';
import type { Platform } from './ports';

/** Picks the device adapters once, at start-up: the phone's plugins or the browser's APIs. */
export async function createPlatform(
  settings: Pick<Settings, 'device' | 'devStackUrl' | 'appName' | 'storeId'>,
): Promise<Platform> {
  // A development build follows the dev stack's simulated phone. The setting is tested in
  // its compile-time form too, so that other builds leave the simulated adapters out.
  if (import.meta.env.VITE_DEVICE === 'simulated' && settings.device === 'simulated') {
    const { simulatedPlatform } = await import('./simulated');
    return simulatedPlatform(settings);
  }
  if (Capacitor.isNativePlatform()) {
    const { capacitorPlatform } = await import('./capacitor');
    return capacitorPlatform();
  }
  const { browserPlatform } = await import('./browser');
  return browserPlatform(settings);
}

export type * from './ports';
