import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../lib/numbers';
import { isJsonObject, NotTextError, textForm } from '../lib/text_form';
import {
  bulkNode,
  nextDayNode,
  nodeKey,
  openRequestNode,
  PROPERTY_RUNS,
  shipmentNode,
  wildValue,
} from '../testing/malformed';
import {
  bulkListed,
  decimalOf,
  nextDayListed,
  ongoingReadable,
  openRequestReadable,
  plain,
  tripReadable,
} from '../testing/node_rules';
import { listedOffer, offerReader } from '../trips/offers';
import { BulkOrderParent } from './bulk_order_parent';
import { Earning } from './earning';
import { detailOfIndividual, individualShipmentsOf } from './individual_shipment';
import { NextDayParent } from './next_day_parent';
import { NodeShapeError } from './node';
import { ONGOING_MEMBERS, Ongoing } from './ongoing';
import { DETAIL_MAPPING, OngoingShipmentDetail } from './ongoing_shipment_detail';
import { OpenRequest } from './open_request';
import { firstShipment, memberText } from './order_shipments';

// Every record factory against nodes of any shape: it builds the record its rules allow, or
// fails with one of the errors its callers drop a node on, and nothing else.

const HERE = { latitude: 29.0, longitude: 48.0 };
const run = <T>(property: fc.IProperty<T>) => fc.assert(property, PROPERTY_RUNS);

const DROPPED = [NodeShapeError, FormatError, NotTextError];

/** Runs a factory; `undefined` when it failed with an error its callers drop the node on. */
function attempt<T>(build: () => T): T | undefined {
  try {
    return build();
  } catch (error) {
    expect(
      DROPPED.some((kind) => error instanceof kind),
      String(error),
    ).toBe(true);
    return undefined;
  }
}

const anyNode = (good: fc.Arbitrary<unknown>) => fc.oneof(good, wildValue);

