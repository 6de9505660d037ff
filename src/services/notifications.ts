import type { I18n } from '@lingui/core';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  Platform,
  PushService,
} from '../platform/ports';
import { englishI18n } from './language';

/** The service's default small icon, a drawable of the app package. */
export const DEFAULT_SMALL_ICON = '@drawable/ic_stat_onesignal_default';

/** One id for every notification, so a new one replaces the one shown before. */
export const NOTIFICATION_ID = 1;

export const ALERT_CHANNEL: NotificationChannel = Object.freeze({
  id: '12345',
  name: 'Alert',
  description: 'This channel is responsible for all the firebase alerts',
  importance: 'high',
  showBadge: true,
  sound: 'onesignal_default_sound',
  vibration: true,
  lights: false,
});

export const OPEN_REQUEST_RECEIVED = 'Open Request Received';
export const ONGOING_SHIPMENT_RECEIVED = 'Ongoing Shipment Received';

/**
 * Posts "kind key" as the one app notification. The caller does not wait; a refusal of
 * the notification service (blocked by the driver, for one) shows nothing and changes
 * nothing for the caller.
 */
export async function createNotification(
  notifications: LocalNotifications,
  kind: string,
  key: string,
  i18n: I18n = englishI18n(),
): Promise<void> {
  // The texts in the driver's language; the key (a shipment's id) as it is.
  const notification: LocalNotification = {
    id: NOTIFICATION_ID,
    title: i18n._('Alert'),
    body: i18n._('{kind} {key}', { kind: i18n._(kind), key }),
    channel: {
      ...ALERT_CHANNEL,
      name: i18n._(ALERT_CHANNEL.name),
      description: i18n._(ALERT_CHANNEL.description ?? ''),
    },
    priority: 'high',
    autoCancel: true,
    ongoing: false,
    showWhen: true,
    audioUsage: 'notification',
  };
  try {
    await notifications.initialize(DEFAULT_SMALL_ICON);
    await notifications.show(notification);
  } catch (error) {
    console.warn('notification not posted:', error instanceof Error ? error.message : error);
  }
}

/** Clears the push tags at logout; a failure to hand them over is ignored. */
export function removeOneSignalTags(push: PushService): void {
  try {
    push.addTags({ user_id: '', user_type: '' });
  } catch (error) {
    console.warn('push tags not cleared:', error instanceof Error ? error.message : error);
  }
}

/** The two routines bound to the device's services, as screens reach them through the app context. */
export class Notifier {
  constructor(
    private readonly platform: Pick<Platform, 'notifications' | 'push'>,
    /** The app's catalogue, so a notification reads in the driver's language. */
    private readonly i18n: I18n = englishI18n(),
  ) {}

  /** Not awaited by callers; never fails. */
  createNotification(kind: string, key: string): void {
    void createNotification(this.platform.notifications, kind, key, this.i18n);
  }

  removeOneSignalTags(): void {
    removeOneSignalTags(this.platform.push);
  }
}
