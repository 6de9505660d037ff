// The board bench page: the real status board (controller, view, realtime service, browser
// notification and haptics adapters) next to the bare SDK, against the same database.
import { Profiler } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AppContext } from '../../src/app/context';
import { Navigator } from '../../src/app/navigator';
import { configFor } from '../../src/app_config';
import { LiveList } from '../../src/models/live_list';
import { OpenRequest } from '../../src/models/open_request';
import { RegistrationDraft } from '../../src/models/registration_draft';
import { BrowserHaptics, BrowserNotifications } from '../../src/platform/browser/notifications';
import type { KeyValueStore, LocationService, Platform } from '../../src/platform/ports';
import { Status } from '../../src/screens/dashboard/status';
import { StatusView } from '../../src/screens/dashboard/status_view';
import { Connection } from '../../src/services/connection';
import { Languages } from '../../src/services/language';
import { Notifier } from '../../src/services/notifications';
import { createRealtime } from '../../src/services/realtime';
import { Session } from '../../src/services/session';
import { OfferCountdowns } from '../../src/trips/offer_countdowns';
import { OfferFeeds } from '../../src/trips/offer_feed';
import { Toaster } from '../../src/ui/toast';

/**
 * `ms` runs from the start of the subscriptions to the last expected record, on screen for the
 * board and in the handlers for the bare SDK, which reports 0 renders.
 */
export interface BoardRun {
  readonly ms: number;
  readonly renders: number;
}

/**
 * Shared by both kinds of run, because the SDK needs a distinct name for each live app: the first
 * board run is board-1, the bare run after it bare-2.
 */
let runs = 0;

/**
 * Starts with the driver already stored under 'DriverData', as JSON text; a key that isn't there
 * reads as null. Each run makes its own store, so nothing written in one run reaches the next.
 */
