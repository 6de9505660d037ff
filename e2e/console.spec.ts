/*
 * Checks the dispatch console against the live stack and the driver app. One test drives the
 * console's page and compares what it posted with the realtime tree; another keeps app and console
 * open side by side and follows a push from one to the other. The last skips the console's page
 * and calls its API directly, then signs in to the app and compares the board's count with the
 * tree.
 */
import { distance } from '../src/lib/geo';
import { appUrl, expect, routeStack, test } from './support/app';
import { DEMO } from './support/seed';

/**
 * The leading slash makes the path resolve from the origin, so any path or query in appUrl() is
 * dropped.
 */
const consoleUrl = () => new URL('/console/', appUrl()).href;
const api = (path: string) => new URL(`/console/api${path}`, appUrl()).href;

test.describe('dispatch console', () => {
  // Applies to this group alone; the tests below open the app and keep the configured device.
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('posting an open request from the page puts it in the realtime tree', async ({ page }) => {
    await page.goto(consoleUrl());
    const demo = page.getByTestId('console.driver.1');
    await expect(demo).toContainText('Demo Driver');
    await demo.click();
    await expect(page.getByTestId('console.selected')).toContainText(`vehicle #${DEMO.vehicle}`);
    await page.getByTestId('console.open.model').selectOption('2');
    await page.getByTestId('console.open.miles').fill('3');

    // Not awaited here: the wait must be in place before the click, and awaiting it now would
    // block the click that triggers the response.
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
    // The starting point is read from the body the page really sent, so the distance below is
    // measured from there and not from an assumed position.
    const from = answer.request().postDataJSON() as {
      latitude: number;
      longitude: number;
      miles: number;
    };
    expect(from.miles).toBe(3);
    const miles = distance(
      from.latitude,
      from.longitude,
      Number(value.pickup_latitude),
      Number(value.pickup_longitude),
    );
    // Computed distances are not exact: for 3 miles asked, 2.95 passes and 3.2 fails.
    expect(miles).toBeGreaterThan(2.9);
    expect(miles).toBeLessThan(3.1);
  });
});

test('a push sent from the console shows in the app, and a tap on it opens the dashboard', async ({
  page,
  browser,
}) => {
  await page.goto(appUrl());
  // A non-empty route stack shows that the app has started before the push goes out.
  await expect.poll(() => routeStack(page)).not.toEqual([]);
  // browser.newPage() opens a context of its own, so the console shares no storage with the app's
  // page.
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

test('the app takes its position from the phone the console placed', async ({ page }) => {
  // Over 60 miles from where the browser says it is: only the phone's position puts the
  // request within the board's 50 miles.
  const phone = { latitude: 28.45, longitude: 47.9774 };
  await page.request.post(api('/device/position'), { data: phone });
  // The position is kept on the server and would outlast this test, so the finally block removes
  // it even when a check fails.
  try {
    const { shipment_id: id } = (await (
      await page.request.post(api('/open_requests'), { data: { model_id: 2, miles: 2, ...phone } })
    ).json()) as { shipment_id: number };
    await page.goto(appUrl());
    await page.getByTestId('disclosure').getByRole('button', { name: 'ACCEPT' }).click();
    await page.getByTestId('sign_in.mobile').fill(DEMO.mobile);
    await page.getByTestId('sign_in.password').fill(DEMO.password);
    await page.getByTestId('sign_in.submit').click();
    await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);

    const open = (
      await (await page.request.get(api('/realtime?path=shipments/open_requests'))).json()
    ).value as Record<string, Record<string, unknown>>;
    // Other requests may already be in the tree, so the expected count is worked out with the same
    // limits, model 2 and at most 50 miles, instead of being fixed at 1.
    const near = Object.entries(open).filter(
      ([, n]) =>
        n.model_id === 2 &&
        distance(
          phone.latitude,
          phone.longitude,
          Number(n.pickup_latitude),
          Number(n.pickup_longitude),
        ) <= 50,
    );
    // Without this check, a count of 0 on both sides would pass though the new request was
    // missing.
    expect(near.map(([key]) => key)).toContain(String(id));
    await expect(page.getByTestId('dashboard.count.open')).toHaveText(String(near.length));
  } finally {
    await page.request.delete(api('/device/position'));
  }
});
