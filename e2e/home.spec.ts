// Coming home after the work: every way back leaves one home screen on the stack, and the
// board's counts follow what the database holds, down as well as up.
import type { Page } from '@playwright/test';
import {
  consoleApi,
  expect,
  postConsole,
  routeStack,
  signInAsDemo,
  test,
  tree,
} from './support/app';
import { HOME, RIVAL } from './support/seed';
import { acceptFromList, backendUrl, DEMO_TRIP, stepsTo, top } from './support/trips';

/** Home, and nothing else: one home screen mounted, alone on the stack. */
async function aloneAtHome(page: Page) {
  // Polled because the app is still leaving the trip when this is called. The section count below
  // covers a different case: a second home screen still mounted in the page even though the route
  // stack reads correctly.
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  await expect(page.locator('section[data-route="/dashboard"]')).toHaveCount(1);
  await expect(top(page).getByTestId('dashboard')).toBeVisible();
}

test.use({ phone: HOME });

test('six trips ended six ways each leave one home screen; Back from it leaves the app', async ({
  page,
  request,
}) => {
  // All six trips run on one page and one sign-in, so a screen left behind by one trip would still
  // be there to fail the checks after the next. That makes one long test, hence the raised limit.
  test.setTimeout(120_000);
  await signInAsDemo(page);
  const button = () => top(page).getByTestId('map.status_button');

  // Completed and rated.
  let ids = await acceptFromList(page, request);
  await postConsole(request, '/customers/paid', ids);
  // The steps stop short of shipment_completed, because the last one has to be taken in the app
  // through the COMPLETE button.
  await stepsTo(request, ids, ['arrived_for_pickup', 'on_route', 'shipment_reached']);
  await expect(button()).toHaveText('COMPLETE');
  await button().click();
  await page.getByTestId('map.confirm').getByRole('button', { name: 'Yes' }).click();
  const rating = page.getByTestId('map.rating');
  // The position is in pixels from the top left corner of the stars, so a change to their size or
  // spacing can change which rating is picked, or miss them.
  await rating.getByTestId('map.rating.stars').click({ position: { x: 75, y: 15 } });
  await rating.getByRole('button', { name: 'RATE NOW' }).click();
  await aloneAtHome(page);

  // Cash collected, the rating skipped.
  ids = await acceptFromList(page, request, { cash: true });
  await postConsole(request, '/customers/paid', ids);
  await stepsTo(request, ids, ['arrived_for_pickup', 'on_route', 'shipment_reached']);
  await expect(button()).toHaveText('COMPLETE');
  await button().click();
  await page.getByTestId('map.cash.collect').click();
  await page.getByTestId('map.rating.skip').click();
  await aloneAtHome(page);
  // Skipped or rated, the finished cash trip is not left in the vehicle's list.
  expect(await tree(request, `shipments/driver_shipments/${DEMO_TRIP.vehicle}`)).toBeNull();

  // Cancelled by the driver.
  await acceptFromList(page, request);
  await top(page).getByTestId('map.cancel').click();
  const cancel = page.getByTestId('map.cancel_dialog');
  await cancel.getByTestId('map.cancel_dialog.reason').selectOption('Customer not responding');
  await cancel.getByTestId('map.cancel_dialog.submit').click();
  await aloneAtHome(page);

  // Withdrawn by the service.
  ids = await acceptFromList(page, request);
  // Nothing is pressed in the page here: the app has to go home by itself. Checking the status
  // first makes a refused withdrawal fail here and not as a timeout in the home check.
  expect((await request.delete(consoleApi(`/shipments/${ids.shipment_id}/driver`))).status()).toBe(
    200,
  );
  await aloneAtHome(page);

  // BACK on the trip map, the shipment kept.
  ids = await acceptFromList(page, request);
  await top(page).getByTestId('map.back').click();
  await aloneAtHome(page);

  // From Ongoing: SWITCH, then BACK, twice.
  for (let i = 0; i < 2; i++) {
    // The shipment kept by the BACK above is what gives the ongoing list a card to switch to, on
    // both passes.
    await top(page).getByTestId('dashboard.tile.ongoing').click();
    await top(page).getByTestId('ongoing.card.switch').first().click();
    // The ongoing list must be gone from the stack once the map opens, otherwise BACK would land
    // on the list and not on home.
    await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/map']);
    await top(page).getByTestId('map.back').click();
    await aloneAtHome(page);
  }
  await page.screenshot({ path: 'test-results/home_after_six_trips.png' });

  // Nothing is under home: the system back leaves the app.
  await page.goBack();
  // A fresh Playwright page starts on about:blank, so reaching it with one step back shows that no
  // earlier app screen was left in the browser history.
  await expect(page).toHaveURL('about:blank');
});

