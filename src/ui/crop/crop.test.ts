import { describe, expect, it } from 'vitest';
import { aspectChoices, frameRatio } from './aspects';
import { wholePixels } from './crop_image';

describe('crop frame', () => {
  it('a square crop offers only the square; a free one the photo own proportions first', () => {
    expect(aspectChoices('square').map((c) => c.label)).toEqual(['Square']);
    expect(aspectChoices('free').map((c) => c.label)).toEqual([
      'Original',
      'Square',
      '3:2',
      '4:3',
      '16:9',
    ]);
    // A document opens framed as an identity card, 85.6 by 54, either way up.
    const [card, upright] = aspectChoices('card');
    expect(aspectChoices('card').map((c) => c.label)).toEqual(['Card', 'Upright card', 'Original']);
    expect(card?.ratio).toBeCloseTo(85.6 / 54);
    expect(upright?.ratio).toBeCloseTo(54 / 85.6);
    const [original] = aspectChoices('free');
    if (!original) throw new Error('no choices');
    expect(frameRatio(original, 4000, 3000)).toBeCloseTo(4 / 3);
    // Before the photograph's size is known the frame is square.
    expect(frameRatio(original, 0, 0)).toBe(1);
  });

  it.each([
    [
      'inside',
      { x: 10.4, y: 20.6, width: 100.2, height: 50.5 },
      { x: 10, y: 21, width: 100, height: 51 },
    ],
    [
      'past the right and bottom edges',
      { x: 150, y: 90, width: 80, height: 40 },
      { x: 150, y: 90, width: 50, height: 10 },
    ],
    [
      'before the top-left corner',
      { x: -3, y: -0.4, width: 20, height: 20 },
      { x: 0, y: 0, width: 20, height: 20 },
    ],
    ['of no size', { x: 5, y: 5, width: 0, height: 0.2 }, { x: 5, y: 5, width: 1, height: 1 }],
  ])('an area %s is cut in whole pixels inside a 200 x 100 photograph', (_name, area, cut) => {
    expect(wholePixels(area, 200, 100)).toEqual(cut);
  });
});
