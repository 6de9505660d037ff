import { type getDatabase, ref, remove, set, update } from 'firebase/database';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { asApp } from '../test/realtime_client';
import { type Realtime, startRealtime } from './server';

// What a client without the backend's token may change: only whole availability entries and
// whole next-day orders, and only by removing them.

let realtime: Realtime;
const entry = { driver_id: 3, latitude: 29.37, longitude: 47.97 };
const order = {
  key: 12,
  customer_id: 9003,
  pickup_latitude: 29.3,
  shipments: { '7005': { shipment_id: 7005, status: '22' } },
};
// The same order at the warehouse, every shipment's status "25".
const finished = {
  ...order,
  key: 13,
  shipments: {
    '7006': { shipment_id: 7006, status: '25' },
    '7007': { shipment_id: 7007, status: '25' },
  },
};

beforeEach(async () => {
  realtime ??= await startRealtime();
  realtime.writer.replaceAll({
    available_kelto: {
      on_idle: { '2': { '503': entry } },
      on_pending: { '2': { '503': entry } },
      on_shipment: { '2': { '503': entry } },
    },
    multi_shipments: {
      next_day: {
        '503': {
          '12': order,
          '13': finished,
          '14': {
            ...finished,
            key: 14,
            shipments: { ...finished.shipments, '7008': { status: '24' } },
          },
        },
      },
    },
    shipments: { customer: { '9003': { '7005': { status: '22' } } } },
  });
  await realtime.writer.settled();
});
afterAll(async () => {
  await realtime?.close();
});

const outcome = (write: Promise<void>) =>
  write.then(
    () => 'done',
    (error: Error) => (/permission/i.test(error.message) ? 'refused' : error.message),
  );

describe('realtime rules for the app', () => {
  it.each([
    'available_kelto/on_idle/2/503',
    'available_kelto/on_pending/2/503',
    'available_kelto/on_shipment/2/503',
    'multi_shipments/next_day/503/13',
  ])('let it remove %s as a whole', async (path) => {
    expect(await asApp(realtime.databaseURL, (db) => outcome(remove(ref(db, path))))).toBe('done');
    expect(await realtime.value(path)).toBeNull();
  });

  it.each([
    ['a member of an availability entry', 'available_kelto/on_shipment/2/503/latitude'],
    ['a member of an idle entry', 'available_kelto/on_idle/2/503/driver_id'],
    ['a next-day order still to be driven', 'multi_shipments/next_day/503/12'],
    [
      'a next-day order with one shipment short of the warehouse',
      'multi_shipments/next_day/503/14',
    ],
    ["a next-day order's shipments", 'multi_shipments/next_day/503/12/shipments'],
    ['one shipment of a next-day order', 'multi_shipments/next_day/503/12/shipments/7005'],
    ["a next-day order's key", 'multi_shipments/next_day/503/12/key'],
    ['a whole model of availability entries', 'available_kelto/on_idle/2'],
    ["a vehicle's next-day orders", 'multi_shipments/next_day/503'],
    ['a customer-side status', 'shipments/customer/9003/7005/status'],
  ])('refuse to remove %s', async (_name, path) => {
    const before = await realtime.value('');
    expect(await asApp(realtime.databaseURL, (db) => outcome(remove(ref(db, path))))).toBe(
      'refused',
    );
    expect(await realtime.value('')).toEqual(before);
  });

  it.each([
    ['a value in an entry', (db) => set(ref(db, 'available_kelto/on_idle/2/503/latitude'), 1)],
    ['a new entry', (db) => set(ref(db, 'available_kelto/on_idle/2/504'), entry)],
    [
      'a removal of a member through an update',
      (db) => update(ref(db, 'available_kelto/on_idle/2/503'), { latitude: null }),
    ],
    [
      "an order's shipments emptied through an update",
      (db) => update(ref(db, 'multi_shipments/next_day/503/12'), { shipments: null }),
    ],
  ] as Array<[string, (db: ReturnType<typeof getDatabase>) => Promise<void>]>)(
    'refuse %s',
    async (_name, write) => {
      const before = await realtime.value('');
      expect(await asApp(realtime.databaseURL, (db) => outcome(write(db)))).toBe('refused');
      expect(await realtime.value('')).toEqual(before);
    },
  );
});
