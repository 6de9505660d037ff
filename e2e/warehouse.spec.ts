// The next-day order's warehouse leg: once its pickup is confirmed the trip map shows the
// warehouse, routes there, says so in its title, and NAVIGATE goes there.

import type { Page } from '@playwright/test';
import { formatCoordinate } from '../src/lib/numbers';
import { appUrl, expect, postConsole, signInAsDemo, test, tree } from './support/app';
import { opened, recordLaunches } from './support/launcher';
import { HOME } from './support/seed';
import { DEMO_TRIP, top } from './support/trips';

/**
 * Goes into the order request and, through `formatCoordinate`, into the expected link at the end,
 * so a changed point keeps both in step.
 */
const WAREHOUSE = { latitude: 29.33, longitude: 48.02 };

test.use({ phone: HOME });

test('picked up, the next-day map shows the warehouse, routes and navigates there', async ({
  page,
  request,
}) => {
  // Recording is set up before sign-in; `opened(page)` at the end reads the links it gathered.
  await recordLaunches(page);
  await signInAsDemo(page);
  const { order_id, shipment_ids } = (await postConsole(request, '/next_day', {
    vehicle_id: DEMO_TRIP.vehicle,
    count: 2,
    miles: 3,
    bearing: 90,
    warehouse_latitude: WAREHOUSE.latitude,
    warehouse_longitude: WAREHOUSE.longitude,
  })) as { order_id: number; shipment_ids: number[] };
  // The order's node is read for its `customer_id`, which the shipment's own path below needs.
  const node = (await tree(
    request,
    `multi_shipments/next_day/${DEMO_TRIP.vehicle}/${order_id}`,
  )) as Record<string, unknown>;
  // The map is opened while the order still waits for pickup, so the move to the warehouse leg is
  // seen happening on an open screen.
  await top(page).getByTestId('dashboard.tile.nextday').click();
  await top(page).getByTestId('next_day.card.switch').click();
  const trip = top(page);
  await expect(trip.getByRole('heading', { name: 'Next Day Pickup' })).toBeVisible();
  // A locator is looked up afresh at each use, so this one serves both for the marker's absence
  // now and its presence after pickup.
  const warehouse = trip.locator('.leaflet-marker-icon[title="Warehouse"]');
  // Waiting for the pickup marker first means the count of 0 below is taken on a map that has
  // drawn its markers, not on one still loading.
  await expect(trip.locator('.leaflet-marker-icon[title="Pickup Point"]')).toBeVisible();
  await expect(warehouse).toHaveCount(0);

  // Arrived and picked up: the service's status moves the whole order to 24.
  for (const status of [23, 24])
    await postConsole(request, '/shipments/status', { order_id, status });
  // The status is posted as the number 24 but read back as the string '24'. Reading the first
  // shipment shows that a change posted for the order reached its shipments.
  await expect
    .poll(() => tree(request, `shipments/customer/${node.customer_id}/${shipment_ids[0]}/status`))
    .toBe('24');
  await expect(trip.getByRole('heading', { name: 'Next Day Warehouse' })).toBeVisible();
  await expect(warehouse).toBeVisible();
  await expect(trip.getByTestId('bulk_map.status_button')).toHaveText('REACHED');
  await expect(trip.locator('path.kelto-map-line')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/next_day_warehouse.png' });

  await trip.getByTestId('bulk_map.navigate').click();
  // The link may be recorded a moment after the click, so the newest entry is polled. It must
  // match in full, from the phone at `HOME` to the warehouse.
  await expect
    .poll(async () => (await opened(page)).at(-1))
    .toBe(
      `https://www.google.com/maps/dir/?api=1&origin=${formatCoordinate(HOME.latitude)},${formatCoordinate(HOME.longitude)}` +
        `&destination=${formatCoordinate(WAREHOUSE.latitude)},${formatCoordinate(WAREHOUSE.longitude)}`,
    );
});

/** Opens the order's trip map, has the service confirm its pickup, and answers the map. */
async function pickedUp(page: Page, request: Parameters<typeof tree>[0], orderId: number) {
  await top(page).getByTestId('dashboard.tile.nextday').click();
  await top(page).getByTestId('next_day.card.switch').click();
  const trip = top(page);
  await expect(trip.getByRole('heading', { name: 'Next Day Pickup' })).toBeVisible();
  // Each post is awaited, so 23 is in place before 24 is sent.
  for (const status of [23, 24])
    await postConsole(request, '/shipments/status', { order_id: orderId, status });
  await expect(trip.getByRole('heading', { name: 'Next Day Warehouse' })).toBeVisible();
  return trip;
}

test('a next-day order made on the console page goes to the warehouse picked on its map', async ({
  page,
  browser,
  request,
}) => {
  await recordLaunches(page);
  await signInAsDemo(page);
  // The console runs in a page of its own at desktop size, while `page` stays the signed-in phone.
  const desk = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await desk.goto(new URL('/console/', appUrl()).href);
  await expect(desk.getByTestId('console.selected')).toContainText(`vehicle #${DEMO_TRIP.vehicle}`);
  const phone = desk.getByTestId('console.phone.state');
  // The wait comes before the text is read, so `phoneAt` holds a reported position and not what
  // the field shows before one arrives.
  await expect(phone).toContainText('Phone at');
  const phoneAt = await phone.textContent();
  const lat = desk.getByTestId('console.order.warehouse.lat');
  const lng = desk.getByTestId('console.order.warehouse.lng');
  const create = desk.getByTestId('console.order.next_day');

  // A point the API would refuse is refused on the page with the API's word, and nothing is made.
  for (const [latitude, longitude, error] of [
    ['29.3', '', 'give both "warehouse_latitude" and "warehouse_longitude"'],
    ['95', '48', '"warehouse_latitude" must be from -90 to 90'],
  ] as const) {
    // The first pair leaves the longitude empty, the second puts 95 where the latitude may be at
    // most 90. Both are typed over whatever the fields held before.
    await lat.fill(latitude);
    await lng.fill(longitude);
    await create.click();
    await expect(desk.locator('#toast')).toHaveText(error);
  }
  // Null means the vehicle has no next-day orders at all, so neither refused click left anything
  // behind.
  expect(await tree(request, `multi_shipments/next_day/${DEMO_TRIP.vehicle}`)).toBeNull();

  // Picked on the map: the click fills the fields and draws the warehouse; the phone stays.
  await desk.getByTestId('console.order.warehouse.pick').click();
  const map = desk.getByTestId('console.map');
  const box = (await map.boundingBox()) as { width: number; height: number };
  // The click lands 140 pixels right of and 90 below the map's centre: on a map of 800 by 600 that
  // is (540, 390).
  await map.click({ position: { x: box.width / 2 + 140, y: box.height / 2 + 90 } });
  await expect(desk.getByTestId('console.map.warehouse')).toBeVisible();
  // The fields hold text, so both are made numbers for the comparisons here and with the stored
  // order.
  const point = {
    latitude: Number(await lat.inputValue()),
    longitude: Number(await lng.inputValue()),
  };
  // The picked point has to lie within 0.1 degree of `HOME` on both axes, yet differ from it, so a
  // pick that merely copied the phone's position would fail.
  expect(Math.abs(point.latitude - HOME.latitude)).toBeLessThan(0.1);
  expect(Math.abs(point.longitude - HOME.longitude)).toBeLessThan(0.1);
  expect(point).not.toEqual(HOME);
  await expect(phone).toHaveText(phoneAt ?? '');
  await desk.screenshot({ path: 'test-results/console_warehouse_picked.png' });
  await desk.locator('#order-form').screenshot({ path: 'test-results/console_warehouse_form.png' });

  // The wait is registered before the click, because an answer that came first would otherwise be
  // missed.
  const made = desk.waitForResponse(
    (r) => r.url().endsWith('/console/api/next_day') && r.request().method() === 'POST',
  );
  await create.click();
  const answer = await made;
  expect(answer.status()).toBe(200);
  const { order_id } = (await answer.json()) as { order_id: number };
  await expect(desk.locator('#toast')).toContainText(`Next-day order ${order_id}`);
  await desk.close();
  const node = (await tree(
    request,
    `multi_shipments/next_day/${DEMO_TRIP.vehicle}/${order_id}`,
  )) as Record<string, unknown>;
  // Compared without rounding: the order must store exactly the numbers the form showed.
  expect([Number(node.warehouse_latitude), Number(node.warehouse_longitude)]).toEqual([
    point.latitude,
    point.longitude,
  ]);

  const trip = await pickedUp(page, request, order_id);
  await expect(trip.locator('.leaflet-marker-icon[title="Warehouse"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/next_day_warehouse_from_console.png' });
  await trip.getByTestId('bulk_map.navigate').click();
  // Only the end of the link is matched, so the origin is left open. Escaping the dots turns 29.33
  // into 29\.33, which keeps a dot from matching any character; the closing $ stays an anchor.
  await expect
    .poll(async () => (await opened(page)).at(-1))
    .toMatch(
      new RegExp(
        `&destination=${formatCoordinate(point.latitude)},${formatCoordinate(point.longitude)}$`.replaceAll(
          '.',
          '\\.',
        ),
      ),
    );
});
