import {
  type ErrorHandler,
  type EventKind,
  type OrderedQuery,
  PathSegmentError,
  type RealtimeBackend,
  type RealtimeDatabase,
  type RealtimeQuery,
  type RealtimeRef,
  type Snapshot,
  type SnapshotHandler,
  type Target,
  type Unsubscribe,
} from './port';

const FORBIDDEN = /[/.#$[\]]/;

const reportError = (path: readonly string[]) => (error: Error) =>
  console.warn(`realtime: ${path.join('/') || '(root)'} failed:`, error.message);

/**
 * The realtime database as screens see it. The SDK adapter is loaded on the first call
 * that needs it (the home screen's first subscription), so it stays out of the start-up
 * JavaScript; calls made before it has loaded run in order once it has.
 */
export class LazyDatabase implements RealtimeDatabase {
  private backend: RealtimeBackend | undefined;
  private loading: Promise<RealtimeBackend> | undefined;
  private queue: Array<(backend: RealtimeBackend | Error) => void> = [];
  /** Followers of the connected flag, started when the client has loaded. */
  private waiting: Array<(backend: RealtimeBackend) => void> = [];

  constructor(private readonly load: () => Promise<RealtimeBackend>) {}

  root(): RealtimeRef {
    return new Ref(this, []);
  }

  goOnline(): void {
    this.whenLoaded((b) => b.goOnline());
  }

  /** Follows the connected flag from the moment the client is loaded; does not load it. */
  onConnected(handler: (connected: boolean) => void): Unsubscribe {
    let cancelled = false;
    let stop: Unsubscribe | undefined;
    const start = (b: RealtimeBackend) => {
      if (!cancelled) stop = b.onConnected?.(handler);
    };
    if (this.backend) start(this.backend);
    else this.waiting.push(start);
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  goOffline(): void {
    this.whenLoaded((b) => b.goOffline());
  }

  /** Loads the SDK now (the home screen calls this as it opens). */
  warmUp(): Promise<void> {
    return this.ensureLoading().then(
      () => undefined,
      () => undefined,
    );
  }

  async close(): Promise<void> {
    if (!this.loading) return;
    const backend = await this.loading.catch(() => undefined);
    await backend?.close();
  }

  subscribe(
    kind: EventKind,
    target: Target,
    handler: SnapshotHandler,
    onError: ErrorHandler = reportError(target.path),
  ): Unsubscribe {
    if (this.backend) return this.backend.subscribe(kind, target, handler, onError);
    let cancelled = false;
    let stop: Unsubscribe | undefined;
    this.whenLoaded(
      (b) => {
        if (!cancelled) stop = b.subscribe(kind, target, handler, onError);
      },
      (error) => {
        if (!cancelled) onError(error);
      },
    );
    return () => {
      cancelled = true;
      stop?.();
      stop = undefined;
    };
  }

  read(target: Target): Promise<Snapshot> {
    return new Promise((resolve, reject) =>
      this.whenLoaded((b) => b.get(target).then(resolve, reject), reject),
    );
  }

  remove(path: readonly string[]): Promise<void> {
    return new Promise((resolve, reject) =>
      this.whenLoaded((b) => b.remove(path).then(resolve, reject), reject),
    );
  }

  private whenLoaded(run: (b: RealtimeBackend) => void, fail?: (error: Error) => void): void {
    if (this.backend) {
      run(this.backend);
      return;
    }
    this.queue.push((b) => {
      if (b instanceof Error) fail?.(b);
      else run(b);
    });
    void this.ensureLoading().catch(() => undefined);
  }

  private ensureLoading(): Promise<RealtimeBackend> {
    if (!this.loading) {
      this.loading = this.load().then(
        (backend) => {
          this.backend = backend;
          const waiting = this.waiting;
          this.waiting = [];
          for (const start of waiting) start(backend);
          this.drain(backend);
          return backend;
        },
        (cause: unknown) => {
          const error = cause instanceof Error ? cause : new Error(String(cause));
          // A later call may try again (for instance once the network is back).
          this.loading = undefined;
          this.drain(error);
          throw error;
        },
      );
    }
    return this.loading;
  }

  private drain(result: RealtimeBackend | Error): void {
    const queue = this.queue;
    this.queue = [];
    for (const run of queue) run(result);
  }
}

class Query implements RealtimeQuery {
  constructor(
    protected readonly db: LazyDatabase,
    protected readonly target: Target,
  ) {}

  onChildAdded(handler: SnapshotHandler, onError?: ErrorHandler): Unsubscribe {
    return this.db.subscribe('child_added', this.target, handler, onError);
  }

  onChildRemoved(handler: SnapshotHandler, onError?: ErrorHandler): Unsubscribe {
    return this.db.subscribe('child_removed', this.target, handler, onError);
  }

  onValue(handler: SnapshotHandler, onError?: ErrorHandler): Unsubscribe {
    return this.db.subscribe('value', this.target, handler, onError);
  }

  get(): Promise<Snapshot> {
    return this.db.read(this.target);
  }
}

class Ref extends Query implements RealtimeRef {
  constructor(db: LazyDatabase, path: readonly string[]) {
    super(db, { path });
  }

  get path(): readonly string[] {
    return this.target.path;
  }

  child(segment: string): RealtimeRef {
    // Ids come from records and answers; "" or "a/b" would silently address another node.
    if (segment === '' || FORBIDDEN.test(segment)) throw new PathSegmentError(segment);
    return new Ref(this.db, [...this.target.path, segment]);
  }

  orderByChild(member: string): OrderedQuery {
    return {
      equalTo: (value) =>
        new Query(this.db, {
          path: this.target.path,
          filter: { orderByChild: member, equalTo: value },
        }),
    };
  }

  remove(): Promise<void> {
    return this.db.remove(this.target.path);
  }
}
