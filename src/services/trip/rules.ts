// Arrival at the pickup point, the rule both trip maps share.
import { ARRIVAL_RADIUS_MILES, distance } from '../../lib/geo';

/** Within one mile of the pickup point; a distance that is not a number is not arrived. */
export function hasDriverArrived(
  driverLat: number,
  driverLng: number,
  pickupLat: number,
  pickupLng: number,
): boolean {
  return distance(driverLat, driverLng, pickupLat, pickupLng) <= ARRIVAL_RADIUS_MILES;
}
