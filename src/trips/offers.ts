// The offers for the driver's vehicle model, as the home board counts them and the open-request
// list shows them: one query, and one reading of each offer's node (offer_feed.ts shares both).
import { distanceFrom, INSTANT_ACCEPT_MILES, OFFER_RADIUS_MILES } from '../lib/geo';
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

/** An offer's node, read once: its members, its pickup point and that point's distance from the driver. */
export interface Offer {
  readonly key: string | null;
  readonly node: Record<string, unknown>;
  readonly pickup: Position;
  readonly miles: number;
}

/** A coordinate of an offer: stored as text, or the node cannot be read. */
function textCoordinate(value: Readonly<Record<string, unknown>>, member: string): number {
  const text = value[member];
  if (typeof text !== 'string') throw new NodeShapeError(`${member} is not text`);
  return parseDecimal(text);
}

/**
 * Reads offers measured from `here`: each offer within reach, undefined beyond it; a node that
 * cannot be read throws.
 */
export function offerReader(here: Position): (snapshot: Snapshot) => Offer | undefined {
  const milesFrom = distanceFrom(here.latitude, here.longitude);
  return (snapshot) => {
    const node = nodeMap(snapshot.val(), `open request ${snapshot.key}`);
    const pickup = {
      latitude: textCoordinate(node, 'pickup_latitude'),
      longitude: textCoordinate(node, 'pickup_longitude'),
    };
    const miles = milesFrom(pickup.latitude, pickup.longitude);
    return miles <= OFFER_RADIUS_MILES ? { key: snapshot.key, node, pickup, miles } : undefined;
  };
}

/** The list shows an offer with its distance and, beyond instant reach, its countdown. */
export function listedOffer(offer: Offer): OpenRequest {
  const { miles } = offer;
  return OpenRequest.nearby(
    offer.key,
    offer.node,
    offer.pickup,
    miles,
    miles > INSTANT_ACCEPT_MILES,
  );
}
