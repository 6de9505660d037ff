import OneSignal from 'onesignal-cordova-plugin';
import type { PushService } from '../ports';

export const oneSignalPush: PushService = {
  initialize(appId) {
    OneSignal.initialize(appId);
  },
  requestPermission(fallbackToSettings) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
  onForegroundWillDisplay(handler) {
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      handler({
        preventDefault: () => event.preventDefault(),
        display: () => event.getNotification().display(),
      });
    });
  },
  onClick(handler) {
    OneSignal.Notifications.addEventListener('click', () => handler());
  },
  addTags(tags) {
    OneSignal.User.addTags(tags);
  },
};
