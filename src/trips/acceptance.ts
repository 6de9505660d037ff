// Taking an offer, the same from the open-request list and from a scanned code: the backend's
// yes, the shipment's node read into a trip, the session's current shipment, the trip opened.
import { parseDecimal } from '../lib/numbers';
import { textForm } from '../lib/text_form';
import { nodeMap } from '../models/node';
import { OngoingShipmentDetail } from '../models/ongoing_shipment_detail';
import type { AcceptIds, Api, ApiOutcome } from '../services/api';
import {
  type RealtimeDatabase,
  RealtimePaths,
  type RealtimeRef,
  type Snapshot,
} from '../services/realtime';
import type { Session } from '../services/session';

export interface AcceptedIds {
  readonly shipmentId: string;
  readonly customerId: string;
  readonly vehicleId: string;
}

/** What the trip screen opens with: the four points once more, and the shipment. */
export interface AcceptedTrip {
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly dropLat: number;
  readonly dropLng: number;
  readonly detail: OngoingShipmentDetail;
}

/** Runs the callback once after ms; the returned function cancels it. */
export type Timer = (callback: () => void, ms: number) => () => void;

const realTimer: Timer = (callback, ms) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};

/** How long an accepted shipment's node may take to reach this phone after the backend's yes. */
export const NODE_ARRIVAL_MS = 5000;

/**
 * The node as the database holds it. A one-time read can answer from the client's own copy
 * of a parent it already follows (the home board follows the vehicle's shipments), and the
 * backend's answer can overtake the new child on its way to that copy: an absent first
 * answer waits, bounded, for the node to arrive.
 */
async function readArrived(ref: RealtimeRef, waitMs: number, after: Timer): Promise<Snapshot> {
  const first = await ref.get();
  if (first.exists() || waitMs <= 0) return first;
  return new Promise<Snapshot>((resolve) => {
    let settled = false;
    let stop: (() => void) | undefined;
    const finish = (snapshot: Snapshot) => {
      if (settled) return;
      settled = true;
      cancel();
      stop?.();
      resolve(snapshot);
    };
    const cancel = after(() => finish(first), waitMs);
    stop = ref.onValue(
      (snapshot) => {
        if (snapshot.exists()) finish(snapshot);
      },
      () => finish(first),
    );
    if (settled) stop();
  });
}

/**
 * After the backend said yes: reads the vehicle's node of the shipment, builds the trip
 * record and only then makes it the current shipment of the session. Undefined, with the
 * session untouched, when the node is absent or cannot be read into a trip.
 */
export async function recordAcceptedShipment(
  realtime: RealtimeDatabase,
  session: Session,
  ids: AcceptedIds,
  waitMs: number,
  after: Timer = realTimer,
): Promise<AcceptedTrip | undefined> {
  let trip: AcceptedTrip;
  try {
    const snapshot = await readArrived(
      RealtimePaths.driverShipment(realtime, ids.vehicleId, ids.shipmentId),
      waitMs,
      after,
    );
    if (!snapshot.exists()) {
      console.warn(`accept: shipment ${ids.shipmentId} is not among the vehicle's shipments`);
      return undefined;
    }
    const value = snapshot.val();
    const detail = OngoingShipmentDetail.fromShipmentNode(value);
    const node = nodeMap(value, 'shipment node');
    const at = (member: string) => parseDecimal(textForm(node[member]));
    trip = {
      pickupLat: at('pickup_latitude'),
      pickupLng: at('pickup_longitude'),
      dropLat: at('drop_latitude'),
      dropLng: at('drop_longitude'),
      detail,
    };
  } catch (error) {
    console.warn('accept: shipment not read:', error instanceof Error ? error.message : error);
    return undefined;
  }
  try {
    await session.clearCurrentShipmentID();
  } catch (error) {
    // The backend has given the driver this shipment: the trip opens all the same.
    console.warn(
      'accept: current shipment not cleared:',
      error instanceof Error ? error.message : error,
    );
  }
  session.setCurrentShipmentID(ids.shipmentId, ids.customerId);
  return trip;
}

/** Where the offer was taken: a card of the list, or a scanned code. */
export type AcceptVia = 'list' | 'qr';

/** What taking an offer came to. */
export type AcceptOutcome<E> =
  /** The trip is open (`entry` undefined when the screen had closed meanwhile). */
  | { readonly kind: 'opened'; readonly entry: E | undefined }
  /** The backend said no; `status` is its "status" as text. */
  | {
      readonly kind: 'refused';
      readonly message: string;
      readonly status: string | undefined;
      readonly notAuthorized: boolean;
    }
  /** No answer the backend meant: an HTTP failure, no connection, an answer not understood. */
  | { readonly kind: 'failed'; readonly outcome: ApiOutcome }
  /** The backend said yes, but the shipment's node could not be read: nothing was recorded. */
  | { readonly kind: 'lost' };

export interface AcceptLinks<E> {
  readonly api: Pick<Api, 'shipment'>;
  readonly realtime: RealtimeDatabase;
  readonly session: Session;
  /** How long the node may take to arrive after the yes. */
  readonly waitMs: number;
  /** The backend said yes; the node is read next. */
  readonly accepted?: () => void;
  /** Opens the trip; undefined when the screen has closed. */
  readonly open: (trip: AcceptedTrip) => E | undefined;
}

/** Takes the offer, records it and opens its trip. Never rejects. */
export async function acceptOffer<E>(
  links: AcceptLinks<E>,
  ids: AcceptIds,
  via: AcceptVia,
): Promise<AcceptOutcome<E>> {
  const { shipment } = links.api;
  const outcome = await (via === 'list'
    ? shipment.acceptShipment(ids)
    : shipment.acceptShipmentByQrcode(ids));
  if (outcome.kind === 'refused') {
    const { message, status, notAuthorized } = outcome;
    return { kind: 'refused', message, status, notAuthorized };
  }
  if (outcome.kind !== 'ok') return { kind: 'failed', outcome };
  links.accepted?.();
  const trip = await recordAcceptedShipment(links.realtime, links.session, ids, links.waitMs);
  if (!trip) return { kind: 'lost' };
  return { kind: 'opened', entry: links.open(trip) };
}
