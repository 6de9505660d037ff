import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, ref, remove, set, update } from 'firebase/database';
import FirebaseServer from 'firebase-server';
import { createRealtime } from './index';
import type { LazyDatabase } from './lazy_database';

// An in-process realtime server for tests: firebase-server on a free loopback port, named
// after its own address so the SDK's host redirect comes back to it.

export interface TestRealtime {
  readonly url: string;
  /** A client of its own app instance, as the app would hold. */
  client(): LazyDatabase;
  /** The backend's side: writes go through a separate client, as the real backend's do. */
  readonly admin: Admin;
  close(): Promise<void>;
}

export interface Admin {
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
}

let apps = 0;

export async function startTestRealtime(data: unknown = null): Promise<TestRealtime> {
  const http = createServer();
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const server = new FirebaseServer({ server: http }, `127.0.0.1:${port}`, data as null);
  const url = `ws://127.0.0.1:${port}`;
  const clients: LazyDatabase[] = [];
  const client = () => {
    const db = createRealtime({ appName: `test-${++apps}`, databaseURL: url });
    clients.push(db);
    return db;
  };
  const adminApp = initializeApp({ databaseURL: url }, `test-admin-${++apps}`);
  const adminDb = getDatabase(adminApp);
  const admin: Admin = {
    set: (path, value) => set(ref(adminDb, path), value),
    update: (path, values) => update(ref(adminDb, path), values),
    remove: (path) => remove(ref(adminDb, path)),
  };
  return {
    url,
    client,
    admin,
    async close() {
      await Promise.all(clients.map((c) => c.close()));
      await deleteApp(adminApp);
      await server.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
