// One map tile of the development stack's ground: the sea, the land of the coastline data set
// and, over land only, the same soft street grid the app draws where it has no tiles. Drawn
// as SVG and rasterised by sharp.
import sharp from 'sharp';
import { type Box, clipRing, contains, type Land, overlaps, REGION } from './land';

export const TILE = 256;
const BLOCK = 64;
// Drawn a little past the tile, so the seams that clipping leaves fall outside it.
const MARGIN = 16;

// Land and streets in the colours of the grid the app draws while tiles load.
export const GROUND = Object.freeze({
  land: '#f2efe9',
  street: '#ffffff',
  mainRoad: '#f6d8c9',
  water: '#9fcbe8',
});

/** The ground is drawn from these zooms on; farther out a tile spans more than the region. */
export const MIN_ZOOM = 6;
export const MAX_ZOOM = 19;

const world = (z: number) => TILE * 2 ** z;

/** Web Mercator: the world pixel of a point at zoom `z`. */
export function worldPixel(lat: number, lng: number, z: number): [number, number] {
  const size = world(z);
  const sin = Math.sin((lat * Math.PI) / 180);
  return [
    ((lng + 180) / 360) * size,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  ];
}

function lngLat(px: number, py: number, z: number): [number, number] {
  const size = world(z);
  const n = Math.PI - (2 * Math.PI * py) / size;
  return [(px / size) * 360 - 180, (180 / Math.PI) * Math.atan(Math.sinh(n))];
}

/** The tile's area in degrees, with its drawing margin. */
function tileBox(z: number, x: number, y: number, margin: number): Box {
  const [w, n] = lngLat(x * TILE - margin, y * TILE - margin, z);
  const [e, s] = lngLat((x + 1) * TILE + margin, (y + 1) * TILE + margin, z);
  return [w, s, e, n];
}

export const validTile = (z: number, x: number, y: number) =>
  Number.isSafeInteger(z) &&
  Number.isSafeInteger(x) &&
  Number.isSafeInteger(y) &&
  z >= 0 &&
  z <= MAX_ZOOM &&
  x >= 0 &&
  y >= 0 &&
  x < 2 ** z &&
  y < 2 ** z;

function landPaths(land: Land, z: number, x: number, y: number): string[] {
  const box = tileBox(z, x, y, MARGIN);
  const window: Box = [-MARGIN, -MARGIN, TILE + MARGIN, TILE + MARGIN];
  const paths: string[] = [];
  for (const polygon of land) {
    if (!overlaps(polygon.box, box)) continue;
    let d = '';
    for (const ring of polygon.rings) {
      const pixels: number[] = new Array(ring.length);
      for (let i = 0; i < ring.length; i += 2) {
        const [px, py] = worldPixel(ring[i + 1] as number, ring[i] as number, z);
        pixels[i] = px - x * TILE;
        pixels[i + 1] = py - y * TILE;
      }
      const clipped = clipRing(pixels, window);
      if (clipped.length === 0) continue;
      d += 'M';
      for (let i = 0; i < clipped.length; i += 2)
        d += `${(clipped[i] as number).toFixed(1)} ${(clipped[i + 1] as number).toFixed(1)} `;
      d += 'Z';
    }
    if (d) paths.push(d);
  }
  return paths;
}

function grid(): string {
  let streets = '';
  for (let at = BLOCK; at < TILE; at += BLOCK) streets += `M${at} 0V${TILE}M0 ${at}H${TILE}`;
  return (
    `<path d="${streets}" stroke="${GROUND.street}" stroke-width="3" fill="none"/>` +
    `<path d="M0 0V${TILE}M${TILE} 0V${TILE}M0 0H${TILE}M0 ${TILE}H${TILE}" ` +
    `stroke="${GROUND.mainRoad}" stroke-width="6" fill="none"/>`
  );
}

/** The tile's picture as SVG: all land outside the region, where the data set is not read. */
export function tileSvg(land: Land, z: number, x: number, y: number): string {
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">`;
  if (z < MIN_ZOOM || !contains(REGION, tileBox(z, x, y, 0))) {
    return `${open}<rect width="${TILE}" height="${TILE}" fill="${GROUND.land}"/>${grid()}</svg>`;
  }
  const paths = landPaths(land, z, x, y);
  const shapes = paths.map((d) => `<path d="${d}" fill-rule="evenodd" clip-rule="evenodd"/>`);
  return (
    `${open}<defs><clipPath id="land">${shapes.join('')}</clipPath></defs>` +
    `<rect width="${TILE}" height="${TILE}" fill="${GROUND.water}"/>` +
    // A hairline of land colour closes the seam two countries' polygons leave between them.
    `<g fill="${GROUND.land}" stroke="${GROUND.land}" stroke-width="1">${shapes.join('')}</g>` +
    `<g clip-path="url(#land)">${grid()}</g></svg>`
  );
}

/** The tile as a PNG. */
export function renderTile(land: Land, z: number, x: number, y: number): Promise<Buffer> {
  return sharp(Buffer.from(tileSvg(land, z, x, y)))
    .png({ compressionLevel: 6 })
    .toBuffer();
}
