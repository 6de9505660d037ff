import type { Locator, Page } from '@playwright/test';
import { expect, routeStack } from '../app';
import { HomeBoard } from './home_board';

/** The open-request list, opened from the home board's tile. */
export class OfferList {
  constructor(readonly page: Page) {}

  /** Opens the list from the board and waits for its loader to go. */
  static async open(page: Page): Promise<OfferList> {
    await new HomeBoard(page).open('open', '/open_request');
    const list = new OfferList(page);
    await expect(list.root.getByTestId('color-loader')).toHaveCount(0);
    return list;
  }

  /** Opens the list from the board without waiting for its offers (it may still be loading). */
  static async tap(page: Page): Promise<OfferList> {
    await page.getByTestId('dashboard.tile.open').click();
    return new OfferList(page);
  }

  get root(): Locator {
    return this.page.getByTestId('open_requests');
  }

  card(shipmentId: string): Locator {
    return this.page.locator(`[data-testid="open_request.card"][data-shipment="${shipmentId}"]`);
  }

  /** The shipment ids of the cards, top first. */
  listedIds(): Promise<Array<string | null>> {
    return this.page
      .getByTestId('open_request.card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-shipment')));
  }

  /** ACCEPT on the offer's card. */
  async accept(shipmentId: string): Promise<void> {
    await this.card(shipmentId).getByTestId('open_request.accept').click();
  }

  /** The trip the accepted offer opened, over the list. */
  async expectTripOpened(): Promise<void> {
    await expect.poll(() => routeStack(this.page)).toEqual(['/dashboard', '/open_request', '/map']);
  }
}
