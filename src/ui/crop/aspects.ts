/**
 * How the crop frame may be shaped: locked to a square, an identity card's shape first (a
 * document), or free with a choice of frames.
 */
export type CropShape = 'square' | 'card' | 'free';

export interface AspectChoice {
  readonly label: string;
  /** Width over height; undefined keeps the photograph's own proportions. */
  readonly ratio: number | undefined;
}

const FREE_CHOICES: readonly AspectChoice[] = [
  { label: 'Original', ratio: undefined },
  { label: 'Square', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

const SQUARE_ONLY: readonly AspectChoice[] = [{ label: 'Square', ratio: 1 }];

/** An identity card or a licence, 85.6 by 54 millimetres, held either way. */
const CARD_RATIO = 85.6 / 54;

const CARD_CHOICES: readonly AspectChoice[] = [
  { label: 'Card', ratio: CARD_RATIO },
  { label: 'Upright card', ratio: 1 / CARD_RATIO },
  { label: 'Original', ratio: undefined },
];

const CHOICES: Readonly<Record<CropShape, readonly AspectChoice[]>> = {
  square: SQUARE_ONLY,
  card: CARD_CHOICES,
  free: FREE_CHOICES,
};

export const aspectChoices = (shape: CropShape): readonly AspectChoice[] => CHOICES[shape];

/** The frame's ratio: the choice's own, or the photograph's (1 until its size is known). */
export function frameRatio(choice: AspectChoice, width: number, height: number): number {
  if (choice.ratio !== undefined) return choice.ratio;
  return width > 0 && height > 0 ? width / height : 1;
}
