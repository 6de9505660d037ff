// The life of one map behind a MapView, without React: made once, fed the latest markers
// and lines, its controller handed over once, freed when the view goes.
import type {
  CameraPosition,
  MapController,
  MapEngine,
  MapHandle,
  MapMarker,
  MapViewOptions,
  RouteLine,
} from '../../platform/map/port';
import { keepsCamera, type ViewSize } from './camera_follow';

export type MapEngineLoader = () => Promise<MapEngine>;

export interface MapContent {
  readonly markers: readonly MapMarker[];
  readonly lines: readonly RouteLine[];
}

export class MapBinding {
  private handle: MapHandle | undefined;
  private disposed = false;
  private content: MapContent;
  private shown: MapContent | undefined;
  /** Where the camera was last sent; none once the driver has moved the map by hand. */
  private camera: CameraPosition | undefined;
  private size: ViewSize | undefined;
  private moved = false;

  constructor(
    private readonly loadEngine: MapEngineLoader,
    private readonly element: HTMLElement,
    private readonly options: MapViewOptions,
    content: MapContent,
    private readonly onCreated: (controller: MapController) => void,
    private readonly log: (line: string) => void = (line) => console.warn(line),
    /**
     * For a view that follows a moving point: a move whose target is still inside this middle
     * part of the view (a fraction of its width and height), at the zoom shown, is not made.
     * 0 makes every move.
     */
    private readonly followBox = 0,
  ) {
    this.content = content;
    this.camera = options.initialCamera;
  }

  /** The view's size as last observed; undefined while it is not known (a hidden page). */
  resized(size: ViewSize | undefined): void {
    this.size = size;
  }

  /** The driver moved or zoomed the map by hand: the next move asked for is made. */
  touched(): void {
    this.camera = undefined;
  }

  /** Makes the map; the creation callback runs once it exists, unless the view went first. */
  async start(): Promise<void> {
    let handle: MapHandle;
    try {
      const engine = await this.loadEngine();
      if (this.disposed) return;
      handle = await engine.createMap(this.element, this.options);
    } catch (error) {
      this.log(`map: could not be made (${error instanceof Error ? error.message : error})`);
      return;
    }
    if (this.disposed) {
      await handle.destroy().catch(() => {});
      return;
    }
    this.handle = handle;
    this.apply();
    this.onCreated(this.controller(handle));
  }

  /** The markers and lines of the latest render; only what changed reaches the map. */
  update(content: MapContent): void {
    this.content = content;
    if (this.handle) this.apply();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const handle = this.handle;
    this.handle = undefined;
    handle?.destroy().catch(() => {});
  }

  private apply(): void {
    const handle = this.handle;
    if (!handle) return;
    const { markers, lines } = this.content;
    try {
      if (markers !== this.shown?.markers) handle.setMarkers(markers);
      if (lines !== this.shown?.lines) handle.setLines(lines);
    } catch (error) {
      this.log(`map: content not shown (${error instanceof Error ? error.message : error})`);
    }
    this.shown = this.content;
  }

  // The screen's first move sets the scene (a trip frames the driver and the target) and is
  // always made; after it, one that changes nothing much on screen is left undone.
  private keeps(camera: CameraPosition): boolean {
    const { size, followBox } = this;
    const shown = this.camera;
    return (
      followBox > 0 &&
      this.moved &&
      shown !== undefined &&
      size !== undefined &&
      keepsCamera(shown, camera, size, followBox)
    );
  }

  // What the screen holds: once the view is gone, its calls do nothing.
  private controller(handle: MapHandle): MapController {
    const alive = () => this.handle === handle;
    return {
      setMapStyle: async (styleJson: string) => {
        if (alive()) await handle.setMapStyle(styleJson);
      },
      animateCamera: async (camera: CameraPosition) => {
        if (!alive() || this.keeps(camera)) return;
        this.camera = camera;
        this.moved = true;
        await handle.animateCamera(camera);
      },
    };
  }
}
