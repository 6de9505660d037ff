// The console's fleet map in Chromium against the development stack: every driver where they
// were last and in their state, live; the open offers as pins; a chosen driver's trip road;
// all over the stack's own tiles of Kuwait.
import type { Locator, Page } from '@playwright/test';
import { appUrl, consoleApi, expect, postConsole, test } from './support/app';
import { signInOnBackend } from './support/trips';

const consoleUrl = () => new URL('/console/', appUrl()).href;

const pin = (page: Page, driverId: number) => page.getByTestId(`console.map.fleet.${driverId}`);

/** How far across the page a pin stands; NaN while it is being redrawn (restyled in place). */
async function across(locator: Locator): Promise<number> {
  const box = await locator.boundingBox({ timeout: 1000 }).catch(() => null);
  return box ? box.x + box.width / 2 : Number.NaN;
}

/** Every tile the map shows has arrived and is drawn. */
async function tilesDrawn(map: Locator) {
  const tiles = map.locator('img.leaflet-tile');
  await expect(tiles.first()).toBeVisible();
  // Until a zoom settles, Leaflet keeps the tiles it is pruning, blanked to a data: image.
  await expect
    .poll(
      () =>
        tiles.evaluateAll((all) =>
          all.every(
            (t) =>
              t.classList.contains('leaflet-tile-loaded') &&
              new URL((t as HTMLImageElement).src).pathname.startsWith('/tiles/'),
          ),
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  const sources = await tiles.evaluateAll((all) => all.map((t) => (t as HTMLImageElement).src));
  for (const src of sources) expect(new URL(src).pathname).toMatch(/^\/tiles\/\d+\/\d+\/\d+\.png$/);
}

test.beforeEach(async ({ request }) => {
  // Three drivers about the city: the demo driver in the centre, the van by the Gulf road,
  // the third south towards the airport.
  for (const [id, latitude, longitude] of [
    [1, 29.3759, 47.9774],
    [2, 29.3412, 48.0566],
    [3, 29.3005, 47.9402],
  ] as const)
    await postConsole(request, `/drivers/${id}/position`, { latitude, longitude });
});

for (const size of [
  { name: 'desktop', viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
]) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, isMobile: size.isMobile, hasTouch: size.hasTouch });

    test('the fleet map shows every driver live, the offers and a chosen trip', async ({
      page,
      request,
    }) => {
      await signInOnBackend(request, '50000001');
      await signInOnBackend(request, '50000003');
      const { shipment_id: trip } = await postConsole(request, '/shipments/assign', {
        vehicle_id: 503,
        miles: 2,
        bearing: 20,
      });
      const { shipment_id: offer } = await postConsole(request, '/open_requests', {
        model_id: 2,
        miles: 1.5,
        bearing: 300,
        latitude: 29.3759,
        longitude: 47.9774,
      });

      await page.goto(consoleUrl());
      const map = page.getByTestId('console.map');
      for (const [id, state] of [
        [1, 'idle'],
        [2, 'offline'],
        [3, 'trip'],
      ] as const)
        await expect(pin(page, id)).toHaveAttribute('data-state', state);
      await expect(page.getByTestId(`console.map.offer.${offer}`)).toBeVisible();
      await expect(page.getByTestId('console.fleet.summary')).toHaveText(
        '3 drivers: 1 idle, 1 on a trip, 1 offline · 1 open request',
      );

      // Live: a driver who moves moves on the map, one who takes work turns "on a trip".
      let before = Number.NaN;
      await expect
        .poll(async () => {
          before = await across(pin(page, 1));
          return before;
        })
        .not.toBeNaN();
      await postConsole(request, '/drivers/1/position', { latitude: 29.3659, longitude: 47.99 });
      await expect.poll(() => across(pin(page, 1))).toBeGreaterThan(before + 5);
      await postConsole(request, '/shipments/assign', { vehicle_id: 501, shipment_id: offer });
      await expect(pin(page, 1)).toHaveAttribute('data-state', 'trip');
      await expect(page.getByTestId(`console.map.offer.${offer}`)).toHaveCount(0);
      await request.delete(consoleApi(`/shipments/${offer}/driver`));
      await expect(pin(page, 1)).toHaveAttribute('data-state', 'idle');

      // A driver clicked is the one dispatched to, and their trip's road is drawn. The page
      // framed the fleet while its layout was still settling, so frame it again first.
      await page.getByRole('button', { name: 'Fit' }).click();
      await expect(pin(page, 3)).toBeInViewport();
      await pin(page, 3).click();
      await expect(page.getByTestId('console.selected')).toContainText('vehicle #503');
      await expect(page.getByTestId('console.fleet.selected')).toContainText(`shipment #${trip}`);
      await expect(pin(page, 3)).toHaveClass(/chosen/);
      // Drawn by the fleet, or by the Dispatch section once its work list picks that trip.
      const road = map.locator('path.map-fleet-route, path.map-route');
      await expect
        .poll(() =>
          road.evaluateAll((all) =>
            Math.max(0, ...all.map((p) => p.getAttribute('d')?.length ?? 0)),
          ),
        )
        .toBeGreaterThan(10);

      // A click on the ground still puts the simulated phone there.
      const box = await map.boundingBox();
      if (!box) throw new Error('no map');
      await map.click({ position: { x: box.width * 0.85, y: box.height * 0.8 } });
      await expect(page.getByTestId('console.map.driver')).toBeVisible();
      const phone = (await (await request.get(consoleApi('/device'))).json()) as {
        position: { latitude: number } | null;
      };
      expect(phone.position?.latitude).toBeGreaterThan(28);

      await page.getByRole('button', { name: 'Fit' }).click();
      await tilesDrawn(map);
      await page.waitForTimeout(500);
      await map.screenshot({ path: `test-results/console-fleet-${size.name}.png` });
      if (size.name === 'desktop')
        await page.screenshot({ path: `test-results/console-${size.name}.png`, fullPage: true });
      else await page.screenshot({ path: `test-results/console-${size.name}.png` });
    });
  });
}