function memoryStore(driver: Record<string, string>): KeyValueStore {
  const data = new Map([['DriverData', JSON.stringify(driver)]]);
  return {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

/**
 * Permission is granted at once and the position never changes: `watch` reports nothing and
 * returns an unsubscribe that does nothing, so no location update adds to the timing.
 */
function fixedLocation(latitude: number, longitude: number): LocationService {
  return {
    serviceEnabled: async () => true,
    requestService: async () => true,
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    current: async () => ({ latitude, longitude }),
    watch: () => () => {},
  };
}

/**
 * A counter that isn't in the page yet reads as '', which equals no expected number.
 */
const textOf = (id: string) =>
  document.querySelector(`[data-testid="dashboard.count.${id}"]`)?.textContent ?? '';

/** Resolves once both counters show their final numbers. */
function countsShown(open: number, ongoing: number): Promise<void> {
  // An observer reports only later changes, so the direct `check()` at the end covers counts that
  // are already there. It has to come after `observer` is assigned, since `check` disconnects it.
  // `characterData` is watched because React can change a counter's text node in place. The text
  // must match exactly: 10000, without a thousands separator.
  return new Promise((resolve) => {
    const check = () => {
      if (textOf('open') === String(open) && textOf('ongoing') === String(ongoing)) {
        observer.disconnect();
        resolve();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    check();
  });
}

async function runBoard(
  url: string,
  driver: Record<string, string>,
  at: { latitude: number; longitude: number },
  expect: { open: number; ongoing: number },
): Promise<BoardRun> {
  const realtime = createRealtime({ appName: `board-${++runs}`, databaseURL: url });
  // Only these four ports exist; the cast hides that the rest of Platform is absent, so code the
  // board runs here can't use another port. The same holds for `pages` and `api` in the context
  // below.
  const platform = {
    store: memoryStore(driver),
    location: fixedLocation(at.latitude, at.longitude),
    notifications: new BrowserNotifications(),
    haptics: new BrowserHaptics(),
  } as unknown as Platform;
  const ctx: AppContext = {
    config: configFor({ baseUrl: '', bucketName: '', poolId: '' }),
    platform,
    navigator: new Navigator(),
    pages: undefined as unknown as AppContext['pages'],
    session: new Session(platform.store),
    language: new Languages(new Session(platform.store)),
    api: undefined as unknown as AppContext['api'],
    realtime,
    notifications: new Notifier(platform),
    toast: new Toaster(),
    waits: { acceptedNodeMs: 0 },
    registration: new RegistrationDraft(),
    offerCountdowns: new OfferCountdowns(),
    offers: new OfferFeeds(realtime),
    connection: new Connection(),
    restart: () => {},
  };
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const status = new Status(ctx);
  let renders = 0;
  // flushSync finishes the mount before the next line, so the empty board is already drawn when
  // the count is read and the clock starts.
  flushSync(() =>
    root.render(
      <Profiler id="board" onRender={() => renders++}>
        <StatusView status={status} />
      </Profiler>,
    ),
  );
  // Renders of the mount are taken off the result: 1 here and 3 at the end are reported as 2.
  const first = renders;
  // Watching begins before the board starts, so the final counts can't appear unseen.
  const shown = countsShown(expect.open, expect.ongoing);
  const t0 = performance.now();
  // Not awaited, because the measured end is the counts on screen and not the moment `start`
  // resolves.
  void status.start();
  await shown;
  const ms = performance.now() - t0;
  const result = { ms, renders: renders - first };
  status.dispose();
  root.unmount();
  // `textOf` searches the whole document and takes the first match, so a host left behind would
  // show the next run this run's final counts.
  host.remove();
  // Waited for, so that this run's connection isn't closing while the next run is being timed.
  await realtime.close();
  return result;
}

/** The bare SDK: the same two subscriptions, handlers that only count. */
async function runBare(
  url: string,
  modelId: number,
  vehicleId: string,
  expect: { open: number; ongoing: number },
): Promise<BoardRun> {
  // Imported before the clock starts, so loading the SDK's code isn't part of the bare time;
  // creating the app and connecting are.
  const { initializeApp, deleteApp } = await import('firebase/app');
  const db = await import('firebase/database');
  const t0 = performance.now();
  const app = initializeApp({ databaseURL: url }, `bare-${++runs}`);
  const database = db.getDatabase(app);
  let open = 0;
  let ongoing = 0;
  await new Promise<void>((resolve) => {
    // Called after every child, it resolves when both counts equal the expected ones, whichever
    // subscription finishes last.
    const done = () => open === expect.open && ongoing === expect.ongoing && resolve();
    db.onChildAdded(
      db.query(
        db.ref(database, 'shipments/open_requests'),
        db.orderByChild('model_id'),
        db.equalTo(modelId),
      ),
      () => {
        open++;
        done();
      },
    );
    db.onChildAdded(db.ref(database, `shipments/driver_shipments/${vehicleId}`), () => {
      ongoing++;
      done();
    });
  });
  const ms = performance.now() - t0;
  db.goOffline(database);
  await deleteApp(app);
  return { ms, renders: 0 };
}

/** 10,000 additions at the front against 10,000 appends of a plain list, and a plain unshift. */
function frontInserts(n: number): { live: number; push: number; unshift: number } {
  const time = (f: () => void) => {
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
  // The fastest of five runs, since other work on the machine can only add time. Each run builds
  // its own list from empty.
  const best = (f: () => void) => Math.min(time(f), time(f), time(f), time(f), time(f));
  return {
    live: best(() => {
      const l = new LiveList<number>();
      for (let i = 0; i < n; i++) l.addFirst(i);
    }),
    push: best(() => {
      const a: number[] = [];
      for (let i = 0; i < n; i++) a.push(i);
    }),
    unshift: best(() => {
      const a: number[] = [];
      for (let i = 0; i < n; i++) a.unshift(i);
    }),
  };
}

/** Heap held by 10,000 open-request records in a live list, after garbage collection. */
async function heapPer10k(): Promise<number> {
  // Present only when Chromium was started with --expose-gc; without it both collections are
  // skipped and the difference includes garbage.
  const gc = (globalThis as { gc?: () => void }).gc;
  const used = () =>
    (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  // Clears what earlier runs left, which would otherwise be freed during the measurement and lower
  // the result.
  gc?.();
  const before = used();
  const list = new LiveList<OpenRequest>();
  for (let i = 0; i < 10_000; i++) {
    // Latitude and address differ from record to record (i = 250 gives latitude 29.0025), so the
    // records can't all share the same few strings.
    const value = {
      model_id: 4,
      pickup_latitude: String(29 + i / 1e5),
      pickup_longitude: '48.0',
      drop_latitude: '29.1',
      drop_longitude: '48.1',
      pickup_address: `Block ${i}, Street ${i % 90}`,
      pickup_time: '2026-12-20 10:00',
      customer_id: String(i % 300),
      distance_total: '3.2',
    };
    list.addFirst(OpenRequest.fromFirebase({ key: `r${i}`, val: () => value }));
  }
  gc?.();
  const after = used();
  // Using the list after the second reading keeps it reachable through the collection before it;
  // otherwise the records being measured could be freed.
  (globalThis as { keep?: unknown }).keep = list;
  return after - before;
}

// page.evaluate sees only the page's globals, not this module's. The ready mark comes last because
// the bench calls these functions as soon as it appears.
Object.assign(window, { runBoard, runBare, frontInserts, heapPer10k });
document.body.dataset.ready = 'true';