describe('records from malformed nodes', () => {
  it('an open request reads only with text coordinates that are decimals', () => {
    run(
      fc.property(nodeKey, anyNode(openRequestNode(4, HERE)), (key, node) => {
        const record = attempt(() => OpenRequest.fromFirebase({ key, val: () => node }));
        expect(record !== undefined).toBe(openRequestReadable(node));
        if (!record || !isJsonObject(node)) return;
        expect(record.shipmentId).toBe(key);
        expect(record.pickupAddress).toBe(textForm(node.pickup_address));
        expect(record.pickupLat).toBe(decimalOf(node.pickup_latitude));
        for (const c of [record.pickupLat, record.pickupLng, record.dropLat, record.dropLng])
          expect(Number.isFinite(c)).toBe(true);
      }),
    );
  });

  it('an offer in reach is listed as its node read with its distance and countdown written in', () => {
    run(
      fc.property(nodeKey, anyNode(openRequestNode(4, HERE)), (key, node) => {
        const snapshot = { key, val: () => node, exists: () => node !== null };
        const listed = attempt(() => {
          const read = offerReader(HERE)(snapshot);
          return read && listedOffer(read);
        });
        const written = attempt(() => {
          const read = offerReader(HERE)(snapshot);
          if (!read) return undefined;
          const { miles } = read;
          const copy = { ...read.node, distance_total: miles, show_timer: miles > 15 };
          return OpenRequest.fromFirebase({ key, val: () => copy });
        });
        expect(listed?.distanceTotal).toBe(written?.distanceTotal);
        expect(listed).toEqual(written);
      }),
    );
  });

  it('a shipment node keeps its 62 members as text, or is dropped when one has no text form', () => {
    run(
      fc.property(anyNode(shipmentNode()), (node) => {
        const record = attempt(() => Ongoing.fromSnapshot({ key: '1', val: () => node }));
        expect(record !== undefined).toBe(ongoingReadable(node));
        if (!record || !isJsonObject(node)) return;
        for (const m of ONGOING_MEMBERS) expect(record.member(m)).toBe(textForm(node[m]));
      }),
    );
  });

  it('a trip record is built the same from the node and from its list record, with finite coordinates', () => {
    run(
      fc.property(shipmentNode(HERE), (node) => {
        const fromNode = attempt(() => OngoingShipmentDetail.fromShipmentNode(node));
        expect(fromNode !== undefined).toBe(tripReadable(node));
        if (!fromNode || !isJsonObject(node)) return;
        const map = node;
        for (const [field, member, kind] of DETAIL_MAPPING) {
          const value = fromNode[field];
          if (kind === 'coordinate') {
            expect(value).toBe(decimalOf(map[member]));
            expect(Number.isFinite(value)).toBe(true);
          } else expect(value).toBe(textForm(map[member]));
        }
        const list = attempt(() => Ongoing.fromMap(map));
        if (list) {
          const fromList = OngoingShipmentDetail.fromOngoing(list);
          for (const [field] of DETAIL_MAPPING) expect(fromList[field]).toBe(fromNode[field]);
        }
      }),
    );
  });

  it('a next-day order is listed only with shipments, and its coordinates are finite or 0', () => {
    run(
      fc.property(nextDayNode, (node) => {
        if (!isJsonObject(node)) return;
        const order = attempt(() => NextDayParent.fromFirebase(node));
        const shipments = isJsonObject(node.shipments) ? Object.values(node.shipments) : [];
        if (shipments.length === 0) {
          expect(order?.isOrder).toBe(false);
          return;
        }
        const coordinate = (v: unknown) => (v === undefined || v === null ? 0 : decimalOf(v));
        expect(order?.isOrder ?? false).toBe(nextDayListed(node));
        if (!order?.isOrder) return;
        expect(order.parentId).toBe(textForm(node.key));
        expect(order.pickupLat).toBe(coordinate(node.pickup_latitude));
        expect(Number.isFinite(order.pickupLat) && Number.isFinite(order.pickupLng)).toBe(true);
        expect(order.shipmentsArray.size).toBe(shipments.length);
      }),
    );
  });

  it('a bulk order needs a map of shipment maps', () => {
    run(
      fc.property(bulkNode, (node) => {
        const order = attempt(() => BulkOrderParent.fromMap(node));
        expect(order !== undefined).toBe(bulkListed(node));
      }),
    );
  });

  it("an order's shipments list, show and open without throwing", () => {
    run(
      fc.property(fc.dictionary(fc.stringMatching(/^\d{1,4}$/), shipmentNode(HERE)), (map) => {
        const shipments = new Map(
          Object.entries(map).filter((e): e is [string, Record<string, unknown>] =>
            isJsonObject(e[1]),
          ),
        );
        const dropped: string[] = [];
        const listed = individualShipmentsOf(shipments, (key) => dropped.push(key));
        expect(listed.length + dropped.length).toBe(shipments.size);
        for (const member of ['pickup_time', 'operation_mobile', 'payment_status'])
          expect(typeof memberText(firstShipment(shipments), member)).toBe('string');
        for (const shipment of listed) {
          const detail = attempt(() => detailOfIndividual(shipment));
          if (!detail) continue;
          for (const c of ['pickupLat', 'pickupLng', 'dropLat', 'dropLng'] as const)
            expect(Number.isFinite(detail[c])).toBe(true);
        }
      }),
    );
  });

  it('an earnings row needs a decimal amount and shows two decimals', () => {
    const row = fc.record(
      {
        shipment_id: wildValue,
        drop_address: wildValue,
        pickup_address: wildValue,
        shipment_date: wildValue,
        earnings: fc.oneof(wildValue, fc.double({ noNaN: true })),
      },
      { requiredKeys: [] },
    );
    run(
      fc.property(row, (map) => {
        const earning = attempt(() => Earning.fromAPI(map));
        const amount = decimalOf(map.earnings);
        const readable =
          amount !== undefined &&
          ['shipment_id', 'drop_address', 'pickup_address', 'shipment_date'].every((m) =>
            plain((map as Record<string, unknown>)[m]),
          );
        expect(earning !== undefined).toBe(readable);
        if (earning && amount !== undefined) expect(earning.earnings).toBe(amount.toFixed(2));
      }),
    );
  });
});
