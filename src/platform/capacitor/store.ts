import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

// Capacitor's Preferences: SharedPreferences on Android, localStorage in a browser.
export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};
