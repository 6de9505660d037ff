// A plain coordinate plane for the simulated phone: a street-grid backdrop, the driver,
// the points of the current work and the road between them. A click picks a point.

export interface Spot {
  readonly lat: number;
  readonly lng: number;
}

export interface Mark extends Spot {
  readonly label: string;
  readonly kind: 'pickup' | 'drop' | 'open' | 'target';
}

export interface Scene {
  readonly driver?: Spot | undefined;
  readonly marks: readonly Mark[];
  /** Road lines, each a list of [lat, lng]. */
  readonly routes?: ReadonlyArray<ReadonlyArray<readonly [number, number]>>;
}

const SVG = 'http://www.w3.org/2000/svg';
const M_PER_DEG = 111_320;

function el(tag: string, attrs: Record<string, string | number>, text?: string): SVGElement {
  const node = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  if (text !== undefined) node.textContent = text;
  return node;
}

const niceStep = (metres: number) => {
  const p = 10 ** Math.floor(Math.log10(metres));
  return [1, 2, 5, 10].map((m) => m * p).find((s) => s >= metres) ?? 10 * p;
};

export class Plane {
  private center: Spot = { lat: 29.3759, lng: 47.9774 };
  /** Metres per unit of the view box. */
  private scale = 40;
  private scene: Scene = { marks: [] };
  // The view box follows the element's size, so text and marks keep their size on a phone.
  private W = 640;
  private H = 400;

  constructor(
    private readonly svg: SVGSVGElement,
    private readonly onPick: (spot: Spot) => void,
  ) {
    new ResizeObserver(() => this.draw()).observe(svg);
    svg.addEventListener('click', (event) => {
      const box = svg.getBoundingClientRect();
      const x = ((event.clientX - box.left) / box.width) * this.W;
      const y = ((event.clientY - box.top) / box.height) * this.H;
      this.onPick(this.toSpot(x, y));
    });
  }

  get view(): { center: Spot; scale: number } {
    return { center: this.center, scale: this.scale };
  }

  centerOn(spot: Spot): void {
    this.center = spot;
    this.draw();
  }

  /** Moves the view to `spot` when it has left it. */
  keepInView(spot: Spot): void {
    const [x, y] = this.toXY(spot);
    if (x < 20 || y < 20 || x > this.W - 20 || y > this.H - 20) this.centerOn(spot);
  }

  zoom(factor: number): void {
    this.scale = Math.min(5000, Math.max(2, this.scale * factor));
    this.draw();
  }

  /** Zooms out until every point of the scene is in view. */
  fit(): void {
    const spots: Spot[] = [...this.scene.marks, ...(this.scene.driver ? [this.scene.driver] : [])];
    if (spots.length === 0) return;
    const lats = spots.map((s) => s.lat);
    const lngs = spots.map((s) => s.lng);
    this.center = {
      lat: (Math.min(...lats) + Math.max(...lats)) / 2,
      lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
    };
    const cos = Math.cos((this.center.lat * Math.PI) / 180);
    const spanY = (Math.max(...lats) - Math.min(...lats)) * M_PER_DEG;
    const spanX = (Math.max(...lngs) - Math.min(...lngs)) * M_PER_DEG * cos;
    this.scale = Math.min(5000, Math.max(8, (spanX / this.W) * 1.3, (spanY / this.H) * 1.3));
    this.draw();
  }

  show(scene: Scene): void {
    this.scene = scene;
    this.draw();
  }

  private toXY(spot: Spot): [number, number] {
    const { W, H } = this;
    const cos = Math.cos((this.center.lat * Math.PI) / 180);
    return [
      W / 2 + ((spot.lng - this.center.lng) * M_PER_DEG * cos) / this.scale,
      H / 2 - ((spot.lat - this.center.lat) * M_PER_DEG) / this.scale,
    ];
  }

  private toSpot(x: number, y: number): Spot {
    const { W, H } = this;
    const cos = Math.cos((this.center.lat * Math.PI) / 180);
    return {
      lat: this.center.lat - ((y - H / 2) * this.scale) / M_PER_DEG,
      lng: this.center.lng + ((x - W / 2) * this.scale) / (M_PER_DEG * cos),
    };
  }

  private draw(): void {
    const box = this.svg.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) {
      this.W = box.width;
      this.H = box.height;
    }
    const { W, H } = this;
    this.svg.setAttribute('viewBox', `0 0 ${W} ${H}`);
    const nodes: SVGElement[] = [
      el('rect', { x: 0, y: 0, width: W, height: H, class: 'plane-bg' }),
    ];
    // Grid lines at a round distance, with a scale bar to read it by.
    const step = niceStep(this.scale * 60);
    const stepUnits = step / this.scale;
    const offsetX = ((this.toXY({ lat: 0, lng: 0 })[0] % stepUnits) + stepUnits) % stepUnits;
    const offsetY = ((this.toXY({ lat: 0, lng: 0 })[1] % stepUnits) + stepUnits) % stepUnits;
    for (let x = offsetX; x < W; x += stepUnits)
      nodes.push(el('line', { x1: x, y1: 0, x2: x, y2: H, class: 'plane-grid' }));
    for (let y = offsetY; y < H; y += stepUnits)
      nodes.push(el('line', { x1: 0, y1: y, x2: W, y2: y, class: 'plane-grid' }));
    (this.scene.routes ?? []).forEach((route, i) => {
      if (route.length < 2) return;
      nodes.push(
        el('polyline', {
          points: route.map(([lat, lng]) => this.toXY({ lat, lng }).join(',')).join(' '),
          class: i === 0 ? 'plane-route' : 'plane-route plane-drive',
        }),
      );
    });
    for (const mark of this.scene.marks) {
      const [x, y] = this.toXY(mark);
      const g = el('g', {
        class: `plane-mark plane-${mark.kind}`,
        transform: `translate(${x} ${y})`,
      });
      g.append(
        el('circle', { r: mark.kind === 'open' ? 6 : 9 }),
        el('text', { y: mark.kind === 'open' ? -10 : -14, 'text-anchor': 'middle' }, mark.label),
      );
      nodes.push(g);
    }
    if (this.scene.driver) {
      const [x, y] = this.toXY(this.scene.driver);
      const g = el('g', {
        class: 'plane-driver',
        transform: `translate(${x} ${y})`,
        'data-testid': 'console.map.driver',
      });
      g.append(el('circle', { r: 16, class: 'halo' }), el('circle', { r: 8 }));
      nodes.push(g);
    }
    const bar = el('g', { transform: `translate(16 ${H - 18})`, class: 'plane-scale' });
    bar.append(
      el('line', { x1: 0, y1: 0, x2: stepUnits, y2: 0 }),
      el('text', { x: stepUnits + 8, y: 4 }, step >= 1000 ? `${step / 1000} km` : `${step} m`),
    );
    nodes.push(bar);
    this.svg.replaceChildren(...nodes);
  }
}
