import { LazyDatabase } from './lazy_database';

export { LazyDatabase } from './lazy_database';
export { AVAILABILITY_SETS, type AvailabilitySet, RealtimePaths } from './paths';
export type * from './port';
export { PathSegmentError } from './port';

/** The app's realtime database: the default Firebase app's client, loaded on first use. */
export function createRealtime(options?: { appName?: string; databaseURL?: string }): LazyDatabase {
  return new LazyDatabase(async () => {
    const { connectDatabase } = await import('./firebase_database');
    return connectDatabase(options);
  });
}
