import type { AppContext } from './app/context';
import { Navigator } from './app/navigator';
import { createPages, createRoutes, START_ROUTE } from './app/routes';
import type { AppConfig } from './app_config';
import { RegistrationDraft } from './models/registration_draft';
import type { Platform } from './platform/ports';
import { type Api, backendAnswers, createAppApi } from './services/api';
import { Connection } from './services/connection';
import { Notifier } from './services/notifications';
import { createRealtime, type RealtimeDatabase } from './services/realtime';
import { Session } from './services/session';
import { NODE_ARRIVAL_MS } from './trips/acceptance';
import { OfferCountdowns } from './trips/offer_countdowns';
import { Toaster } from './ui/toast';

export interface StartupDeps {
  /** Selects the configuration; nothing can read it before. */
  setEnvironment(): AppConfig;
  /** Binds the device adapters, from the configuration's settings; nothing may call a plug-in before it. */
  createPlatform(settings: AppConfig['settings']): Promise<Platform>;
  initializeRealtimeProject(): Promise<void>;
  readonly oneSignalAppId: string;
  render(ctx: AppContext): void;
  /** The backend client; the configured one when not given. */
  readonly api?: Api;
  /** The realtime database client; the default app's, loaded on first use, when not given. */
  readonly realtime?: RealtimeDatabase;
}

const warn = (step: string) => (error: unknown) =>
  console.warn(`start-up: ${step} failed`, error instanceof Error ? error.message : error);

/** The start-up sequence; each step finishes before the next begins. */
export async function main(deps: StartupDeps): Promise<AppContext> {
  const config = deps.setEnvironment();
  const platform = await deps.createPlatform(config.settings);
  await deps.initializeRealtimeProject().catch(warn('realtime project'));
  // The root navigator: code outside any screen (the push click handler) reaches the stack through it.
  const navigator = new Navigator();
  platform.push.initialize(deps.oneSignalAppId);
  // The answer is not used: start-up goes on either way.
  await platform.push.requestPermission(true).catch(warn('notification permission'));
  platform.push.onForegroundWillDisplay((push) => {
    push.preventDefault();
    push.display();
  });
  platform.push.onClick(() => navigator.push('/dashboard'));
  await platform.statusBar.setTransparent().catch(warn('status bar'));
  platform.pointer.enable();

  const realtime = deps.realtime ?? createRealtime();
  // One connection state: the realtime client's own flag and the backend's answers.
  const connection = new Connection({ probe: () => backendAnswers(() => config.apiBaseUrl) });
  realtime.onConnected?.((connected) => connection.realtimeConnected(connected));
  const ctx: AppContext = {
    config,
    platform,
    navigator,
    pages: createPages(() => ctx),
    session: new Session(platform.store),
    api: deps.api ?? createAppApi(config, connection),
    realtime,
    connection,
    notifications: new Notifier(platform),
    toast: new Toaster(),
    waits: { acceptedNodeMs: NODE_ARRIVAL_MS },
    registration: new RegistrationDraft(),
    offerCountdowns: new OfferCountdowns(),
    restart: () => navigator.replaceAll(START_ROUTE),
  };
  navigator.setRoutes(createRoutes(ctx));
  platform.back.onBack(() => navigator.systemBack());
  navigator.push(START_ROUTE);
  deps.render(ctx);
  return ctx;
}
