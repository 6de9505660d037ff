/*
 * Checks the earnings tab and the booking details behind its rows, first against the backend's own
 * answer and then against altered answers. In the first test finishTrip creates completed
 * shipments and earningsRows asks the endpoint the app uses, so rows can be compared by position
 * as well as by content. The second test intercepts the app's requests and swaps in chosen
 * amounts, which puts exact decimals on screen without needing shipments that earn them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, routeStack, signInAsDemo, test } from './support/app';
import { backendUrl, DEMO_TRIP, finishTrip } from './support/trips';

/** A shipment offered, accepted and carried to completion, its address holding markup. */
const completeShipment = (request: APIRequestContext) =>
  finishTrip(request, { pickupAddress: 'Block 3, <b>Street</b> 5 &amp; corner' });

/**
 * Keeps the backend's order, which the tests rely on to match rows to cards. A driver without an
 * earnings entry gives an empty list.
 */
async function earningsRows(request: APIRequestContext): Promise<Array<Record<string, unknown>>> {
  const res = await request.get(backendUrl(`/driver/api/driver_earnings?id=${DEMO_TRIP.driverId}`));
  const body = (await res.json()) as {
    data: Array<{ shipment_earning: Array<Record<string, unknown>> }>;
  };
  return body.data[0]?.shipment_earning ?? [];
}

/** Drags the list down from its top with the mouse, as a finger would. */
async function pullDown(page: Page) {
  // boundingBox gives null when the list is not visible, and there is then nothing to drag.
  const box = await page.getByTestId('earnings.list').boundingBox();
  if (!box) throw new Error('no list on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twelve moves of 10 px, from 20 px below the list's top to 140 px, so the page sees a gradual
  // drag rather than one jump.
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

test('earnings list the completed shipments, reload on a pull and open their details', async ({
  page,
  request,
}) => {
  // Two shipments are carried to completion through the backend along the way.
  test.setTimeout(120_000);
  // Finished before the tab is first opened, so the initial load already has to contain it.
  const done = await completeShipment(request);
  await signInAsDemo(page);
  await page.getByTestId('dashboard.tab.earnings').click();
  const rows = await earningsRows(request);
  expect(rows.map((r) => String(r.shipment_id))).toContain(done);
  const cards = page.getByTestId('earnings.row');
  await expect(cards).toHaveCount(rows.length);
  const amounts = await page.getByTestId('earnings.amount').allTextContents();
  // Checks order and format together: earnings of 1.5 must read "KD 1.500".
  expect(amounts).toEqual(rows.map((r) => `KD ${Number(r.earnings).toFixed(3)}`));
  await page.screenshot({ path: 'test-results/earnings.png' });

  // Home and back keeps the list without asking again.
  let asked = 0;
  // Attached after the first load, so asked starts at zero for what follows. It hears the page's
  // requests only; earningsRows goes through the request fixture and does not raise it.
  page.on('request', (r) => {
    if (r.url().includes('/driver/api/driver_earnings')) asked++;
  });
  await page.getByTestId('dashboard.tab.home').click();
  await page.getByTestId('dashboard.tab.earnings').click();
  await expect(cards).toHaveCount(rows.length);
  expect(asked).toBe(0);

  // Completed while the list is on screen, so the extra card can be put down to the pull.
  const second = await completeShipment(request);
  await pullDown(page);
  await expect(page.getByTestId('earnings.refresh-completed')).toHaveText('Refresh completed');
  await expect(cards).toHaveCount(rows.length + 1);
  // Exactly one request for the pull, counting the tab switches before it too.
  expect(asked).toBe(1);
  // The header folds away again, and the cards move up with it.
  await expect(page.getByTestId('earnings.refresh-completed')).toBeHidden();

  // The newest row opens its booking details; the address shows with its markup blanked.
  const index = (await earningsRows(request)).findIndex((r) => String(r.shipment_id) === second);
  // The position in the backend's rows is also the card's position, as the amounts compared
  // earlier show.
  await cards.nth(index).click();
  const details = page.getByTestId('booking-details');
  await expect(details.getByText('Booking Details')).toBeVisible();
  await expect(details.getByTestId('booking.shipment_id')).toHaveText(second);
  await expect(details.getByText('DELIVERED')).toBeVisible();
  // Each tag and the entity become one space: "<b>Street</b>" turns into " Street ", and "5 &amp;
  // corner" keeps its own two spaces around the new one.
  await expect(details.getByTestId('booking.pickup_address')).toHaveText(
    'Block 3,  Street  5   corner',
  );
  await expect(details.locator('b', { hasText: 'Street' })).toHaveCount(0);
  // "--" stands for a value that is not there: the vehicle type must be filled in, while this
  // shipment has no handling.
  await expect(details.getByTestId('booking.vehicle_type')).not.toHaveText('--');
  await expect(details.getByTestId('booking.handling')).toHaveText('--');
  await page.screenshot({ path: 'test-results/booking_details.png' });
  await details.getByTestId('booking.back').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  await expect(cards).toHaveCount(rows.length + 1);
});

test('amounts are shown in fils, rounded from the digits the backend sent', async ({ page }) => {
  // Decimal texts a double cannot hold: toFixed would round several of them down.
  const sent = ['1.7755', '2.675', '1.0005', '0.1245', 3];
  // Set up before sign-in so that the first load is already altered. The real answer is fetched
  // and changed, which keeps its other fields as the backend sends them.
  await page.route('**/driver/api/driver_earnings*', async (route) => {
    const answer = (await (await route.fetch()).json()) as {
      data: Array<{ shipment_earning: Array<Record<string, unknown>> }>;
    };
    const [first] = answer.data[0]?.shipment_earning ?? [];
    // The first real row serves as the pattern for five rows with ids 7001 to 7005. If there is
    // none, spreading undefined adds nothing and the rows hold just the id and the amount.
    const shipment_earning = sent.map((earnings, i) => ({
      ...first,
      shipment_id: 7001 + i,
      earnings,
    }));
    await route.fulfill({ json: { data: [{ ...answer.data[0], shipment_earning }] } });
  });
  await page.route('**/shipment/api/get_shipment_details*', async (route) => {
    type Rows = Array<Record<string, unknown>>;
    const answer = (await (await route.fetch()).json()) as {
      data: Array<{ shipment_details: Rows; item_details: Rows }>;
    };
    const [shipment] = answer.data[0]?.shipment_details ?? [];
    const [item] = answer.data[0]?.item_details ?? [];
    // A fourth decimal of 5 has to round up, to 2.676. The null item value below covers an amount
    // that is missing altogether.
    if (shipment) shipment.fare = '2.6755';
    if (item) item.value = null;
    await route.fulfill({ json: answer });
  });
  await signInAsDemo(page);
  await page.getByTestId('dashboard.tab.earnings').click();
  // Ties go up on the written digits: 1.7755 gives 1.776 and 0.1245 gives 0.125. 2.675 already has
  // three decimals and stays, and the plain number 3 is padded to 3.000.
  await expect(page.getByTestId('earnings.amount')).toHaveText([
    'KD 1.776',
    'KD 2.675',
    'KD 1.001',
    'KD 0.125',
    'KD 3.000',
  ]);
  await page.screenshot({ path: 'test-results/earnings_fils.png' });
  await page.getByTestId('earnings.row').first().click();
  const details = page.getByTestId('booking-details');
  await expect(details.getByTestId('booking.fare')).toHaveText('KD 2.676');
  // A missing amount keeps the currency and shows dashes, not zero.
  await expect(details.getByTestId('booking.item_value')).toHaveText('KD --');
  await page.screenshot({ path: 'test-results/booking_details_fils.png' });
});
