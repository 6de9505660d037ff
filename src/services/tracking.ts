import type { LocationService, Position } from '../platform/ports';

/**
 * The app's one-shot position read. A location service left off, or a permission request
 * answered with anything but "granted", restarts the app from its first screen; the read is
 * still tried afterwards, and its failure passes to the caller.
 */
export async function getLoc(location: LocationService, restart: () => void): Promise<Position> {
  if (!(await location.serviceEnabled()) && !(await location.requestService())) restart();
  if (
    (await location.permission()) === 'denied' &&
    (await location.requestPermission()) !== 'granted'
  ) {
    restart();
  }
  return location.current();
}
