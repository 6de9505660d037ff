// A shipment walked on the trip map in Chromium against the development stack: accepted
// from the open requests, driven to with the simulated phone, picked up once the customer
// has paid, delivered, completed (or its cash collected) and the customer rated.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  consoleApi,
  expect,
  getConsole,
  postConsole,
  routeStack,
  signInAsDemo,
  test,
  tree,
} from './support/app';
import { OfferList } from './support/pages/offer_list';
import { TripScreen } from './support/pages/trip_screen';
import { DEMO, HOME } from './support/seed';

const CUSTOMER = 9002;
/** Where the stage pictures go (test-results unless a run names its own folder). */
const shot = (name: string) => `${process.env.KELTO_SHOTS_DIR ?? 'test-results'}/${name}.png`;

async function rowsOf(request: APIRequestContext, table: string, shipmentId: string) {
  const rows = (await getConsole(request, `/tables/${table}?limit=1000`)) as Array<
    Record<string, unknown>
  >;
  const key = table === 'shipments' ? 'id' : 'shipment_id';
  return rows.filter((r) => String(r[key]) === shipmentId);
}

/** Posts an offer near the driver and accepts it from the list: the trip screen opens. */
async function acceptOffer(page: Page, request: APIRequestContext, extra: object = {}) {
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: DEMO.vehicle,
    customer_id: CUSTOMER,
    miles: 3,
    bearing: 45,
    ...extra,
  });
  const shipmentId = String(id);
  const value = (await tree(request, `shipments/open_requests/${shipmentId}`)) as Record<
    string,
    string
  >;
  const pickup = {
    latitude: Number(value.pickup_latitude),
    longitude: Number(value.pickup_longitude),
  };

  const offers = await OfferList.tap(page);
  await request.delete(consoleApi('/directions/requests'));
  await offers.accept(shipmentId);
  await offers.expectTripOpened();
  const screen = new TripScreen(page);
  await screen.expectShown();
  // The phone reports where it stands: the screen's first position change.
  await movePhone(request, HOME);
  await expect(screen.marker('Your Location')).toBeVisible();
  // On opening the camera frames the driver with the pickup point; it follows once they move.
  await screen.expectFramed('Pickup Point');
  return { shipmentId, pickup, trip: screen.root, screen };
}

const statusButton = (trip: Locator) => trip.getByTestId('map.status_button');
const cameraOnDriver = (trip: Locator) => new TripScreen(trip.page()).expectCameraOnDriver();

/** Taps the status button and answers "Yes" in the confirmation it opens. */
async function step(page: Page, trip: Locator, label: string, question: string, name?: string) {
  await expect(statusButton(trip)).toHaveText(label);
  await statusButton(trip).click();
  const dialog = page.getByTestId('map.confirm');
  await expect(dialog.getByText(question)).toBeVisible();
  // A tap beside the card does not close it.
  await page.mouse.click(20, 120);
  await expect(dialog).toBeVisible();
  if (name) await page.screenshot({ path: shot(name) });
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toHaveCount(0);
}

async function movePhone(request: APIRequestContext, to: { latitude: number; longitude: number }) {
  await postConsole(request, '/device/position', to);
}

// The console plays the phone from the start: the browser's own position answers a page
// only once while a watch is open, and the trip screen both reads it and watches it.
test.use({ phone: HOME });

