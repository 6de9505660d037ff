// The narrow face of the realtime database the app uses. Nothing here knows the SDK: refs
// are plain path descriptions, and the SDK behind them is loaded on first use.

export type Unsubscribe = () => void;

/** One child or node as the database delivered it. */
export interface Snapshot {
  /** The node's name; null only for the root. */
  readonly key: string | null;
  exists(): boolean;
  /** The node's value as plain JSON (maps, texts, numbers, booleans), or null when absent. */
  val(): unknown;
}

export type SnapshotHandler = (snapshot: Snapshot) => void;
export type ErrorHandler = (error: Error) => void;

/** Something that can be listened to or read once: a node, or a filtered query over its children. */
export interface RealtimeQuery {
  /** One event per child present now, then one per child added later. */
  onChildAdded(handler: SnapshotHandler, onError?: ErrorHandler): Unsubscribe;
  /** One event per child removed, carrying the child's last key and value. */
  onChildRemoved(handler: SnapshotHandler, onError?: ErrorHandler): Unsubscribe;
  /** The node's whole value now, then after every change. */
  onValue(handler: SnapshotHandler, onError?: ErrorHandler): Unsubscribe;
  /** One read of the current value. */
  get(): Promise<Snapshot>;
}

export interface OrderedQuery {
  equalTo(value: number | string | boolean | null): RealtimeQuery;
}

export interface RealtimeRef extends RealtimeQuery {
  readonly path: readonly string[];
  /** One path segment; empty segments and ones holding "/" are refused. */
  child(segment: string): RealtimeRef;
  orderByChild(member: string): OrderedQuery;
  /** Removes the node (a set with no value). */
  remove(): Promise<void>;
}

export interface RealtimeDatabase {
  /** Every access starts again from the root. */
  root(): RealtimeRef;
  /** Reconnects; streams deliver again, starting with what they missed. */
  goOnline(): void;
  /** Disconnects; streams deliver nothing new until goOnline. */
  goOffline(): void;
  /**
   * The client's connected flag, once the client has started (nothing is loaded for it):
   * false while it cannot reach its server, true while it can.
   */
  onConnected?(handler: (connected: boolean) => void): Unsubscribe;
}

/** Where a subscription or read points: a path and, for queries, an equal-to filter. */
export interface Target {
  readonly path: readonly string[];
  readonly filter?: {
    readonly orderByChild: string;
    readonly equalTo: number | string | boolean | null;
  };
}

export type EventKind = 'child_added' | 'child_removed' | 'value';

/** What the SDK adapter offers; the lazy database in front of it queues calls until it has loaded. */
export interface RealtimeBackend {
  subscribe(
    kind: EventKind,
    target: Target,
    handler: SnapshotHandler,
    onError: ErrorHandler,
  ): Unsubscribe;
  get(target: Target): Promise<Snapshot>;
  remove(path: readonly string[]): Promise<void>;
  /** The client's own connected flag, now and at every change (absent: never reported). */
  onConnected?(handler: (connected: boolean) => void): Unsubscribe;
  goOnline(): void;
  goOffline(): void;
  /** Ends the connection for good (tests, and a second app instance in the bench). */
  close(): Promise<void>;
}

export class PathSegmentError extends Error {
  constructor(segment: string) {
    super(`not a path segment: ${JSON.stringify(segment)}`);
    this.name = 'PathSegmentError';
  }
}
