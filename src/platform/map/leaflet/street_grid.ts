// A map without tiles still shows a ground: a soft street grid drawn once on a canvas and
// laid as image tiles, so it pans and zooms with the markers and the route. Images, not a
// canvas per tile: a phone repaints an image from its decoded copy, a canvas it must hand over
// again on every frame that paints near it. One picture per colour set for all the engine's
// maps, so a list of previews encodes it once.
import * as L from 'leaflet';
import type { StyleColours } from '../style_colours';

const TILE = 256;
const BLOCK = 64;

function drawTile(colours: StyleColours): string {
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = TILE * ratio;
  canvas.height = TILE * ratio;
  const g = canvas.getContext('2d');
  if (!g) return '';
  g.scale(ratio, ratio);
  g.fillStyle = colours.land;
  g.fillRect(0, 0, TILE, TILE);
  // Side streets every block; the tile's own edges are the main roads.
  g.strokeStyle = colours.street;
  g.lineWidth = 3;
  g.beginPath();
  for (let at = BLOCK; at < TILE; at += BLOCK) {
    g.moveTo(at, 0);
    g.lineTo(at, TILE);
    g.moveTo(0, at);
    g.lineTo(TILE, at);
  }
  g.stroke();
  g.strokeStyle = colours.mainRoad;
  g.lineWidth = 6;
  g.beginPath();
  g.moveTo(0, 0);
  g.lineTo(TILE, 0);
  g.moveTo(0, 0);
  g.lineTo(0, TILE);
  g.stroke();
  return canvas.toDataURL('image/png');
}

export interface StreetGrid {
  readonly layer: L.GridLayer;
  recolour(colours: StyleColours): void;
}

/** The ground's picture for a colour set, drawn on first use and kept. */
export type GroundPictures = (colours: StyleColours) => string;

export function groundPictures(): GroundPictures {
  const drawn = new Map<string, string>();
  return (colours) => {
    const key = `${colours.land} ${colours.street} ${colours.mainRoad} ${window.devicePixelRatio}`;
    let picture = drawn.get(key);
    if (picture === undefined) {
      picture = drawTile(colours);
      drawn.set(key, picture);
    }
    return picture;
  };
}

export function streetGrid(initial: StyleColours, pictures: GroundPictures): StreetGrid {
  let picture = pictures(initial);
  const Grid: new (options: L.GridLayerOptions) => L.GridLayer = L.GridLayer.extend({
    createTile(): HTMLElement {
      const tile = L.DomUtil.create('img', 'kelto-map-ground') as HTMLImageElement;
      tile.alt = '';
      tile.draggable = false;
      tile.src = picture;
      return tile;
    },
  });
  const layer = new Grid({ tileSize: TILE, updateWhenIdle: false });
  return {
    layer,
    recolour(next) {
      picture = pictures(next);
      layer.redraw();
    },
  };
}
