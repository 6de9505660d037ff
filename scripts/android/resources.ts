/** The notification channel's resources: the push service's default names, which the app's channel uses too. */
export const NOTIFICATION_ICON = 'ic_stat_onesignal_default';
export const NOTIFICATION_SOUND = 'onesignal_default_sound';

/** The notification channel's name: a message of the app's catalogue (the app names the channel in the language). */
export const NOTIFICATION_CHANNEL_NAME = { resource: 'notification_channel_name', message: 'Alert' } as const;

/** The channel's description, which Android shows in the app's notification settings. */
export const NOTIFICATION_CHANNEL_DESCRIPTION = {
  resource: 'notification_channel_description',
  message: 'This channel is responsible for all the firebase alerts',
} as const;

/** Every channel text the native project carries, each a message of the catalogues. */
export const CHANNEL_TEXTS = [NOTIFICATION_CHANNEL_NAME, NOTIFICATION_CHANNEL_DESCRIPTION] as const;
