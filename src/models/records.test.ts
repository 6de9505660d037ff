import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RealtimePaths, type Snapshot } from '../services/realtime';
import { startTestRealtime, type TestRealtime } from '../services/realtime/test_server';
import { BulkOrderParent } from './bulk_order_parent';
import { Earning } from './earning';
import { LiveList } from './live_list';
import { NextDayParent } from './next_day_parent';
import { ONGOING_MEMBERS, Ongoing } from './ongoing';
import { OngoingShipmentDetail, UnsetFieldError } from './ongoing_shipment_detail';
import { OpenRequest } from './open_request';

const coords = {
  pickup_latitude: '29.37',
  pickup_longitude: '47.97',
  drop_latitude: '29.30',
  drop_longitude: '48.01',
};

// Node shapes as the backend (or a faulty writer) may leave them, and what each factory makes of them.
const OPEN_NODES: Record<string, unknown> = {
  good: { model_id: 4, ...coords, pickup_address: 'Salmiya', distance_total: 3.5 },
  numberCoordinates: { model_id: 4, ...coords, pickup_latitude: 29.37 },
  missingCoordinate: { model_id: 4, ...coords, drop_longitude: null },
  badCoordinate: { model_id: 4, ...coords, pickup_longitude: '47.9x' },
  listMember: { model_id: 4, ...coords, pickup_address: ['a', 'b'] },
  notAMap: 'just text',
  timer: { model_id: 4, ...coords, show_timer: true },
};

describe('record factories on nodes delivered by a realtime server', () => {
  let rt: TestRealtime;
  const delivered = new Map<string, Snapshot>();

  beforeAll(async () => {
    rt = await startTestRealtime({ shipments: { open_requests: OPEN_NODES } });
    const db = rt.client();
    RealtimePaths.openRequests(db).onChildAdded((s) => delivered.set(String(s.key), s));
    await RealtimePaths.openRequests(db).get();
  });
  afterAll(() => rt.close());

  it.each([
    ['good', true],
    ['numberCoordinates', false],
    ['missingCoordinate', false],
    ['badCoordinate', false],
    ['listMember', false],
    ['notAMap', false],
    ['timer', true],
  ])('open request %s is read: %s', (key, readable) => {
    const snap = delivered.get(key);
    expect(snap).toBeDefined();
    const build = () => OpenRequest.fromFirebase(snap as Snapshot);
    if (!readable) {
      expect(build).toThrow();
      return;
    }
    const record = build();
    expect(record.shipmentId).toBe(key);
    expect(record.pickupLat).toBe(29.37);
    expect(record.dropLng).toBe(48.01);
    expect(record.customerId).toBe('null');
    expect(record.showTimer).toBe(key === 'timer' ? true : undefined);
  });
});

describe('Ongoing', () => {
  const node = {
    total: 12.5,
    item_count: 3,
    is_payable: true,
    shipment_id: 77,
    pickup_address: 'A <b>x</b>',
  };

  it('holds all 62 members as text, in order, and writes them back', () => {
    const record = Ongoing.fromSnapshot({ key: '77', val: () => node });
    const json = record.toJson();
    expect(ONGOING_MEMBERS).toHaveLength(62);
    expect(Object.keys(json)).toEqual([...ONGOING_MEMBERS]);
    expect(json.total).toBe('12.5');
    expect(json.item_count).toBe('3');
    expect(json.is_payable).toBe('true');
    expect(json.invoice_no).toBe('null');
    expect(record.shipmentId).toBe('77');
    expect(Object.values(json).every((v) => typeof v === 'string')).toBe(true);
  });

  it.each([['text'], [null], [[1, 2]]])('drops a node whose value is %j', (value) => {
    expect(() => Ongoing.fromSnapshot({ key: '1', val: () => value })).toThrow();
  });

  it('drops a node with a member holding a list', () => {
    expect(() => Ongoing.fromSnapshot({ key: '1', val: () => ({ total: [1] }) })).toThrow();
  });

  it.each([
    // A map only under a name that is no member is no reason to drop the node.
    [{ total: 3, extra: { a: 1 } }, undefined],
    // The first member in the record's order names the fault, whatever order the node has.
    [{ total: { a: 1 }, base_fare: [1] }, 'got a list'],
    [{ base_fare: { a: 1 }, total: [1] }, 'got object'],
  ])('reads %j with the fault its members give in order', (node, fault) => {
    const build = () => Ongoing.fromMap(node as Record<string, unknown>);
    if (fault === undefined) expect(build().total).toBe('3');
    else expect(build).toThrow(fault);
  });

  it('keeps the texts it was made with when the map it was made from changes', () => {
    const map: Record<string, unknown> = { total: 3, status: '2' };
    const record = Ongoing.fromMap(map);
    map.total = 4;
    delete map.status;
    expect([record.total, record.status]).toEqual(['3', '2']);
  });
});

