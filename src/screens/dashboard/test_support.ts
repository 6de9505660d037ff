/*
 * Builds the app context for board tests: real navigator, session, API client and notifier over a
 * fake platform, with the realtime client supplied by the caller. The position and the driver are
 * in place before `testApp` resolves, so a board can start straight away.
 */
import type { AppContext } from '../../app/context';
import { Navigator } from '../../app/navigator';
import { DriverDetail } from '../../models/driver_detail';
import { type FakePlatform, fakePlatform } from '../../platform/fakes';
import { createApi } from '../../services/api';
import { Notifier } from '../../services/notifications';
import type { LazyDatabase } from '../../services/realtime';
import { Session } from '../../services/session';
import { Toaster } from '../../ui/toast';

/**
 * Values are all text, and an absent `image` or `email` is the word "null", not a null.
 */
export const DRIVER = {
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

/** The driver stands here in every board test. */
export const HERE = { latitude: 29.0, longitude: 48.0 };

export interface TestApp extends AppContext {
  readonly platform: FakePlatform;
  readonly toasts: string[];
}

/** An app context over fakes, a realtime client and, when given, a backend address. */
export async function testApp(
  realtime: LazyDatabase,
  driver: Record<string, string> | null = DRIVER,
  baseUrl = 'http://127.0.0.1:9/kelto_backendV2/public',
): Promise<TestApp> {
  const platform = fakePlatform();
  platform.location.position = HERE;
  const session = new Session(platform.store);
  // Passing null leaves the session without a driver; leaving the argument out stores `DRIVER`.
  if (driver) await session.setDriverData(DriverDetail.fromJson(driver));
  const toasts: string[] = [];
  const toast = new Toaster();
  // Replaced on this one instance, so texts collect in `toasts` in the order they were shown.
  toast.show = (text: string) => {
    toasts.push(text);
  };
  return {
    platform,
    navigator: new Navigator(),
    session,
    api: createApi({ baseUrl: () => baseUrl, verificationUrl: () => '' }),
    realtime,
    notifications: new Notifier(platform),
    toast,
    toasts,
    restart: () => {},
  };
}
