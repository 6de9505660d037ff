// The next-day order's warehouse leg: once its pickup is confirmed the trip map shows the
// warehouse, routes there, says so in its title, and NAVIGATE goes there.
import { formatCoordinate } from '../src/lib/numbers';
import { consoleApi, expect, postConsole, signInAsDemo, test, tree } from './support/app';
import { opened, recordLaunches } from './support/launcher';
import { HOME } from './support/seed';
import { DEMO_TRIP, top } from './support/trips';

const WAREHOUSE = { latitude: 29.33, longitude: 48.02 };

test.beforeEach(async ({ request }) => {
  await postConsole(request, '/reset');
  await postConsole(request, '/device/position', HOME);
});
test.afterEach(async ({ request }) => {
  await request.delete(consoleApi('/device/position'));
});

test('picked up, the next-day map shows the warehouse, routes and navigates there', async ({
  page,
  request,
}) => {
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
  const node = (await tree(
    request,
    `multi_shipments/next_day/${DEMO_TRIP.vehicle}/${order_id}`,
  )) as Record<string, unknown>;
  await top(page).getByTestId('dashboard.tile.nextday').click();
  await top(page).getByTestId('next_day.card.switch').click();
  const trip = top(page);
  await expect(trip.getByRole('heading', { name: 'Next Day Pickup' })).toBeVisible();
  const warehouse = trip.locator('.leaflet-marker-icon[title="Warehouse"]');
  await expect(trip.locator('.leaflet-marker-icon[title="Pickup Point"]')).toBeVisible();
  await expect(warehouse).toHaveCount(0);

  // Arrived and picked up: the service's status moves the whole order to 24.
  for (const status of [23, 24])
    await postConsole(request, '/shipments/status', { order_id, status });
  await expect
    .poll(() => tree(request, `shipments/customer/${node.customer_id}/${shipment_ids[0]}/status`))
    .toBe('24');
  await expect(trip.getByRole('heading', { name: 'Next Day Warehouse' })).toBeVisible();
  await expect(warehouse).toBeVisible();
  await expect(trip.getByTestId('bulk_map.status_button')).toHaveText('REACHED');
  await expect(trip.locator('path.kelto-map-line')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/next_day_warehouse.png' });

  await trip.getByTestId('bulk_map.navigate').click();
  await expect
    .poll(async () => (await opened(page)).at(-1))
    .toBe(
      `https://www.google.com/maps/dir/?api=1&origin=${formatCoordinate(HOME.latitude)},${formatCoordinate(HOME.longitude)}` +
        `&destination=${formatCoordinate(WAREHOUSE.latitude)},${formatCoordinate(WAREHOUSE.longitude)}`,
    );
});
