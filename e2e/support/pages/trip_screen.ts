import type { Locator, Page } from '@playwright/test';
import { expect } from '../app';

/** The trip map of one shipment, as it stands on the stack. */
export class TripScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('section[data-route="/map"]');
  }

  get statusButton(): Locator {
    return this.root.getByTestId('map.status_button');
  }

  marker(title: 'Pickup Point' | 'Drop Point' | 'Your Location'): Locator {
    return this.root.locator(`.leaflet-marker-icon[title="${title}"]`);
  }

  /** The map drawn with the trip's drop point on it. */
  async expectShown(): Promise<void> {
    await expect(this.root.getByTestId('map.view')).toBeVisible();
    await expect(this.marker('Drop Point')).toBeVisible();
  }

  /** The camera has come to rest on the driver: the car stands on the map's centre. */
  async expectCameraOnDriver(): Promise<void> {
    await expect
      .poll(async () => {
        const map = await this.root.getByTestId('map.view').boundingBox();
        const car = await this.marker('Your Location').boundingBox();
        if (!map || !car) return Number.POSITIVE_INFINITY;
        const dx = car.x + car.width / 2 - (map.x + map.width / 2);
        const dy = car.y + car.height - (map.y + map.height / 2);
        return Math.round(Math.hypot(dx, dy));
      })
      .toBeLessThanOrEqual(2);
  }
}
