import { useContext, useEffect, useRef } from 'react';
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MapType,
  RouteLine,
} from '../../platform/map/port';
import { MapEngineContext } from './engine_context';
import { MapBinding } from './map_binding';
import './map.css';

export interface MapViewProps {
  /** Read when the map is made; later changes move nothing (use the controller). */
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly lines: readonly RouteLine[];
  /** Called once, when this view's map exists; the controller does nothing after the view goes. */
  readonly onCreated: (controller: MapController) => void;
  readonly mapType?: MapType;
  readonly compassEnabled?: boolean;
  readonly mapToolbarEnabled?: boolean;
  readonly zoomControlsEnabled?: boolean;
  /** Rotate, scroll, zoom and tilt gestures. */
  readonly gesturesEnabled?: boolean;
  readonly myLocationEnabled?: boolean;
  /**
   * The view follows a moving point: a camera move whose target is still inside this middle
   * part of the view (a fraction of its width and height) is not made, until the driver
   * touches the map. Every move is made without it.
   */
  readonly followBox?: number;
  readonly className?: string;
  readonly testId?: string;
}

/** The view's size as the browser reports it (no layout read), and the driver's touches. */
function watchView(host: HTMLElement, binding: MapBinding): () => void {
  const observer = new ResizeObserver((entries) => {
    const box = entries.at(-1)?.contentRect;
    binding.resized(box && box.width > 0 ? { width: box.width, height: box.height } : undefined);
  });
  observer.observe(host);
  const touched = () => binding.touched();
  const events = ['pointerdown', 'wheel', 'keydown'] as const;
  for (const name of events) host.addEventListener(name, touched, { capture: true, passive: true });
  return () => {
    observer.disconnect();
    for (const name of events) host.removeEventListener(name, touched, { capture: true });
  };
}

/**
 * A touchable map filling its box (give it a size). Its engine loads on first mount;
 * markers and lines follow every render, and only what changed is redrawn.
 */
export function MapView(props: MapViewProps) {
  const loadEngine = useContext(MapEngineContext);
  const element = useRef<HTMLDivElement>(null);
  const binding = useRef<MapBinding | null>(null);
  // The first render's options and the latest callback, without remaking the map.
  const first = useRef(props);
  const onCreated = useRef(props.onCreated);
  onCreated.current = props.onCreated;

  useEffect(() => {
    const host = element.current;
    if (!host) return;
    const p = first.current;
    const made = new MapBinding(
      loadEngine,
      host,
      {
        initialCamera: p.initialCamera,
        mapType: p.mapType ?? 'normal',
        compassEnabled: p.compassEnabled ?? true,
        mapToolbarEnabled: p.mapToolbarEnabled ?? false,
        zoomControlsEnabled: p.zoomControlsEnabled ?? true,
        gesturesEnabled: p.gesturesEnabled ?? true,
        myLocationEnabled: p.myLocationEnabled ?? false,
      },
      { markers: p.markers, lines: p.lines },
      (controller) => onCreated.current(controller),
      undefined,
      p.followBox ?? 0,
    );
    binding.current = made;
    void made.start();
    const unwatch = p.followBox ? watchView(host, made) : () => {};
    return () => {
      unwatch();
      made.dispose();
      binding.current = null;
    };
  }, [loadEngine]);

  useEffect(() => {
    binding.current?.update({ markers: props.markers, lines: props.lines });
  }, [props.markers, props.lines]);

  return (
    <div
      ref={element}
      className={`map-view${props.className ? ` ${props.className}` : ''}`}
      data-testid={props.testId ?? 'map-view'}
    />
  );
}
