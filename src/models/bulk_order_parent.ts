import { readShipments, type ShipmentsMap } from './next_day_parent';
import { NodeShapeError, nodeMap } from './node';

/** A bulk order assigned to the vehicle; the app keeps only its shipments. */
export class BulkOrderParent {
  private constructor(readonly shipmentsArray: ShipmentsMap) {}

  /** An order without shipments has nothing to carry out, so such a node is dropped. */
  static fromMap(value: unknown): BulkOrderParent {
    const shipments = readShipments(nodeMap(value, 'bulk order').shipments);
    if (!shipments) throw new NodeShapeError('bulk order without shipments');
    return new BulkOrderParent(shipments);
  }
}
