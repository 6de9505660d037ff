// The offers for the driver's vehicle model, as the home board counts them and the open-request
// list shows them: one query, and one reading of each offer's node (offer_feed.ts shares both).
import { distance, INSTANT_ACCEPT_MILES, OFFER_RADIUS_MILES } from '../lib/geo';
import { parseDecimal } from '../lib/numbers';
import type { DriverDetail } from '../models/driver_detail';
import { NodeShapeError, nodeMap } from '../models/node';
import { OpenRequest } from '../models/open_request';
import type { Position } from '../platform/ports';
import {
  type RealtimeDatabase,
  RealtimePaths,
  type RealtimeQuery,
  type Snapshot,
} from '../services/realtime';

/** The offers of the driver's model; throws when the record's model is not a number. */
export const offersFor = (db: RealtimeDatabase, driver: DriverDetail): RealtimeQuery =>
  RealtimePaths.openRequestsForModel(db, parseDecimal(driver.modelId));

/**
 * An offer's node, read once: its members and its pickup point's distance from the driver.
 * `node` is this reading's own copy (the database hands out a new one at every read).
 */
export interface Offer {
  readonly key: string | null;
  readonly node: Record<string, unknown>;
  readonly miles: number;
}

/** A coordinate of an offer: stored as text, or the node cannot be read. */
function textCoordinate(value: Readonly<Record<string, unknown>>, member: string): number {
  const text = value[member];
  if (typeof text !== 'string') throw new NodeShapeError(`${member} is not text`);
  return parseDecimal(text);
}

/** The offer within reach of `here`; undefined beyond it; a node that cannot be read throws. */
export function readOffer(snapshot: Snapshot, here: Position): Offer | undefined {
  const node = nodeMap(snapshot.val(), `open request ${snapshot.key}`);
  const miles = distance(
    here.latitude,
    here.longitude,
    textCoordinate(node, 'pickup_latitude'),
    textCoordinate(node, 'pickup_longitude'),
  );
  return miles <= OFFER_RADIUS_MILES ? { key: snapshot.key, node, miles } : undefined;
}

/**
 * The list shows an offer with its distance and, beyond instant reach, its countdown. Both are
 * written into the reading's own copy of the node: a copy of thousands of offers' members
 * would cost more than reading them.
 */
export function listedOffer(offer: Offer): OpenRequest {
  const { node } = offer;
  node.distance_total = offer.miles;
  node.show_timer = offer.miles > INSTANT_ACCEPT_MILES;
  return OpenRequest.fromFirebase({ key: offer.key, val: () => node });
}
