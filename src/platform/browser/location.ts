import type { LocationPermission, LocationService, Position } from '../ports';

const toPosition = (p: GeolocationPosition): Position => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
});

function readPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition((p) => resolve(toPosition(p)), reject);
  });
}

async function permission(): Promise<LocationPermission> {
  if (!navigator.permissions) return 'denied';
  const status = await navigator.permissions.query({ name: 'geolocation' });
  if (status.state === 'granted') return 'granted';
  return status.state === 'prompt' ? 'denied' : 'other';
}

// A browser has no location switch of its own: the service is there when the API is.
const serviceEnabled = async () => 'geolocation' in navigator;

export const browserLocation: LocationService = {
  serviceEnabled,
  requestService: serviceEnabled,
  permission,
  async requestPermission() {
    // Browsers ask for the permission on the first read.
    try {
      await readPosition();
    } catch {
      // the answer is read from the permission state below
    }
    return permission();
  },
  current: readPosition,
  watch(onPosition, onError) {
    const id = navigator.geolocation.watchPosition((p) => onPosition(toPosition(p)), onError);
    return () => navigator.geolocation.clearWatch(id);
  },
};
