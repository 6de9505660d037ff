import { parseDecimal } from '../lib/numbers';
import { textForm } from '../lib/text_form';
import { NodeShapeError, type NodeSnapshot, nodeMap } from './node';

/** Open-request coordinates must be stored as text; numbers mark a node the app cannot read. */
function textCoordinate(map: Record<string, unknown>, member: string): number {
  const value = map[member];
  if (typeof value !== 'string') throw new NodeShapeError(`${member} is not text`);
  return parseDecimal(value);
}

/** A shipment offered to drivers of one vehicle model, keyed by its shipment id. */
export class OpenRequest {
  /** Whether the acceptance countdown applies; the open-request screen sets it, a new record has none. */
  showTimer: boolean | undefined = false;

  private constructor(
    readonly shipmentId: string,
    /** The node's own distance text, or the driver's distance in miles, made text when first read. */
    private distance: string | number,
    readonly pickupLat: number,
    readonly pickupLng: number,
    readonly dropLat: number,
    readonly dropLng: number,
    readonly pickupAddress: string,
    readonly pickupTime: string,
    readonly customerId: string,
  ) {}

  /** The distance as the list shows it; thousands of offers are counted without ever being shown. */
  get distanceTotal(): string {
    const distance = this.distance;
    if (typeof distance === 'string') return distance;
    const text = textForm(distance);
    this.distance = text;
    return text;
  }

  static fromFirebase(snapshot: NodeSnapshot): OpenRequest {
    const map = nodeMap(snapshot.val(), `open request ${snapshot.key}`);
    if (snapshot.key === null) throw new NodeShapeError('open request without a key');
    const record = OpenRequest.fromMap(
      snapshot.key,
      map,
      textForm(map.distance_total),
      textCoordinate(map, 'pickup_latitude'),
      textCoordinate(map, 'pickup_longitude'),
    );
    const timer = map.show_timer;
    if (timer !== undefined && timer !== null && typeof timer !== 'boolean')
      throw new NodeShapeError('show_timer is not true or false');
    record.showTimer = timer ?? undefined;
    return record;
  }

  /**
   * An offer near the driver, its node already read for the pickup point: its distance from
   * the driver stands in the node's own, and the countdown applies beyond instant reach.
   * Thousands arrive at once, so the pickup point is not read a second time.
   */
  static nearby(
    key: string | null,
    map: Record<string, unknown>,
    pickup: { readonly latitude: number; readonly longitude: number },
    miles: number,
    showTimer: boolean,
  ): OpenRequest {
    if (key === null) throw new NodeShapeError('open request without a key');
    const record = OpenRequest.fromMap(key, map, miles, pickup.latitude, pickup.longitude);
    record.showTimer = showTimer;
    return record;
  }

  private static fromMap(
    key: string,
    map: Record<string, unknown>,
    distance: string | number,
    pickupLat: number,
    pickupLng: number,
  ): OpenRequest {
    return new OpenRequest(
      key,
      distance,
      pickupLat,
      pickupLng,
      textCoordinate(map, 'drop_latitude'),
      textCoordinate(map, 'drop_longitude'),
      textForm(map.pickup_address),
      textForm(map.pickup_time),
      textForm(map.customer_id),
    );
  }
}
