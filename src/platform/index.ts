import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';

/** Picks the device adapters once, at start-up: the phone's plugins or the browser's APIs. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { capacitorPlatform } = await import('./capacitor');
    return capacitorPlatform();
  }
  const { browserPlatform } = await import('./browser');
  return browserPlatform();
}

export type * from './ports';
