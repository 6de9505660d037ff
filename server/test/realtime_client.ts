import { deleteApp, initializeApp } from 'firebase/app';
import { type Database, getDatabase, goOffline } from 'firebase/database';

/** Runs `run` with an app-side client of the realtime database at `databaseURL`, then drops it. */
export async function asApp<T>(databaseURL: string, run: (db: Database) => Promise<T>): Promise<T> {
  const app = initializeApp({ databaseURL }, `app${Math.random()}`);
  const db = getDatabase(app);
  try {
    return await run(db);
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}
