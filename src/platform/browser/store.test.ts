import { describe, expect, it } from 'vitest';
import { browserStore } from './store';

/** localStorage as far as the store uses it. */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  };
}

describe('browserStore', () => {
  it("keeps each key under Capacitor's own name, so records written before still read", async () => {
    const storage = memoryStorage();
    storage.setItem('CapacitorStorage.DriverData', '{"driver_id":"1"}');
    const store = browserStore(storage);
    expect(await store.get('DriverData')).toBe('{"driver_id":"1"}');
    await store.set('user_trip_id', '88');
    expect(storage.getItem('CapacitorStorage.user_trip_id')).toBe('88');
    await store.remove('DriverData');
    expect(await store.get('DriverData')).toBeNull();
    expect(storage.getItem('CapacitorStorage.user_trip_id')).toBe('88');
  });

  it("lists only the app's own keys, so sign-out finds every shipment's step and nothing else", async () => {
    const storage = memoryStorage();
    storage.setItem('CapacitorStorage.tripShipmentStatus7003', '4');
    storage.setItem('CapacitorStorage.DriverData', '{}');
    storage.setItem('another-site-key', 'x');
    expect((await browserStore(storage).keys?.())?.sort()).toEqual([
      'DriverData',
      'tripShipmentStatus7003',
    ]);
  });
});
