import { appUrl, expect, routeStack, test } from './support/app';

const consoleUrl = () => new URL('/console/', appUrl()).href;

test.describe('dispatch console', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('posting an open request from the page puts it in the realtime tree', async ({ page }) => {
    await page.goto(consoleUrl());
    const demo = page.getByTestId('console.driver.1');
    await expect(demo).toContainText('Demo Driver');
    await demo.click();
    await expect(page.getByTestId('console.selected')).toContainText('vehicle #501');
    await page.getByTestId('console.open.model').selectOption('2');
    await page.getByTestId('console.open.miles').fill('3');

    const posted = page.waitForResponse(
      (r) => r.url().endsWith('/console/api/open_requests') && r.request().method() === 'POST',
    );
    await page.getByTestId('console.open.post').click();
    const answer = await posted;
    expect(answer.status()).toBe(200);
    const { shipment_id: id } = (await answer.json()) as { shipment_id: number };

    // The page opens the tree down to the new request and shows its members.
    const node = page
      .getByTestId('console.tree')
      .locator(`[data-path="shipments/open_requests/${id}"]`);
    await expect(node).toBeVisible();
    await node.locator('summary').first().click();
    await expect(node.locator('[data-path$="/model_id"]').locator('.tree-value')).toHaveText('2');

    // And the live tree holds it, for the model chosen and at the distance chosen.
    const tree = await page.request.get(
      new URL(`/console/api/realtime?path=shipments/open_requests/${id}`, appUrl()).href,
    );
    const { value } = (await tree.json()) as { value: Record<string, unknown> };
    expect(value.model_id).toBe(2);
    const from = answer.request().postDataJSON() as {
      latitude: number;
      longitude: number;
      miles: number;
    };
    expect(from.miles).toBe(3);
    const miles = milesBetween(
      from.latitude,
      from.longitude,
      Number(value.pickup_latitude),
      Number(value.pickup_longitude),
    );
    expect(miles).toBeGreaterThan(2.9);
    expect(miles).toBeLessThan(3.1);
  });
});

test('a push sent from the console shows in the app, and a tap on it opens the dashboard', async ({
  page,
  browser,
}) => {
  await page.goto(appUrl());
  await expect.poll(() => routeStack(page)).not.toEqual([]);
  const desk = await browser.newPage();
  await desk.goto(consoleUrl());
  await desk.getByTestId('console.push.send').click();
  await expect(desk.locator('#toast')).toContainText('Push delivered to');
  await desk.close();

  const banner = page.getByTestId('push.banner');
  await expect(banner).toContainText('You have new work waiting.');
  await banner.click();
  await expect(banner).toHaveCount(0);
  await expect.poll(async () => (await routeStack(page)).at(-1)).toBe('/dashboard');
});

function milesBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const cos =
    Math.sin(lat1 * rad) * Math.sin(lat2 * rad) +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lng1 - lng2) * rad);
  return (Math.acos(Math.min(1, cos)) / rad) * 60 * 1.1515;
}
