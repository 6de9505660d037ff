import { Star } from 'lucide-react';
import { tryParseDecimal } from '../lib/numbers';
import { useT } from './i18n';
import './star_rating.css';

const STARS = 5;
/** Each star's place in the row, 0 to 4. */
const PLACES = [0, 1, 2, 3, 4] as const;

/**
 * The stars a rating text shows: its decimal value held to 0 to 5. A text that is no number
 * (the "null" of an absent rating, "4 stars", "NaN") shows no stars at all.
 */
export function ratingStars(text: string): number {
  const value = tryParseDecimal(text);
  if (value === undefined || Number.isNaN(value)) return 0;
  return Math.min(STARS, Math.max(0, value));
}

/** How much of star `index` (0 to 4) a rating fills, 0 to 1. */
export function starFill(rating: number, index: number): number {
  return Math.min(1, Math.max(0, rating - index));
}

export interface StarRatingProps {
  /** The rating as text, as the app holds every value it reads. */
  readonly rating: string;
  readonly size: number;
  readonly color: string;
  /** Makes the whole row one button. */
  readonly onTap?: () => void;
  readonly tapLabel?: string;
  readonly testId?: string;
}

/** A read-only row of five stars, filled to the rating (halves and tenths too). */
export function StarRating({ rating, size, color, onTap, tapLabel, testId }: StarRatingProps) {
  const t = useT();
  const value = ratingStars(rating);
  const stars = PLACES.map((place) => {
    const fill = starFill(value, place);
    return (
      <span key={place} className="star" style={{ width: size, height: size }}>
        <Star size={size} color={color} strokeWidth={1.5} aria-hidden />
        {fill > 0 && (
          <span className="star-fill" style={{ width: `${fill * 100}%` }}>
            <Star size={size} color={color} fill={color} strokeWidth={1.5} aria-hidden />
          </span>
        )}
      </span>
    );
  });
  const label = t('Rated {value} of {stars}', { value, stars: STARS });

  if (onTap) {
    return (
      <button
        type="button"
        className="star-rating star-rating-button"
        aria-label={tapLabel ? `${label}. ${tapLabel}` : label}
        data-testid={testId}
        data-rating={value}
        onClick={onTap}
      >
        {stars}
      </button>
    );
  }
  return (
    <span
      className="star-rating"
      role="img"
      aria-label={label}
      data-testid={testId}
      data-rating={value}
    >
      {stars}
    </span>
  );
}
