import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseOptions } from '../../app_config';

/**
 * Initialises the default Firebase app, once; the database client binds to it. A second call
 * (the database loaded again after a failed first load) finds it there.
 */
export async function initializeRealtimeProject(options: FirebaseOptions): Promise<void> {
  if (getApps().length === 0) initializeApp({ ...options });
}
