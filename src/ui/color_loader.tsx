import { arcPath, LAYER_SIZE, PAINTERS, ROTATIONS } from './color_loader_arcs';
import { useT } from './i18n';
import './color_loader.css';

export const PEACH = '#F0C1AA';
export const NAVY = '#21334F';

export interface ColorLoaderProps {
  /** Outer, middle and inner arc colours; every use in the app passes peach, white, navy. */
  readonly colors?: readonly [string, string, string];
}

/** The app's only loading indicator: three arc sets, each turning at its own pace. */
export function ColorLoader({ colors = [PEACH, '#FFFFFF', NAVY] }: ColorLoaderProps) {
  const t = useT();
  return (
    <div
      className="color-loader"
      role="progressbar"
      aria-label={t('Loading')}
      data-testid="color-loader"
    >
      {PAINTERS.map((painter, i) => {
        const rotation = ROTATIONS[i as 0 | 1 | 2];
        return (
          <svg
            key={painter.name}
            className="color-loader-layer"
            width={LAYER_SIZE}
            height={LAYER_SIZE}
            viewBox={`0 0 ${LAYER_SIZE} ${LAYER_SIZE}`}
            data-painter={painter.name}
            style={{
              animationName: rotation.from < 0 ? 'color-loader-turn-back' : 'color-loader-turn',
              animationDuration: `${rotation.periodMs}ms`,
              animationTimingFunction: rotation.easing,
            }}
            aria-hidden
          >
            {painter.arcs.map((arc) => (
              <path
                key={arc.start}
                d={arcPath(painter.box, arc)}
                fill="none"
                stroke={colors[i]}
                strokeWidth={painter.strokeWidth}
                strokeLinecap="round"
              />
            ))}
          </svg>
        );
      })}
    </div>
  );
}
