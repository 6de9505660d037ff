import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationService, Position } from '../ports';

// Android reports a switched-off location service as an error from the permission check.
const SERVICE_OFF = /location services? (are|is) not enabled|location disabled/i;

function toPermission(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'other';
  }
}

async function serviceEnabled(): Promise<boolean> {
  try {
    await Geolocation.checkPermissions();
    return true;
  } catch (error) {
    if (error instanceof Error && SERVICE_OFF.test(error.message)) return false;
    throw error;
  }
}

export const capacitorLocation: LocationService = {
  serviceEnabled,
  // Capacitor cannot show the system's "turn on location" prompt; the driver is asked by the
  // permission request, so report the service state as it now stands.
  requestService: serviceEnabled,
  async permission() {
    return toPermission(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    return toPermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
  },
  async current(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  watch(onPosition, onError) {
    let id: string | undefined;
    let stopped = false;
    Geolocation.watchPosition({}, (position, error) => {
      if (error) onError?.(error);
      else if (position)
        onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
    })
      .then((watchId) => {
        id = watchId;
        if (stopped) void Geolocation.clearWatch({ id });
      })
      .catch((error: unknown) => onError?.(error));
    return () => {
      stopped = true;
      if (id !== undefined) void Geolocation.clearWatch({ id });
    };
  },
};
