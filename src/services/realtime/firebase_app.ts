import { initializeApp } from 'firebase/app';
import type { FirebaseOptions } from '../../app_config';

/** Initialises the default Firebase app; the database client binds to it when first used. */
export async function initializeRealtimeProject(options: FirebaseOptions): Promise<void> {
  initializeApp({ ...options });
}
