/*
 * Checks how DriverDetail turns a backend record into text and which keys Session writes, reads
 * and removes in the device store. Each Session test starts with an empty FakeStore, whose data
 * map is read and filled directly, so the raw keys and texts are tested and not just the round
 * trip. Session starts some writes without awaiting them, and the tests on those yield once before
 * they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DriverDetail } from '../models/driver_detail';
import { FakeStore } from '../platform/fakes';
import { Session } from './session';

/**
 * Mixes numbers and strings and has no email, which the tests below expect to come back as the
 * text 'null'.
 */
const backendDriver = {
  driver_id: 57,
  driver_mobile: '50000001',
  code: 965,
  driver_name: 'Demo Driver',
  approved: 1,
  vehicle_id: 12,
  model_id: 4,
  image: 'http://127.0.0.1/a.jpg',
  driver_rating: 4.5,
};

describe('DriverDetail', () => {
  it('holds every value as text, "null" for what is missing', () => {
    const d = DriverDetail.fromJson(backendDriver);
    expect(d.toJson()).toEqual({
      driver_id: '57',
      driver_mobile: '50000001',
      code: '965',
      driver_name: 'Demo Driver',
      approved: '1',
      vehicle_id: '12',
      model_id: '4',
      image: 'http://127.0.0.1/a.jpg',
      email: 'null',
      driver_rating: '4.5',
    });
    // toEqual ignores key order, so the order is checked separately; email keeps its place before
    // driver_rating even when the input lacks it.
    expect(Object.keys(d.toJson())).toEqual([
      'driver_id',
      'driver_mobile',
      'code',
      'driver_name',
      'approved',
      'vehicle_id',
      'model_id',
      'image',
      'email',
      'driver_rating',
    ]);
  });
});

describe('Session', () => {
  let store: FakeStore;
  let session: Session;
  beforeEach(() => {
    store = new FakeStore();
    session = new Session(store);
  });

  it('stores the driver as JSON text and reads it back', async () => {
    await session.setDriverData(DriverDetail.fromJson(backendDriver));
    expect(JSON.parse(store.data.get('DriverData') ?? '')).toMatchObject({
      driver_id: '57',
      email: 'null',
    });
    expect((await session.getDriverDetails())?.driverName).toBe('Demo Driver');
    expect(await session.hasDriverData()).toBe(true);
  });

  it('yields nothing without a record and fails on text that is not a JSON object', async () => {
    expect(await session.getDriverDetails()).toBeUndefined();
    expect(await session.hasDriverData()).toBe(false);
    // 'not json' fails inside JSON.parse, while '[1,2]' and '42' parse and are turned down by the
    // object check, which throws the same error type. The record still counts as present each
    // time.
    for (const bad of ['not json', '[1,2]', '42']) {
      store.data.set('DriverData', bad);
      expect(await session.hasDriverData()).toBe(true);
      await expect(session.getDriverDetails()).rejects.toThrow(SyntaxError);
    }
  });

  it.each([
    ['clearCurrentShipmentID', (s: Session) => s.clearCurrentShipmentID(), { user_trip_id: '' }],
    [
      'setCurrentShipmentID',
      (s: Session) => s.setCurrentShipmentID('88', '9'),
      { user_trip_id: '88', user_id: '9' },
    ],
    [
      'setCurrentShipmentCustomerID',
      (s: Session) => s.setCurrentShipmentCustomerID('9'),
      { user_id: '9' },
    ],
    [
      'setTripShipmentStatus',
      (s: Session) => s.setTripShipmentStatus('4', '1042'),
      { tripShipmentStatus1042: '4' },
    ],
  ] as const)('%s writes exactly its keys', async (_name, run, expected) => {
    await run(session);
    // setCurrentShipmentID and setCurrentShipmentCustomerID return nothing to wait for, so this
    // gives their writes a turn to land.
    await Promise.resolve();
    // Compares the whole store, so a stray extra key fails too.
    expect(Object.fromEntries(store.data)).toEqual(expected);
  });

  it('clear then set leaves the new shipment and customer', async () => {
    await session.clearCurrentShipmentID();
    session.setCurrentShipmentID('88', '9');
    await Promise.resolve();
    expect(store.data.get('user_trip_id')).toBe('88');
    expect(store.data.get('user_id')).toBe('9');
  });

  it('clearTripShipmentStatus removes only that shipment key', async () => {
    // 8 and 880 share leading digits with 88; removal by prefix would take 880 along, whereas the
    // exact key leaves both.
    store.data.set('tripShipmentStatus88', '5');
    store.data.set('tripShipmentStatus880', '3');
    store.data.set('tripShipmentStatus8', '3');
    await session.clearTripShipmentStatus('88');
    expect([...store.data.keys()].sort()).toEqual(['tripShipmentStatus8', 'tripShipmentStatus880']);
  });

  // Shipment 90 is not the current one, yet its status and waiting step must go too: signOut finds
  // such keys by prefix among the store's keys. The language belongs to the phone and stays.
  it('sign-out removes the driver record and every trip key, and nothing of anyone else', async () => {
    await session.setDriverData(DriverDetail.fromJson(backendDriver));
    session.setCurrentShipmentID('88', '9');
    await session.setTripShipmentStatus('4', '88');
    await session.setTripShipmentStatus('3', '90');
    await session.setWaitingStep('90', '{"step":"arrived"}');
    store.data.set('language', 'ar');
    await session.signOut();
    expect(Object.fromEntries(store.data)).toEqual({ language: 'ar' });
  });

  it('passes a failed store write to the caller', async () => {
    // Covers setters that await their write. The two current-shipment setters catch a failure and
    // log it, so their caller would not see one.
    store.failWrites = true;
    await expect(session.setDriverData(DriverDetail.empty())).rejects.toThrow('store write failed');
    await expect(session.setTripShipmentStatus('3', '1')).rejects.toThrow();
  });
});
