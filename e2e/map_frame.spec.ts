// The map shows where to go: with the phone placed before the trip opens, the trip map draws
// the driver from that fix, frames the driver and the pickup together, reads the distance to
// it, and NAVIGATE starts from there. Open-request previews carry the pickup marker.
import { formatCoordinate } from '../src/lib/numbers';
import { expect, postConsole, signInAsDemo, test, tree } from './support/app';
import { opened, recordLaunches } from './support/launcher';
import { DEMO_TRIP, top } from './support/trips';

/** Placed before anything opens: the phone stands here and does not move. */
const PLACED = { latitude: 29.3712, longitude: 47.9853 };

test.use({ phone: PLACED });

test('the trip map draws the driver from the fix held, frames it with the pickup, reads the distance and navigates from it', async ({
  page,
  request,
}) => {
  await recordLaunches(page);
  await signInAsDemo(page);
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: DEMO_TRIP.vehicle,
    miles: 3,
    bearing: 200,
    latitude: PLACED.latitude,
    longitude: PLACED.longitude,
  });
  const node = (await tree(request, `shipments/open_requests/${id}`)) as Record<string, string>;
  await top(page).getByTestId('dashboard.tile.open').click();
  const card = top(page).locator(`[data-testid="open_request.card"][data-shipment="${id}"]`);
  await expect(card.getByTestId('open_request.pickup_marker')).toBeVisible();
  // The pin's tip stands on the preview's centre, where the pickup point is.
  const preview = await card.getByTestId('open_request.preview').boundingBox();
  const pin = await card.getByTestId('open_request.pickup_marker').boundingBox();
  if (!preview || !pin) throw new Error('no preview');
  expect(Math.abs(pin.x + pin.width / 2 - (preview.x + preview.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(pin.y + pin.height - (preview.y + preview.height / 2))).toBeLessThanOrEqual(1);
  // Drawn over the map, not under it.
  expect(
    await card.getByTestId('open_request.pickup_marker').evaluate((img) => {
      const r = img.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === img;
    }),
  ).toBe(true);
  await page.screenshot({ path: 'test-results/open_request_pickup_marker.png' });

  await card.getByTestId('open_request.accept').click();
  const trip = top(page);
  const map = trip.getByTestId('map.view');
  await expect(map).toBeVisible();
  // No move of the phone since: the marker comes from the fix already held.
  const car = trip.locator('.leaflet-marker-icon[title="Your Location"]');
  const pickup = trip.locator('.leaflet-marker-icon[title="Pickup Point"]');
  await expect(car).toBeVisible();
  await expect(pickup).toBeVisible();
  // Both in view once the camera has come to rest on the opening frame.
  await expect
    .poll(async () => {
      const m = await map.boundingBox();
      const boxes = [await car.boundingBox(), await pickup.boundingBox()];
      if (!m || boxes.some((b) => !b)) return false;
      return boxes.every(
        (b) =>
          b !== null &&
          b.x >= m.x &&
          b.x + b.width <= m.x + m.width &&
          b.y >= m.y &&
          b.y + b.height <= m.y + m.height,
      );
    })
    .toBe(true);
  await expect(trip.getByTestId('map.distance')).toHaveText(/^\d+\.\d km to pickup$/);
  const km = Number((await trip.getByTestId('map.distance').textContent())?.split(' ')[0]);
  // Three statute miles are 4.8 km; the console places the pickup that far from the phone.
  expect(km).toBeCloseTo(4.8, 0);
  await page.screenshot({ path: 'test-results/trip_framed.png' });

  await trip.getByTestId('map.navigate').click();
  await expect
    .poll(() => opened(page))
    .toEqual([
      `https://www.google.com/maps/dir/?api=1&origin=${formatCoordinate(PLACED.latitude)},${formatCoordinate(PLACED.longitude)}` +
        `&destination=${formatCoordinate(Number(node.pickup_latitude))},${formatCoordinate(Number(node.pickup_longitude))}`,
    ]);
});

test('the trip map follows the driver without panning at every fix: it re-centres once they near the edge', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: DEMO_TRIP.vehicle,
    miles: 3,
    bearing: 200,
    latitude: PLACED.latitude,
    longitude: PLACED.longitude,
  });
  await top(page).getByTestId('dashboard.tile.open').click();
  await top(page)
    .locator(`[data-testid="open_request.card"][data-shipment="${id}"]`)
    .getByTestId('open_request.accept')
    .click();
  const trip = top(page);
  const map = trip.getByTestId('map.view');
  const car = trip.locator('.leaflet-marker-icon[title="Your Location"]');
  await expect(car).toBeVisible();
  /** Where the car's tip stands, from the middle of the map, in CSS pixels. */
  const fromCentre = async () => {
    const m = await map.boundingBox();
    const c = await car.boundingBox();
    if (!m || !c) return { x: Number.NaN, y: Number.NaN };
    return { x: c.x + c.width / 2 - (m.x + m.width / 2), y: c.y + c.height - (m.y + m.height / 2) };
  };
  const centred = async () => {
    const { x, y } = await fromCentre();
    return Math.abs(x) <= 2 && Math.abs(y) <= 2;
  };
  const pane = trip.locator('.leaflet-map-pane');
  const moveTo = (dLat: number, dLng: number) =>
    postConsole(request, '/device/position', {
      latitude: PLACED.latitude + dLat,
      longitude: PLACED.longitude + dLng,
    });

  // Away from the opening frame: the camera takes up the driver, centred at its own zoom.
  await moveTo(-0.001, -0.001);
  await expect.poll(centred).toBe(true);
  const settled = await pane.evaluate((el) => getComputedStyle(el).transform);
  // Some 60 m on: the car moves on the map, the map itself stays put.
  await moveTo(-0.0016, -0.0016);
  await expect.poll(async () => (await fromCentre()).x).toBeLessThan(-2);
  await page.waitForTimeout(600);
  expect(await pane.evaluate((el) => getComputedStyle(el).transform)).toBe(settled);
  expect(await centred()).toBe(false);
  await page.screenshot({ path: 'test-results/trip_follow_within.png' });
  // Some 2.5 km on, past the middle half of the map: the camera brings the driver back to the middle.
  await moveTo(-0.02, -0.02);
  await expect.poll(centred).toBe(true);
  await page.screenshot({ path: 'test-results/trip_follow_recentred.png' });
});