test('a paid-for shipment from pickup to the rating, and a new home screen', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const { shipmentId, pickup, trip } = await acceptOffer(page, request);
  expect(await getConsole(request, '/directions/requests')).toEqual({
    route_points: 1,
    directions_client: 1,
    other: 0,
    total: 2,
  });
  await expect(trip.getByTestId('map.title')).toHaveText('Pickup');
  await expect(trip.getByTestId('map.name')).toHaveText('Ahmad Hassan');
  await expect(trip.locator('path.kelto-map-line')).toHaveCount(1);
  // Three miles from the pickup point: not arrived.
  await expect(statusButton(trip)).toHaveCount(0);
  await page.screenshot({ path: shot('trip_on_the_way') });

  await movePhone(request, pickup);
  await expect(statusButton(trip)).toHaveText('I HAVE ARRIVED');
  await cameraOnDriver(trip);
  await page.screenshot({ path: shot('trip_arrived') });
  await step(page, trip, 'I HAVE ARRIVED', 'Are you sure you are at pickup point?', 'trip_confirm');

  // Not paid yet: refused with the toast, nothing changes.
  await step(page, trip, 'CONFIRM PICKUP', 'Are you sure you want to start the trip?');
  await expect(page.getByTestId('toast')).toHaveText('The customer has not paid for the shipment');
  await expect(statusButton(trip)).toHaveText('CONFIRM PICKUP');
  await page.screenshot({ path: shot('trip_not_paid') });

  await postConsole(request, '/customers/paid', { customer_id: CUSTOMER, shipment_id: shipmentId });
  await step(page, trip, 'CONFIRM PICKUP', 'Are you sure you want to start the trip?');
  await expect(statusButton(trip)).toHaveText('REACHED');
  await expect(trip.getByTestId('map.title')).toHaveText('Delivery');
  const [row] = await rowsOf(request, 'shipments', shipmentId);
  await expect(trip.getByTestId('map.name')).toHaveText(String(row?.receiver_name));
  await page.screenshot({ path: shot('trip_delivery') });

  await step(page, trip, 'REACHED', 'Are you sure you are at delivery point?');
  await expect(statusButton(trip)).toHaveText('COMPLETE');
  expect(
    await page.evaluate(
      (id) => localStorage.getItem(`CapacitorStorage.tripShipmentStatus${id}`),
      shipmentId,
    ),
  ).toBe('5');
  await step(page, trip, 'COMPLETE', 'Are you sure you want to complete the delivery?');

  const rating = page.getByTestId('map.rating');
  await expect(rating.getByText('Rate Customer')).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText('Shipment completed successfully');
  await expect(rating.getByText('Please take a moment to rate the customer')).toBeVisible();
  const stars = rating.getByTestId('map.rating.stars');
  // No star, no rating: RATE NOW waits for one.
  await expect(rating.getByRole('button', { name: 'RATE NOW' })).toBeDisabled();
  // A tap on the second star (the stars are 30 wide, side by side).
  await stars.click({ position: { x: 45, y: 15 } });
  await expect(stars).toHaveAttribute('aria-valuenow', '2');
  // A drag from the first star to the end of the fourth gives four.
  const box = await stars.boundingBox();
  if (!box) throw new Error('no stars');
  await page.mouse.move(box.x + 10, box.y + 15);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, box.y + 15, { steps: 4 });
  await page.mouse.move(box.x + 121, box.y + 15, { steps: 4 });
  await page.mouse.up();
  await expect(stars).toHaveAttribute('aria-valuenow', '4');
  await rating.getByPlaceholder('Comments(Optional)').fill('Ready at the door\nRang twice');
  await page.screenshot({ path: shot('trip_rating') });
  await rating.getByRole('button', { name: 'RATE NOW' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  await expect(page.locator('section[data-top="true"]').getByTestId('dashboard')).toBeVisible();
  await page.screenshot({ path: shot('trip_done') });

  expect(await rowsOf(request, 'shipments', shipmentId)).toEqual([
    expect.objectContaining({ status: 6, driver_id: DEMO.driver }),
  ]);
  expect(await rowsOf(request, 'customer_ratings', shipmentId)).toEqual([
    expect.objectContaining({
      rating: 4,
      comment: 'Ready at the door\nRang twice',
      customer_id: CUSTOMER,
    }),
  ]);
  expect(await rowsOf(request, 'earnings', shipmentId)).toEqual([
    expect.objectContaining({ driver_id: DEMO.driver }),
  ]);
  expect(
    await page.evaluate(
      (id) => localStorage.getItem(`CapacitorStorage.tripShipmentStatus${id}`),
      shipmentId,
    ),
  ).toBeNull();
});

test('a cash shipment through the cash dialog, the rating skipped', async ({ page, request }) => {
  await signInAsDemo(page);
  const { shipmentId, pickup, trip } = await acceptOffer(page, request, { cash: true });
  await movePhone(request, pickup);
  await step(page, trip, 'I HAVE ARRIVED', 'Are you sure you are at pickup point?');
  // The stand-in keeps a cash shipment unpaid until the service marks it.
  await postConsole(request, '/customers/paid', { customer_id: CUSTOMER, shipment_id: shipmentId });
  await step(page, trip, 'CONFIRM PICKUP', 'Are you sure you want to start the trip?');
  await step(page, trip, 'REACHED', 'Are you sure you are at delivery point?');
  await statusButton(trip).click();

  const cash = page.getByTestId('map.cash');
  await expect(cash.getByText('Cash Collect Details')).toBeVisible();
  const [shipment] = await rowsOf(request, 'shipments', shipmentId);
  for (const label of ['Invoice Number', 'Invoice Amount', 'Invoice Date'])
    await expect(cash.getByText(label)).toBeVisible();
  await expect(cash.getByText(String(shipment?.invoice_no))).toBeVisible();
  // The amount in fils, with its currency.
  await expect(cash.getByText(/^KD \d+\.\d{3}$/)).toBeVisible();
  await expect(cash.getByText('Package is different?')).toBeVisible();
  await expect(cash.getByRole('button', { name: 'CALL CUSTOMER' })).toBeVisible();
  await expect(cash.getByRole('button', { name: 'Cancel Shipment' })).toBeVisible();
  await page.screenshot({ path: shot('trip_cash') });
  await cash.getByRole('button', { name: 'Cash Collect' }).click();

  const rating = page.getByTestId('map.rating');
  await expect(rating.getByText('Rate Customer')).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText('Cash collected');
  expect(await routeStack(page)).toEqual([
    '/dashboard',
    '/open_request',
    '/map',
    '(unnamed)',
    '(unnamed)',
  ]);
  // The status button behind the dialogs still reads COMPLETE until the backend says otherwise.
  await rating.getByRole('button', { name: 'SKIP IT' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  await page.screenshot({ path: shot('trip_cash_done') });

  expect(await rowsOf(request, 'shipments', shipmentId)).toEqual([
    expect.objectContaining({ status: 6 }),
  ]);
  expect(await rowsOf(request, 'earnings', shipmentId)).toHaveLength(1);
  expect(await rowsOf(request, 'customer_ratings', shipmentId)).toEqual([]);
});

test('a shipment taken away in the console sends the trip screen home', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const { shipmentId, trip } = await acceptOffer(page, request);
  await expect(trip.getByTestId('map.title')).toHaveText('Pickup');
  // The screen follows the shipment once it has a fix: a status from the console shows it.
  await postConsole(request, '/shipments/status', { shipment_id: shipmentId, status: 3 });
  await expect(statusButton(trip)).toHaveText('CONFIRM PICKUP');
  const res = await request.delete(consoleApi(`/shipments/${shipmentId}/driver`));
  expect(res.status()).toBe(200);
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  await expect(page.getByTestId('toast')).toHaveText('This shipment was withdrawn by dispatch');
  await page.screenshot({ path: shot('trip_withdrawn') });
});
