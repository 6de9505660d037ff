import type { Locator, Page } from '@playwright/test';
import { expect, routeStack } from '../app';

/** The home screen's board tiles, by the feed they count. */
export type BoardTile = 'open' | 'ongoing' | 'nextday' | 'bulk';

/** The home board: its tiles and the counts they show. */
export class HomeBoard {
  /** `within` is the home screen's section; the page's top one when not given. */
  constructor(
    readonly page: Page,
    private readonly within: Locator | Page = page,
  ) {}

  count(tile: BoardTile): Locator {
    return this.within.getByTestId(`dashboard.count.${tile}`);
  }

  async expectCounts(counts: Partial<Record<BoardTile, number>>): Promise<void> {
    for (const [tile, n] of Object.entries(counts))
      await expect(this.count(tile as BoardTile)).toHaveText(String(n));
  }

  /** Taps a tile; its list opens over the home screen. */
  async open(tile: BoardTile, route: string): Promise<Locator> {
    await this.within.getByTestId(`dashboard.tile.${tile}`).click();
    await expect.poll(() => routeStack(this.page)).toEqual(['/dashboard', route]);
    return this.page.locator('section[data-top="true"]');
  }
}
