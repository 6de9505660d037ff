// Where the demo's customers are: districts of Kuwait City and its suburbs, each with the
// bearings an offer posted there may take so that its drop point (which the console puts
// 2 to 6 miles away, 70 degrees round from the bearing) stays on land, and the road to it too.
import { metresBetween } from '../../server/directions/route';

export interface Site {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  /** Bearings from `from` to `to` degrees (clockwise) keep the drop point on land. */
  readonly bearings: readonly [from: number, to: number];
}

export const SITES: readonly Site[] = [
  { name: 'Kuwait City', lat: 29.3759, lng: 47.9774, bearings: [60, 140] },
  { name: 'Sharq', lat: 29.383, lng: 47.995, bearings: [80, 150] },
  { name: 'Qibla', lat: 29.372, lng: 47.965, bearings: [60, 130] },
  { name: 'Mirqab', lat: 29.369, lng: 47.982, bearings: [60, 160] },
  { name: 'Dasma', lat: 29.364, lng: 48.0, bearings: [60, 170] },
  { name: 'Mansouriya', lat: 29.357, lng: 47.993, bearings: [60, 170] },
  { name: 'Abdullah Al-Salem', lat: 29.355, lng: 47.985, bearings: [50, 170] },
  { name: 'Shamiya', lat: 29.348, lng: 47.963, bearings: [40, 170] },
  { name: 'Shuwaikh', lat: 29.345, lng: 47.94, bearings: [30, 160] },
  { name: 'Kaifan', lat: 29.338, lng: 47.962, bearings: [40, 170] },
  { name: 'Adailiya', lat: 29.329, lng: 47.985, bearings: [40, 180] },
  { name: 'Hawalli', lat: 29.333, lng: 48.028, bearings: [80, 200] },
  { name: 'Salmiya', lat: 29.334, lng: 48.069, bearings: [110, 210] },
  { name: 'Jabriya', lat: 29.318, lng: 48.021, bearings: [80, 210] },
  { name: 'Surra', lat: 29.309, lng: 48.0, bearings: [60, 210] },
  { name: 'Rumaithiya', lat: 29.311, lng: 48.075, bearings: [110, 230] },
  { name: 'Salwa', lat: 29.295, lng: 48.08, bearings: [120, 230] },
  { name: 'Bayan', lat: 29.297, lng: 48.048, bearings: [90, 240] },
  { name: 'Mishref', lat: 29.274, lng: 48.06, bearings: [90, 260] },
  { name: 'Khaitan', lat: 29.29, lng: 47.978, bearings: [10, 210] },
  { name: 'Farwaniya', lat: 29.277, lng: 47.959, bearings: [10, 220] },
  { name: 'Riggae', lat: 29.322, lng: 47.935, bearings: [10, 180] },
  { name: 'Ardiya', lat: 29.295, lng: 47.91, bearings: [10, 210] },
  { name: 'Sulaibikhat', lat: 29.315, lng: 47.87, bearings: [40, 190] },
  { name: 'Doha', lat: 29.31, lng: 47.83, bearings: [40, 230] },
  { name: 'Jleeb Al-Shuyoukh', lat: 29.25, lng: 47.935, bearings: [0, 350] },
  { name: 'Sabah Al-Salem', lat: 29.255, lng: 48.07, bearings: [90, 270] },
  { name: 'Qurain', lat: 29.2, lng: 48.07, bearings: [80, 280] },
  { name: 'Mubarak Al-Kabeer', lat: 29.19, lng: 48.095, bearings: [100, 250] },
  { name: 'Fintas', lat: 29.174, lng: 48.115, bearings: [110, 230] },
  { name: 'Abu Halifa', lat: 29.13, lng: 48.12, bearings: [110, 250] },
];

/** The sites by distance from a point, nearest first. */
export function sitesNear(lat: number, lng: number): Site[] {
  const d = (s: Site) => metresBetween({ lat, lng }, { lat: s.lat, lng: s.lng });
  return [...SITES].sort((a, b) => d(a) - d(b));
}

/** A bearing of the site's range, `share` (0 to 1) of the way round it. */
export const bearingAt = (site: Site, share: number): number =>
  Math.round(site.bearings[0] + (site.bearings[1] - site.bearings[0]) * share);
