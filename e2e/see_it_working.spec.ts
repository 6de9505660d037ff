// The README's "See it working" pictures, taken from the real app and console against the
// development stack: the demo driver on a trip over the stack's own map of Kuwait, and the
// console's fleet map at the same moment. `KELTO_README_SHOTS=1` writes them into
// docs/see-it-working/ for the README; other runs leave them in test-results.
import type { Locator } from '@playwright/test';
import { appUrl, expect, postConsole, routeStack, signInAsDemo, test } from './support/app';
import { signInOnBackend } from './support/trips';

const DIR = process.env.KELTO_README_SHOTS ? 'docs/see-it-working' : 'test-results';
/** The phone in Sharq, a few streets from the sea front. */
const PHONE = { latitude: 29.3795, longitude: 47.9935 };

/** Every tile the map shows has arrived from the stack's tile route and is drawn. */
async function tilesDrawn(map: Locator) {
  const tiles = map.locator('img.leaflet-tile:not(.kelto-map-ground)');
  await expect(tiles.first()).toBeVisible({ timeout: 30_000 });
  await expect(
    map.locator('img.leaflet-tile:not(.kelto-map-ground):not(.leaflet-tile-loaded)'),
  ).toHaveCount(0, { timeout: 30_000 });
  const sources = await tiles.evaluateAll((all) => all.map((t) => (t as HTMLImageElement).src));
  for (const src of sources) expect(new URL(src).pathname).toMatch(/^\/tiles\/\d+\/\d+\/\d+\.png$/);
}

test.use({ phone: PHONE });
test.beforeEach(async ({ request }) => {
  await postConsole(request, '/drivers/1/position', PHONE);
  await postConsole(request, '/drivers/2/position', { latitude: 29.3412, longitude: 48.0566 });
  await postConsole(request, '/drivers/3/position', { latitude: 29.3328, longitude: 47.9602 });
});

test('the app on a trip and the console fleet map, for the README', async ({
  page,
  browser,
  request,
}) => {
  // The third driver is on a trip of their own, the second signed out; two offers wait.
  await signInOnBackend(request, '50000003');
  await postConsole(request, '/shipments/assign', { vehicle_id: 503, miles: 2, bearing: 30 });
  for (const bearing of [200, 170])
    await postConsole(request, '/open_requests', { model_id: 3, miles: 2.5, bearing, ...PHONE });

  await signInAsDemo(page);
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: 501,
    customer_id: 9002,
    miles: 1,
    bearing: 165,
    ...PHONE,
  });
  await page.getByTestId('dashboard.tile.open').click();
  await page
    .locator(`[data-testid="open_request.card"][data-shipment="${id}"]`)
    .getByTestId('open_request.accept')
    .click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);
  const trip = page.locator('section[data-route="/map"]');
  await expect(trip.locator('.leaflet-marker-icon[title="Your Location"]')).toBeVisible();
  await expect(trip.locator('path.kelto-map-line')).toHaveCount(1);
  await tilesDrawn(trip.getByTestId('map.view'));
  // The camera's glide to the driver ends before the picture.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `${DIR}/app-trip.png` });

  const desk = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  desk.on('pageerror', (error) => errors.push(error.message));
  await desk.goto(new URL('/console/', appUrl()).href);
  await expect(desk.getByTestId('console.fleet.summary')).toHaveText(
    '3 drivers: 0 idle, 2 on a trip, 1 offline · 2 open requests',
  );
  await desk.getByTestId('console.map.fleet.1').click();
  await expect(desk.getByTestId('console.fleet.selected')).toContainText(`shipment #${id}`);
  await desk.getByRole('button', { name: 'Fit' }).click();
  const map = desk.getByTestId('console.map');
  await tilesDrawn(map);
  await desk.waitForTimeout(500);
  await desk.locator('section[aria-labelledby="phone-title"]').screenshot({
    path: `${DIR}/console-fleet.png`,
  });
  expect(errors).toEqual([]);
  await desk.close();
});
