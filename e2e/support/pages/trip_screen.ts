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

  /** On opening: the camera shows the driver and the target (a marker of that title) together. */
  async expectFramed(target: 'Pickup Point' | 'Drop Point'): Promise<void> {
    await expect
      .poll(async () => {
        const map = await this.root.getByTestId('map.view').boundingBox();
        const boxes = [
          await this.marker('Your Location').boundingBox(),
          await this.marker(target).boundingBox(),
        ];
        if (!map) return false;
        return boxes.every(
          (b) =>
            b !== null &&
            b.x >= map.x &&
            b.x + b.width <= map.x + map.width &&
            b.y >= map.y &&
            b.y + b.height <= map.y + map.height,
        );
      })
      .toBe(true);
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
