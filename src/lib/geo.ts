export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const PI = Math.PI; // 3.141592653589793
const rad = (deg: number) => (deg * PI) / 180;
const deg = (rad: number) => (rad * 180) / PI;

/**
 * Statute miles along the arc whose cosine is `c`: 60 nautical miles per degree of arc, 1.1515
 * statute miles per nautical mile (one degree of latitude is 69.09). Rounding can push c a hair
 * past 1 for (nearly) identical points, and arccos would give NaN: a driver standing on the
 * pickup point would never count as arrived.
 */
const milesOfArc = (c: number) => deg(Math.acos(Math.min(1, Math.max(-1, c)))) * 60 * 1.1515;

/** Statute miles between two points by the spherical law of cosines. */
export function distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const theta = lon1 - lon2;
  return milesOfArc(
    Math.sin(rad(lat1)) * Math.sin(rad(lat2)) +
      Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(theta)),
  );
}

/**
 * `distance` from one fixed point, the same value to the last bit: the point's sine and cosine
 * are worked out once, for the thousands of offers measured from one driver's position.
 */
export function distanceFrom(lat1: number, lon1: number): (lat2: number, lon2: number) => number {
  const sin1 = Math.sin(rad(lat1));
  const cos1 = Math.cos(rad(lat1));
  return (lat2, lon2) =>
    milesOfArc(
      sin1 * Math.sin(rad(lat2)) + cos1 * Math.cos(rad(lat2)) * Math.cos(rad(lon1 - lon2)),
    );
}

/** Latitude clamped to [-90, 90]; longitude wrapped into [-180, 180). */
export function normalizeLatLng(lat: number, lng: number): LatLng {
  const clampedLat = Math.min(90, Math.max(-90, lat));
  const wrappedLng = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: clampedLat, lng: wrappedLng };
}

/** Nearness thresholds, in statute miles. */
export const OFFER_RADIUS_MILES = 50;
export const INSTANT_ACCEPT_MILES = 15;
export const ARRIVAL_RADIUS_MILES = 1;
