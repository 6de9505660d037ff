// The stack keeps the app's own status codes: one table for both sides.
import { ShipmentStatus } from '../../src/models/status';

export {
  NEXT_DAY_STEPS,
  PaymentStatus,
  SHIPMENT_STEPS,
  ShipmentStatus,
  type ShipmentStatusCode,
} from '../../src/models/status';

/** A driver has the shipment in hand: accepted and not yet completed. */
export const isUnderway = (status: number): boolean =>
  status >= ShipmentStatus.accepted && status <= ShipmentStatus.reached;

/** The same test in SQL, for a status column. */
export const underwaySql = (column: string): string =>
  `${column} BETWEEN ${ShipmentStatus.accepted} AND ${ShipmentStatus.reached}`;
