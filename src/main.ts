import type { AppContext } from './app/context';
import { lazyApi } from './app/lazy_api';
import { Navigator } from './app/navigator';
import { createPages, createRoutes, START_ROUTE } from './app/routes';
import type { AppConfig, FirebaseOptions } from './app_config';
import { RegistrationDraft } from './models/registration_draft';
import type { Platform } from './platform/ports';
import type { Api } from './services/api';
import { Connection } from './services/connection';
import { Languages } from './services/language';
import { NODE_ARRIVAL_MS } from './services/node_arrival';
import { Notifier } from './services/notifications';
import { createRealtime, type RealtimeDatabase } from './services/realtime';
import { Session } from './services/session';
import { lazyOfferFeeds } from './trips/lazy_offer_feeds';
import { OfferCountdowns } from './trips/offer_countdowns';
import { Toaster } from './ui/toast';

export interface StartupDeps {
  /** Selects the configuration; nothing can read it before. */
  setEnvironment(): AppConfig;
  /** Binds the device adapters, from the configuration's settings; nothing may call a plug-in before it. */
  createPlatform(settings: AppConfig['settings']): Promise<Platform>;
  readonly oneSignalAppId: string;
  /** The realtime project's options, used when the database is first used. */
  readonly realtimeProject: FirebaseOptions;
  render(ctx: AppContext): void;
  /** The backend client; the configured one, loaded on its first call, when not given. */
  readonly api?: Api;
  /**
   * The realtime database client; when not given, the default app's, which loads the SDK and
   * initialises the project on first use.
   */
  readonly realtime?: RealtimeDatabase;
}

const warn = (step: string) => (error: unknown) =>
  console.warn(`start-up: ${step} failed`, error instanceof Error ? error.message : error);

/**
 * The start-up sequence. The first screen is drawn as soon as the device adapters are bound;
 * the push service, the notification permission and the status bar are set up beside it, so
 * a permission prompt or a plug-in's code never holds the splash back. The realtime project
 * is initialised when the database is first used (the home screen), before any call to it.
 */
export async function main(deps: StartupDeps): Promise<AppContext> {
  const config = deps.setEnvironment();
  const platform = await deps.createPlatform(config.settings);
  // The root navigator: code outside any screen (the push click handler) reaches the stack through it.
  const navigator = new Navigator();
  const session = new Session(platform.store);
  const language = new Languages(session);
  const realtime = deps.realtime ?? createRealtime({ project: deps.realtimeProject });
  // One connection state: the realtime client's own flag and the backend's answers. The probe
  // loads the backend client's code only once the backend is found down.
  const connection = new Connection({
    probe: () =>
      import('./services/api').then(
        (m) => m.backendAnswers(() => config.apiBaseUrl),
        () => false,
      ),
  });
  realtime.onConnected?.((connected) => connection.realtimeConnected(connected));
  const ctx: AppContext = {
    config,
    platform,
    navigator,
    pages: createPages(() => ctx),
    session,
    language,
    api:
      deps.api ??
      lazyApi(() => import('./services/api').then((m) => m.createAppApi(config, connection))),
    realtime,
    connection,
    notifications: new Notifier(platform, language.i18n),
    toast: new Toaster(),
    waits: { acceptedNodeMs: NODE_ARRIVAL_MS },
    registration: new RegistrationDraft(),
    offerCountdowns: new OfferCountdowns(),
    offers: lazyOfferFeeds(() =>
      import('./trips/offer_feed').then((m) => new m.OfferFeeds(realtime)),
    ),
    restart: () => navigator.replaceAll(START_ROUTE),
  };
  navigator.setRoutes(createRoutes(ctx));
  platform.back.onBack(() => navigator.systemBack());
  navigator.push(START_ROUTE);
  // The chosen language, Arabic's catalogue included, is in place before anything is drawn.
  await ctx.language.restore();
  deps.render(ctx);

  platform.push.initialize(deps.oneSignalAppId);
  platform.push.onForegroundWillDisplay((push) => {
    push.preventDefault();
    push.display();
  });
  platform.push.onClick(() => navigator.goHome());
  platform.pointer.enable();
  await Promise.all([
    // The answer is not used: start-up goes on either way.
    platform.push.requestPermission(true).catch(warn('notification permission')),
    platform.statusBar.setTransparent().catch(warn('status bar')),
  ]);
  return ctx;
}
