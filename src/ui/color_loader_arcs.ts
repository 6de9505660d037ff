// The loader's three painters, as pure geometry: each draws the same picture every frame
// and a rotation of its whole layer does the animation.

export interface ArcSpec {
  readonly start: number;
  readonly sweep: number;
}

export interface PainterSpec {
  readonly name: 'Arc1Painter' | 'Arc2Painter' | 'Arc3Painter';
  readonly strokeWidth: number;
  /** Bounding box of the ellipse, as fractions of the layer's side. */
  readonly box: readonly [number, number];
  readonly arcs: readonly ArcSpec[];
}

export interface RotationSpec {
  readonly periodMs: number;
  /** Turns at the start and at the end of each period. */
  readonly from: number;
  readonly to: number;
  /** CSS timing function of the controller's curve. */
  readonly easing: string;
}

export const LAYER_SIZE = 50;

export const PAINTERS: readonly [PainterSpec, PainterSpec, PainterSpec] = [
  {
    name: 'Arc1Painter',
    strokeWidth: 4,
    box: [0, 1],
    arcs: [
      { start: 0, sweep: 90 },
      { start: 108, sweep: 144 },
      { start: 270, sweep: 72 },
    ],
  },
  {
    name: 'Arc2Painter',
    strokeWidth: 3,
    box: [0.1, 0.9],
    arcs: [
      { start: 0, sweep: 90 },
      { start: 144, sweep: 108 },
      { start: 288, sweep: 36 },
    ],
  },
  {
    name: 'Arc3Painter',
    strokeWidth: 1.5,
    box: [0.2, 0.8],
    arcs: [
      { start: 0, sweep: 162 },
      { start: 198, sweep: 144 },
    ],
  },
];

export const ROTATIONS: readonly [RotationSpec, RotationSpec, RotationSpec] = [
  { periodMs: 1200, from: 0, to: 1, easing: 'linear' },
  // ease-in: cubic (0.42, 0, 1, 1)
  { periodMs: 900, from: -1, to: 0, easing: 'cubic-bezier(0.42, 0, 1, 1)' },
  // decelerate: 1 - (1 - t)^2, exactly this cubic
  { periodMs: 2000, from: 0, to: 1, easing: 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)' },
];

/** SVG path of an open arc on the ellipse inscribed in the box; angles clockwise from 3 o'clock. */
export function arcPath(box: readonly [number, number], arc: ArcSpec, size = LAYER_SIZE): string {
  const [lo, hi] = box;
  const c = ((lo + hi) / 2) * size;
  const r = ((hi - lo) / 2) * size;
  const point = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${round(c + r * Math.cos(a))} ${round(c + r * Math.sin(a))}`;
  };
  const large = arc.sweep > 180 ? 1 : 0;
  return `M ${point(arc.start)} A ${round(r)} ${round(r)} 0 ${large} 1 ${point(arc.start + arc.sweep)}`;
}

const round = (n: number) => Math.round(n * 1000) / 1000;
