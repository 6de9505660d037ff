import { createContext, useContext } from 'react';
import type { AppConfig } from '../app_config';
import type { RegistrationDraft } from '../models/registration_draft';
import type { Platform } from '../platform/ports';
import type { Api } from '../services/api';
import type { Connection } from '../services/connection';
import type { Languages } from '../services/language';
import type { Notifier } from '../services/notifications';
import type { RealtimeDatabase } from '../services/realtime';
import type { Session } from '../services/session';
import type { Offers } from '../trips/lazy_offer_feeds';
import type { OfferCountdowns } from '../trips/offer_countdowns';
import type { Toaster } from '../ui/toast';
import type { Navigator } from './navigator';
import type { Pages } from './pages';

/** How long the app waits for what arrives on its own. */
export interface AppWaits {
  /** For an accepted shipment's node to reach the phone after the backend's yes. */
  readonly acceptedNodeMs: number;
}

/** Everything a screen may use, handed down from start-up. */
export interface AppContext {
  /** The active configuration, selected first at start-up. */
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly navigator: Navigator;
  /** The screens that open with arguments. */
  readonly pages: Pages;
  readonly session: Session;
  /** The language every text is shown in; restored before the first screen is drawn. */
  readonly language: Languages;
  /** The backend client (src/services/api). */
  readonly api: Api;
  /** The realtime database client (src/services/realtime); its SDK loads on first use. */
  readonly realtime: RealtimeDatabase;
  /** Whether the service can be reached: the realtime flag and the backend's answers. */
  readonly connection: Connection;
  /** The app's local notification and the push tags (src/services/notifications). */
  readonly notifications: Notifier;
  readonly toast: Toaster;
  readonly waits: AppWaits;
  /** What the registration form has been given so far; its texts outlive one opening. */
  readonly registration: RegistrationDraft;
  /** When each offer's countdown ends, for the whole run (reopening the list keeps them). */
  readonly offerCountdowns: OfferCountdowns;
  /** The offers near the driver, followed once for the home board and the open-request list. */
  readonly offers: Offers;
  /** Runs the start-up sequence's app part again: a fresh stack from the first screen. */
  readonly restart: () => void;
}

export const AppContextHandle = createContext<AppContext | null>(null);

export function useApp(): AppContext {
  const ctx = useContext(AppContextHandle);
  if (!ctx) throw new Error('useApp outside DriverApp');
  return ctx;
}
