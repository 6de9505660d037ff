import type { AppContext } from '../app/context';
import { Navigator, type Page, type PageFactory } from '../app/navigator';
import type { Pages } from '../app/pages';
import { createRoutes, START_ROUTE } from '../app/routes';
import { configFor } from '../app_config';
import { DriverDetail } from '../models/driver_detail';
import { RegistrationDraft } from '../models/registration_draft';
import { type FakePlatform, fakePlatform } from '../platform/fakes';
import { createApi, type FetchLike } from '../services/api';
import { Connection } from '../services/connection';
import { Languages } from '../services/language';
import { Notifier } from '../services/notifications';
import type { RealtimeDatabase } from '../services/realtime';
import { Session, SessionKeys } from '../services/session';
import { OfferCountdowns } from '../trips/offer_countdowns';
import { OfferFeeds } from '../trips/offer_feed';
import { Toaster } from '../ui/toast';

/** The demo driver most controller tests sign in as. */
export const TEST_DRIVER = {
  driver_id: '31',
  driver_mobile: '50000001',
  code: '965',
  driver_name: 'Fahad',
  approved: '1',
  vehicle_id: '12',
  model_id: '4',
  image: 'null',
  email: 'null',
  driver_rating: '5',
};

/** A base address nothing listens on: requests fail as they do with no network. */
export const NOWHERE = 'http://127.0.0.1:9/kelto_backendV2/public';

export interface OpenedPage {
  readonly name: keyof Pages;
  readonly args: readonly unknown[];
  readonly page: Page;
}

/** Pages that open as blank entries named after their factory, each call recorded. */
export interface RecordingPages extends Pages {
  readonly opened: OpenedPage[];
}

export function recordingPages(): RecordingPages {
  const opened: OpenedPage[] = [];
  return new Proxy({ opened } as RecordingPages, {
    get(target, key) {
      if (key === 'opened') return target.opened;
      if (typeof key !== 'string') return undefined;
      return (...args: unknown[]) => {
        const page: Page = { view: null, route: key };
        opened.push({ name: key as keyof Pages, args, page });
        return page;
      };
    },
  });
}

/** A toaster that keeps every text it is asked to show. */
export class RecordingToaster extends Toaster {
  readonly shown: string[] = [];
  override show(text: string): void {
    this.shown.push(text);
  }
}

export interface TestContextOptions {
  /** The driver record stored before the test; null stores none. */
  readonly driver?: Record<string, unknown> | null;
  readonly baseUrl?: string;
  readonly verificationUrl?: string;
  readonly fetch?: FetchLike;
  readonly realtime?: RealtimeDatabase;
  /** How long an accepted node may take to arrive; tests give it none unless they ask. */
  readonly acceptedNodeMs?: number;
  /** Named routes; the app's own names open blank pages unless given here. */
  readonly routes?: Record<string, PageFactory>;
}

export interface TestContext extends AppContext {
  readonly platform: FakePlatform;
  readonly pages: RecordingPages;
  readonly toast: RecordingToaster;
  /** Every toast text, in order. */
  readonly toasts: string[];
  /** The API client's diagnostics. */
  readonly apiLog: string[];
  /** How often the app was restarted from its first screen (a fresh stack, as start-up makes). */
  readonly restarts: { count: number };
}

const noRealtime = new Proxy({} as RealtimeDatabase, {
  get(_target, key) {
    throw new Error(`this test gave no realtime database (asked for ${String(key)})`);
  },
});

/** An app context over fakes of every port, for controller tests. */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  const platform = fakePlatform();
  const session = new Session(platform.store);
  const driver = options.driver === undefined ? TEST_DRIVER : options.driver;
  // Stored as sign-in stores it, without waiting on the fake store.
  if (driver) {
    const text = JSON.stringify(DriverDetail.fromJson(driver).toJson());
    platform.store.data.set(SessionKeys.driverData, text);
  }
  const toast = new RecordingToaster();
  const apiLog: string[] = [];
  const restarts = { count: 0 };
  const navigator = new Navigator();
  const baseUrl = options.baseUrl ?? NOWHERE;
  const connection = new Connection();
  options.realtime?.onConnected?.((connected) => connection.realtimeConnected(connected));
  const realtime = options.realtime ?? noRealtime;
  const ctx: TestContext = {
    config: configFor({ baseUrl, bucketName: 'keltoimages', poolId: '' }),
    platform,
    navigator,
    pages: recordingPages(),
    session,
    language: new Languages(session),
    api: createApi({
      baseUrl: () => baseUrl,
      verificationUrl: () => options.verificationUrl ?? baseUrl,
      log: (line) => apiLog.push(line),
      reach: connection,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    }),
    realtime,
    notifications: new Notifier(platform),
    toast,
    registration: new RegistrationDraft(),
    offerCountdowns: new OfferCountdowns(),
    offers: new OfferFeeds(realtime),
    connection,
    waits: { acceptedNodeMs: options.acceptedNodeMs ?? 0 },
    toasts: toast.shown,
    apiLog,
    restarts,
    restart: () => {
      restarts.count++;
      navigator.replaceAll(START_ROUTE);
    },
  };
  const blank: Record<string, PageFactory> = {};
  for (const name of Object.keys(createRoutes(ctx))) blank[name] = () => ({ view: null });
  navigator.setRoutes({ ...blank, ...options.routes });
  return ctx;
}
