// The driver's side of the trip maps: the location start-up with its one stream (the marker and
// the camera both follow it), the markers by title and the arrival rule.

export {
  DriverMap,
  type DriverMapHost,
  type DriverMapState,
  type TripMapLook,
} from './driver_map';
export { TripLocation, why } from './location';
export { MarkerSet } from './marker_set';
export { hasDriverArrived } from './rules';
export { storedDriver } from './start_up';
