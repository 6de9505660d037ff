import type { FirebaseOptions } from '../../app_config';
import { LazyDatabase } from './lazy_database';

export { onFirstValue } from './first_value';
export { LazyDatabase } from './lazy_database';
export { AVAILABILITY_SETS, type AvailabilitySet, RealtimePaths } from './paths';
export type * from './port';
export { PathSegmentError } from './port';

/**
 * The app's realtime database: the default Firebase app's client, loaded on first use. With
 * `project`, the default app is initialised with those options then, before the client binds
 * to it, so the SDK's code stays out of start-up.
 */
export function createRealtime(options?: {
  appName?: string;
  databaseURL?: string;
  project?: FirebaseOptions;
}): LazyDatabase {
  return new LazyDatabase(async () => {
    const project = options?.project;
    if (project) {
      const { initializeRealtimeProject } = await import('./firebase_app');
      await initializeRealtimeProject(project);
    }
    const { connectDatabase } = await import('./firebase_database');
    return connectDatabase(options);
  });
}
