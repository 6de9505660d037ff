import { Star } from 'lucide-react';
import { type PointerEvent, useRef } from 'react';
import { useT } from './i18n';
import './star_rating_input.css';

export interface StarRatingInputProps {
  /** 0 to 5; star n is full when n is at most the rating. */
  readonly rating: number;
  /** A tap on star n gives n; a drag gives the stars counted from the left edge, rounded. */
  readonly onRate: (stars: number) => void;
  /** Each star's size in CSS pixels; the stars touch, so star n spans (n - 1) to n sizes. */
  readonly size?: number;
  readonly testId?: string;
}

const STARS = [1, 2, 3, 4, 5] as const;
/** Movement below this is still a tap. */
const TAP_SLOP_PX = 4;

const clampStars = (n: number) => (Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0);

/** A drag at this distance from the stars' left edge: whole stars, rounded, 0 to 5. */
export const starsFromDrag = (offsetPx: number, size: number): number =>
  clampStars(Math.round(offsetPx / size));

/** A tap at this distance from the left edge: the star under it, 1 to 5. */
export const starFromTap = (offsetPx: number, size: number): number =>
  Math.max(1, clampStars(Math.floor(offsetPx / size) + 1));

/** Five stars the driver sets by a tap or by dragging across them; arrow keys step one star. */
export function StarRatingInput({ rating, onRate, size = 30, testId }: StarRatingInputProps) {
  const gesture = useRef<{ startX: number; dragging: boolean } | null>(null);
  const t = useT();
  // Right to left, the first star is at the right: the offset runs from the right edge.
  const rtl = (el: Element) => getComputedStyle(el).direction === 'rtl';
  const offset = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return rtl(e.currentTarget) ? box.right - e.clientX : e.clientX - box.left;
  };

  return (
    <div
      className="star-input"
      role="slider"
      tabIndex={0}
      aria-label={t('Rating')}
      aria-valuemin={0}
      aria-valuemax={5}
      aria-valuenow={rating}
      data-testid={testId}
      style={{ width: size * 5, height: size }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        gesture.current = { startX: e.clientX, dragging: false };
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g) return;
        if (!g.dragging && Math.abs(e.clientX - g.startX) < TAP_SLOP_PX) return;
        g.dragging = true;
        onRate(starsFromDrag(offset(e), size));
      }}
      onPointerUp={(e) => {
        const g = gesture.current;
        gesture.current = null;
        if (g && !g.dragging) onRate(starFromTap(offset(e), size));
      }}
      onPointerCancel={() => {
        gesture.current = null;
      }}
      onKeyDown={(e) => {
        const forward = rtl(e.currentTarget) ? 'ArrowLeft' : 'ArrowRight';
        const backward = forward === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft';
        if (e.key === forward || e.key === 'ArrowUp') onRate(clampStars(rating + 1));
        else if (e.key === backward || e.key === 'ArrowDown') onRate(clampStars(rating - 1));
        else return;
        e.preventDefault();
      }}
    >
      {STARS.map((n) => (
        <Star
          key={n}
          size={size}
          strokeWidth={1.5}
          className={n <= rating ? 'star-input-full' : 'star-input-empty'}
          data-testid={testId ? `${testId}.${n}` : undefined}
          data-full={n <= rating}
          aria-hidden
        />
      ))}
    </div>
  );
}
