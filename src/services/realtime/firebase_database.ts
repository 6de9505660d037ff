import { deleteApp, type FirebaseApp, getApp, initializeApp } from 'firebase/app';
import {
  type Database,
  equalTo,
  forceWebSockets,
  getDatabase,
  goOffline,
  goOnline,
  onChildAdded,
  onChildRemoved,
  onValue,
  orderByChild,
  type Query,
  query,
  ref,
  remove,
} from 'firebase/database';
import type { RealtimeBackend, Snapshot, Target } from './port';

// The SDK side of the realtime service. This module is only ever loaded with a dynamic
// import, so the database SDK is fetched when the home screen first needs it.

// The SDK's own snapshots are handed over as they are: each already reads as a Snapshot (key,
// exists, val) and exports its value only when asked, and a burst is thousands of them.

function toQuery(db: Database, target: Target): Query {
  const node = ref(db, target.path.join('/'));
  const filter = target.filter;
  return filter ? query(node, orderByChild(filter.orderByChild), equalTo(filter.equalTo)) : node;
}

class FirebaseBackend implements RealtimeBackend {
  constructor(
    private readonly db: Database,
    private readonly ownApp: FirebaseApp | undefined,
  ) {}

  subscribe(
    kind: 'child_added' | 'child_removed' | 'value',
    target: Target,
    handler: (snapshot: Snapshot) => void,
    onError: (error: Error) => void,
  ) {
    const q = toQuery(this.db, target);
    if (kind === 'child_added') return onChildAdded(q, handler, onError);
    if (kind === 'child_removed') return onChildRemoved(q, handler, onError);
    return onValue(q, handler, onError);
  }

  get(target: Target): Promise<Snapshot> {
    // A one-time listener rather than get(): it is answered from the same listen protocol
    // every server we talk to speaks.
    return new Promise((resolve, reject) => {
      onValue(toQuery(this.db, target), resolve, reject, {
        onlyOnce: true,
      });
    });
  }

  remove(path: readonly string[]): Promise<void> {
    return remove(ref(this.db, path.join('/')));
  }

  onConnected(handler: (connected: boolean) => void) {
    return onValue(ref(this.db, '.info/connected'), (snap) => handler(snap.val() === true));
  }

  goOnline(): void {
    goOnline(this.db);
  }

  goOffline(): void {
    goOffline(this.db);
  }

  async close(): Promise<void> {
    goOffline(this.db);
    if (this.ownApp) await deleteApp(this.ownApp);
  }
}

export interface ConnectOptions {
  /** Connect a separate app instance of this name to databaseURL (tests, the bench). */
  readonly appName?: string;
  readonly databaseURL?: string;
}

/** The database client of the default app (initialised at start-up), or of an app of its own. */
export function connectDatabase(options: ConnectOptions = {}): RealtimeBackend {
  // Once a WebSocket has failed (the server was down for a moment), the SDK would reconnect by
  // long polling: script tags from the database's host, which the app's content security
  // policy refuses, so it would never reconnect. WebSockets only: every retry is a WebSocket.
  forceWebSockets();
  if (options.appName) {
    const app = initializeApp({ databaseURL: options.databaseURL }, options.appName);
    return new FirebaseBackend(getDatabase(app), app);
  }
  return new FirebaseBackend(getDatabase(getApp()), undefined);
}