const count = (page: Page, tile: string) => top(page).getByTestId(`dashboard.count.${tile}`);

test('the counts go down as offers are withdrawn or taken, an order leaves and a shipment is finished', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const offer = async (miles: number) =>
    String(
      (await postConsole(request, '/open_requests', { vehicle_id: DEMO_TRIP.vehicle, miles }))
        .shipment_id,
    );
  const withdrawn = [await offer(4), await offer(6), await offer(8)];
  const taken = await offer(10);
  const { shipment_id: assigned } = await postConsole(request, '/shipments/assign', {
    vehicle_id: DEMO_TRIP.vehicle,
    miles: 3,
  });
  // Both units of the count go into one order with one id, so the next-day tile is expected to
  // read 1, not 2.
  const { order_id: order } = await postConsole(request, '/next_day', {
    vehicle_id: DEMO_TRIP.vehicle,
    count: 2,
  });
  // Three offers to withdraw plus one to be taken make 4. Waiting for the raised counts first
  // means the lower ones checked later are real drops, not tiles that never filled.
  await expect(count(page, 'open')).toHaveText('4');
  await expect(count(page, 'ongoing')).toHaveText('1');
  await expect(count(page, 'nextday')).toHaveText('1');

  for (const id of withdrawn)
    expect((await request.delete(consoleApi(`/open_requests/${id}`))).status()).toBe(200);
  await expect(count(page, 'open')).toHaveText('1');
  // Read while the offer is still open, since the accept call below needs the customer id from
  // this node.
  const node = (await tree(request, `shipments/open_requests/${taken}`)) as Record<string, unknown>;
  // The rival driver accepts straight through the backend, so this page's open count has to fall
  // from 1 to 0 without any action of its own.
  const accept = await request.post(backendUrl('/shipment/api/accept_shipment'), {
    form: {
      shipment_id: taken,
      customer_id: String(node.customer_id),
      vehicle_id: RIVAL.vehicle,
      driver_id: RIVAL.driver,
    },
  });
  expect(((await accept.json()) as { status: unknown }).status).toBe('1');
  await expect(count(page, 'open')).toHaveText('0');

  expect((await request.delete(consoleApi(`/orders/${order}`))).status()).toBe(200);
  await expect(count(page, 'nextday')).toHaveText('0');

  const shipment = (await tree(
    request,
    `shipments/driver_shipments/${DEMO_TRIP.vehicle}/${assigned}`,
  )) as Record<string, unknown>;
  const ids = {
    shipment_id: String(assigned),
    customer_id: String(shipment.customer_id),
    driver_id: DEMO_TRIP.driverId,
  };
  await postConsole(request, '/customers/paid', ids);
  // Unlike the trips driven through the map, shipment_completed is sent here too, so the shipment
  // finishes while the page stays on the board.
  await stepsTo(request, ids, [
    'arrived_for_pickup',
    'on_route',
    'shipment_reached',
    'shipment_completed',
  ]);
  await expect(count(page, 'ongoing')).toHaveText('0');
  await page.screenshot({ path: 'test-results/board_counts_down.png' });
});

test('offline after a reload the counts read "--", not 0', async ({ page, context }) => {
  await signInAsDemo(page);
  // Any number will do: it proves the counts had loaded, so the "--" seen later comes from being
  // offline.
  await expect(count(page, 'ongoing')).toHaveText(/^\d+$/);
  // The app is kept for offline use once its service worker is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Must come after the service worker is ready, or the reload would have nothing to serve the
  // page from.
  await context.setOffline(true);
  await page.reload();
  for (const tile of ['ongoing', 'open', 'bulk', 'nextday'])
    await expect(count(page, tile)).toHaveText('--');
  await page.screenshot({ path: 'test-results/board_offline.png' });
  await context.setOffline(false);
  // There is no second reload, so the open page has to pick the counts up again by itself once the
  // network returns.
  await expect(count(page, 'ongoing')).toHaveText(/^\d+$/);
});