describe('OngoingShipmentDetail', () => {
  const node = { ...coords, shipment_id: 88, total: 3, status: '2', drop_latitude: 29.3 };

  it('is built the same way from a node, an Ongoing and an order shipment', () => {
    const fromNode = OngoingShipmentDetail.fromShipmentNode(node);
    const fromOngoing = OngoingShipmentDetail.fromOngoing(Ongoing.fromMap(node));
    const fromOrder = OngoingShipmentDetail.fromOrderShipment(node);
    for (const detail of [fromNode, fromOngoing, fromOrder]) {
      expect(detail.shipmentId).toBe('88');
      expect(detail.total).toBe('3');
      expect(detail.invoiceNumber).toBe('null');
      expect(detail.pickupLat).toBe(29.37);
      expect(detail.dropLat).toBe(29.3);
    }
  });

  it('sets each field once and refuses to read an unset one', () => {
    const detail = new OngoingShipmentDetail();
    expect(() => detail.shipmentId).toThrow(UnsetFieldError);
    detail.setOnce('shipmentId', '1');
    expect(detail.shipmentId).toBe('1');
    expect(() => detail.setOnce('shipmentId', '2')).toThrow();
    const built = OngoingShipmentDetail.fromShipmentNode(node);
    expect(() => built.setOnce('status', '6')).toThrow();
  });

  it('fails on a coordinate that is absent or not a number', () => {
    expect(() =>
      OngoingShipmentDetail.fromShipmentNode({ ...node, pickup_longitude: null }),
    ).toThrow();
    expect(() =>
      OngoingShipmentDetail.fromShipmentNode({ ...node, drop_longitude: 'east' }),
    ).toThrow();
  });
});

describe('orders', () => {
  const shipments = { s2: { sender_name: 'B' }, s1: { sender_name: 'A' } };

  it.each([
    ['no shipments', { key: 'k' }, false],
    ['empty shipments', { key: 'k', shipments: {} }, false],
    ['shipments not a map', { key: 'k', shipments: 'x' }, false],
    ['shipments', { key: 'k', shipments }, true],
  ])('a next-day node with %s is an order: %s', (_name, map, isOrder) => {
    expect(NextDayParent.fromFirebase(map as Record<string, unknown>).isOrder).toBe(isOrder);
  });

  it('reads its own key, 0.0 for absent pickup coordinates and keeps the shipments in order', () => {
    const order = NextDayParent.fromFirebase({
      shipments,
      pickup_longitude: '48.1',
      customer_id: 9,
    });
    expect(order.parentId).toBe('null');
    expect(order.pickupLat).toBe(0);
    expect(order.pickupLng).toBe(48.1);
    expect(order.customerId).toBe('9');
    expect([...order.shipmentsArray.keys()]).toEqual(['s2', 's1']);
    expect(() => NextDayParent.fromFirebase({}).parentId).toThrow(UnsetFieldError);
    expect(() => NextDayParent.fromFirebase({ shipments, pickup_latitude: 'north' })).toThrow();
  });

  it('reads a bulk order and drops one without shipments', () => {
    expect([...BulkOrderParent.fromMap({ shipments }).shipmentsArray.keys()]).toEqual(['s2', 's1']);
    for (const bad of [{}, { shipments: {} }, 'x', { shipments: { a: [1] } }])
      expect(() => BulkOrderParent.fromMap(bad)).toThrow();
  });
});

describe('Earning', () => {
  it.each([
    [7, '7.000'],
    [3.456, '3.456'],
    [1.0005, '1.001'],
    [12.5, '12.500'],
    ['4.1', '4.100'],
  ])('earnings %j reads %j', (earnings, text) => {
    expect(Earning.fromAPI({ shipment_id: 5, earnings }).earnings).toBe(text);
  });
});

describe('LiveList', () => {
  it('keeps front and back additions in order', () => {
    const list = new LiveList<number>();
    for (let i = 0; i < 5; i++) list.addFirst(i);
    list.addLast(9);
    expect(list.toArray()).toEqual([4, 3, 2, 1, 0, 9]);
    expect([...list]).toEqual(list.toArray());
    expect(list.at(0)).toBe(4);
    expect(list.at(5)).toBe(9);
    expect(list.at(6)).toBeUndefined();
    expect(list.length).toBe(6);
  });
});
