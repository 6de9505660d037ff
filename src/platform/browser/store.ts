import type { KeyValueStore } from '../ports';

/** Where Capacitor's Preferences keep a key in a browser, so both read the same records. */
const BROWSER_STORE_PREFIX = 'CapacitorStorage.';

/**
 * The browser's key-value store: localStorage under Capacitor's own key names, as its
 * Preferences web plug-in keeps them, without that plug-in's code in the start-up path (the
 * splash reads the store before anything else runs).
 */
export function browserStore(storage: Storage = globalThis.localStorage): KeyValueStore {
  return {
    async get(key) {
      return storage.getItem(BROWSER_STORE_PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(BROWSER_STORE_PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(BROWSER_STORE_PREFIX + key);
    },
    async keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(BROWSER_STORE_PREFIX))
          keys.push(key.slice(BROWSER_STORE_PREFIX.length));
      }
      return keys;
    },
  };
}
