// The home tiles' lists and the next-day trip map in Chromium against the development stack:
// shipments and orders the console assigns, the lists' cards, SWITCH to the trip maps, a
// next-day order walked to the warehouse and a bulk order's shipments carried out one by one.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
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
import { DEMO, HOME } from './support/seed';

/** The text of each line of the cards, blanks exactly as shown. */
const lines = (card: Locator) =>
  card.locator('.switch-card-text').evaluateAll((els) => els.map((e) => e.textContent));

/**
 * Playwright locators are looked up afresh at each use, so a variable holding `top(page)` means
 * whichever screen is on top at that moment. Once the app has moved on, the same variable points
 * into the new screen.
 */
const top = (page: Page) => page.locator('section[data-top="true"]');

/**
 * The position goes in through the console, not through the browser, so the app receives it as it
 * would any other change on the stack. The tests below call this to bring a trip's pickup point
 * within reach.
 */
async function movePhone(request: APIRequestContext, to: { latitude: number; longitude: number }) {
  await postConsole(request, '/device/position', to);
}

/** The colour the screen shows at a point: red, green and blue. */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // The clip is one pixel wide and high, so the picture holds just the point asked for. The
  // coordinates count from the top left corner of the viewport.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // Dropping the alpha channel leaves three bytes per pixel, so the raw buffer begins with red,
  // green and blue at indexes 0, 1 and 2.
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0];
}

/** What the phone handed to other apps (the development launcher writes it down). */
const launched = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kelto.dev.launched') ?? '[]'));

// An init script runs before the page's own scripts on each load, so the launcher already finds
// "record" when the app starts. Set after loading, it could come too late for a launcher that
// reads it at start. `launched` depends on this setting.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kelto.dev.launcher', 'record'));
});

test('the ongoing list: newest first, its labels and blanks, SWITCH to the trip map and BACK home', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  await page.getByTestId('dashboard.tile.ongoing').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/ongoing_shipments']);
  // The empty message has to be checked before the first assignment below, as the list is not
  // empty again in this test.
  await expect(top(page).getByTestId('ongoing.empty')).toHaveText(
    'No ongoing shipments here. Try refreshing the page!',
  );
  await page.screenshot({ path: 'test-results/ongoing_empty.png' });
  await top(page).getByTestId('ongoing.back').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);

  // The ids are kept in the order of assignment; reversing them further down gives the order
  // expected on screen.
  const ids: string[] = [];
  // The second address carries tags and an entity on purpose, to show what the cards make of
  // markup in an address. The drop address does the same with a line break tag.
  for (const address of [
    'Block 1, Salmiya',
    'Block 4, <b>Salmiya</b> &amp; Co',
    'Block 7, Hawally',
  ]) {
    const { shipment_id } = await postConsole(request, '/shipments/assign', {
      vehicle_id: DEMO.vehicle,
      miles: 3,
      pickup_address: address,
      drop_address: 'Street 5<br/>Jabriya',
    });
    // The id is kept as text because it serves as a key into the tree's nodes and as part of a
    // card's line.
    ids.push(String(shipment_id));
  }
  // The count reaching 3 shows that all the assignments have arrived in the page, so the list
  // opens with its full content.
  await expect(page.getByTestId('dashboard.count.ongoing')).toHaveText('3');
  await page.getByTestId('dashboard.tile.ongoing').click();
  const cards = top(page).getByTestId('ongoing.card');
  // `lines` reads the cards once and does not retry, so the full count has to be awaited before
  // the texts are compared.
  await expect(cards).toHaveCount(3);
  // The booking time is set by the stack when it assigns a shipment, so the expected text takes it
  // from the stored node.
  const nodes = (await tree(request, `shipments/driver_shipments/${DEMO.vehicle}`)) as Record<
    string,
    Record<string, unknown>
  >;
  // The shipment assigned last is on top.
  for (const [row, id] of [...ids].reverse().entries()) {
    // Each tag and each entity becomes one blank, and blanks are not merged: "Salmiya</b> &amp;
    // Co" gives four blanks before "Co", two from the replaced parts and two that were there.
    // `toHaveText` would collapse such runs, hence the exact comparison of `textContent`. Row 1 is
    // the middle of three, so it is the marked-up address in either order.
    expect(await lines(cards.nth(row))).toEqual([
      `Booked at : ${nodes[id]?.pickup_time}`,
      `Booking Id :  ${id}`,
      `Pickup Address :  ${row === 1 ? 'Block 4,  Salmiya    Co' : row === 0 ? 'Block 7, Hawally' : 'Block 1, Salmiya'}`,
      'Drop Address :  Street 5 Jabriya',
    ]);
  }
  await page.screenshot({ path: 'test-results/ongoing_list.png' });

  await cards.nth(1).getByTestId('ongoing.card.switch').click();
  // The trip map takes the list's place on the stack instead of lying on top of it. That is why
  // BACK below leads straight home and not to the list.
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/map']);
  const trip = top(page);
  await expect(trip.getByTestId('map.view')).toBeVisible();
  await trip.getByTestId('map.back').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  await expect(top(page).getByTestId('dashboard')).toBeVisible();
});

test('a next-day order walks 22, 23, 24 on its trip map and leaves the driver’s list at the warehouse', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const { order_id, shipment_ids } = (await postConsole(request, '/next_day', {
    vehicle_id: DEMO.vehicle,
    count: 3,
    miles: 3,
    bearing: 30,
  })) as { order_id: number; shipment_ids: number[] };
  // The same path serves twice: here it yields the expected texts and the pickup point, and at the
  // end it must hold nothing.
  const orderPath = `multi_shipments/next_day/${DEMO.vehicle}/${order_id}`;
  const node = (await tree(request, orderPath)) as Record<string, unknown>;
  const shipments = node.shipments as Record<string, Record<string, unknown>>;
  // The order's card and booking sheet show details of its first shipment, such as the booking
  // time, the sender and the payment method.
  const first = shipments[String(shipment_ids[0])] ?? {};
  // The tree's values are untyped, so the coordinates are turned into numbers before they are sent
  // as a position.
  const pickup = {
    latitude: Number(node.pickup_latitude),
    longitude: Number(node.pickup_longitude),
  };
  await expect(page.getByTestId('dashboard.count.nextday')).toHaveText('1');

  await page.getByTestId('dashboard.tile.nextday').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/next_day_shipments']);
  const list = top(page);
  await expect(list.getByRole('heading')).toHaveText('Next Day Shipments');
  const card = list.getByTestId('next_day.card');
  // The booking id on this card is the order's, not a shipment's, and the count is the 3 asked for
  // above.
  expect(await lines(card)).toEqual([
    `Booked at : ${first.pickup_time}`,
    `Booking Id : ${order_id}`,
    'Shipment Count : 3',
  ]);
  await page.screenshot({ path: 'test-results/next_day_list.png' });

  await request.delete(consoleApi('/directions/requests'));
  await card.getByTestId('next_day.card.switch').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/bulk_map']);
  const trip = top(page);
  await expect(trip.getByRole('heading', { name: 'Next Day Pickup' })).toBeVisible();
  await expect(trip.getByTestId('bulk_map.view')).toBeVisible();
  await expect(trip.locator('.leaflet-marker-icon[title="Pickup Point"]')).toBeVisible();
  // Exactly one line is expected: a route drawn a second time over the first would look the same
  // in the picture but fail here.
  await expect(trip.locator('path.kelto-map-line')).toHaveCount(1);
  // The system back does nothing here.
  await page.goBack();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/bulk_map']);
  // Three miles away, no status yet: "I have Arrived" waits for the driver.
  await expect(trip.getByTestId('bulk_map.status_button')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/next_day_on_the_way.png' });

  // The booking sheet, its call and the dialler.
  await trip.getByTestId('bulk_map.details').click();
  // The sheet is looked up from the page and not within `trip`, so finding it does not depend on
  // which section counts as the top one while it is open.
  const sheet = page.getByTestId('bulk_map.sheet');
  await expect(sheet.getByTestId('booking.id')).toHaveText(`BOOKING ID : ${order_id}`);
  await expect(sheet.getByTestId('booking.payment')).toHaveText(
    `PAID THROUGH ${first.payment_method}`,
  );
  await expect(sheet.getByText(String(first.sender_name))).toBeVisible();
  // The sheet lists the ids in the order in which the console returned them, separated by a comma
  // and a blank.
  await expect(sheet.getByTestId('bulk_map.sheet.shipments')).toHaveText(shipment_ids.join(', '));
  await page.screenshot({ path: 'test-results/next_day_sheet.png' });
  // The sheet's barrier dims the whole trip screen, its title bar included (white without it).
  const [red, green, blue] = await pixelAt(page, 5, 5);
  // Taking the largest channel means all three have to be dark. An undimmed white bar gives 255
  // and fails; one dimmed to half gives about 128 and passes.
  expect(Math.max(red, green, blue)).toBeLessThan(160);
  await sheet.getByTestId('bulk_map.sheet.call').click();
  // Both '0' and null in `operation_mobile` mean that there is no such number, and the sender's
  // phone is used. With '0' and a sender phone of 5550, the dialog would show +9655550.
  const number =
    first.operation_mobile === '0' || first.operation_mobile === null
      ? first.sender_phone
      : first.operation_mobile;
  await expect(page.getByTestId('call_dialog.number')).toHaveText(`+965${number}`);
  await page.screenshot({ path: 'test-results/next_day_call.png' });
  await page.getByTestId('call_dialog.call').click();
  // The record may hold other entries besides the call, so the test asks only that this one is
  // among them. Polling allows for the entry being written some time after the tap.
  await expect
    .poll(() => launched(page))
    .toContainEqual({ action: 'open', url: `tel:+965${number}` });
  // A tap beside the call dialog closes it.
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('call_dialog')).toHaveCount(0);
  // The sheet still answers here, so the tap beside the call dialog closed the dialog alone and
  // not the sheet beneath it.
  await sheet.getByTestId('booking.got_it').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/bulk_map']);

  // Being at the pickup point is what brings up the status button, which was absent three miles
  // away. The phone stays here for all three steps, the warehouse one included.
  await movePhone(request, pickup);
  const button = trip.getByTestId('bulk_map.status_button');
  // Each entry holds the button's label, the question it asks and the status that a "Yes" leads
  // to. The order matters, because each label appears only after the status before it.
  const steps = [
    ['I HAVE ARRIVED', 'Are you sure you are at pre pickup point?', 23],
    ['CONFIRM PICKUP', 'Are you sure you want to mark it pre ongoing', 24],
    ['REACHED', 'Are you sure you are at warehouse?', 25],
  ] as const;
  for (const [label, question, next] of steps) {
    // Waiting for the new label makes sure that the step before has reached the screen; otherwise
    // the click could fall on the button's previous state.
    await expect(button).toHaveText(label);
    if (next === 23) await page.screenshot({ path: 'test-results/next_day_arrived.png' });
    await button.click();
    const dialog = page.getByTestId('bulk_map.confirm');
    await expect(dialog.getByText(question)).toBeVisible();
    if (next === 24) await page.screenshot({ path: 'test-results/next_day_confirm.png' });
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // Status 25 is left out because it ends the trip: the screen closes and the checks after the
    // loop take over. The status is stored as text in the tree, hence the comparison with '23' and
    // '24'.
    if (next < 25)
      await expect
        .poll(() =>
          tree(request, `shipments/customer/${node.customer_id}/${shipment_ids[0]}/status`),
        )
        .toBe(String(next));
  }
  // At the warehouse: the order leaves the driver's list and a new home screen opens.
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  // Reading the tree once is enough here, as the wait for the home screen comes first.
  expect(await tree(request, orderPath)).toBeNull();
  await expect(top(page).getByTestId('dashboard.count.nextday')).toHaveText('0');
  const orders = (await getConsole(request, '/tables/orders')) as Array<Record<string, unknown>>;
  // Only the live entry is gone: the order's row stays in the table, with status 25 as a number.
  expect(orders.find((o) => o.id === order_id)).toMatchObject({ status: 25 });
  await page.screenshot({ path: 'test-results/next_day_done.png' });
});

test('NAVIGATE, a status set in the console and an order past the warehouse on the next-day trip map', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const { order_id } = (await postConsole(request, '/next_day', {
    vehicle_id: DEMO.vehicle,
    count: 2,
    miles: 3,
  })) as { order_id: number };
  // The navigation link below must end at the order's pickup point, so its coordinates are read
  // before the map opens.
  const node = (await tree(
    request,
    `multi_shipments/next_day/${DEMO.vehicle}/${order_id}`,
  )) as Record<string, unknown>;
  await expect(page.getByTestId('dashboard.count.nextday')).toHaveText('1');
  await page.getByTestId('dashboard.tile.nextday').click();
  await top(page).getByTestId('next_day.card.switch').click();
  const trip = top(page);
  await expect(trip.getByTestId('bulk_map.view')).toBeVisible();

  const phone = HOME;
  await movePhone(request, phone);
  // The marker shows that the position has arrived in the page. The link's origin has to be this
  // position, so tapping NAVIGATE earlier could produce a different address.
  await expect(trip.locator('.leaflet-marker-icon[title="Your Location"]')).toBeVisible();
  await trip.getByTestId('bulk_map.navigate').click();
  // The link runs from the phone to the pickup point, with latitude before longitude in both
  // pairs.
  await expect
    .poll(() => launched(page))
    .toContainEqual({
      action: 'open',
      url: `https://www.google.com/maps/dir/?api=1&origin=${HOME.latitude},${HOME.longitude}&destination=${node.pickup_latitude},${node.pickup_longitude}`,
    });

  // A status from the console shows at once, without the phone moving.
  await postConsole(request, '/shipments/status', { order_id, status: 24 });
  // With status 24 the button reads "REACHED", as it does after the second step of the walk above.
  // Here the status jumps there with no tap and no 23 in between.
  await expect(trip.getByTestId('bulk_map.status_button')).toHaveText('REACHED');
  await postConsole(request, '/shipments/status', { order_id, status: 25 });
  // A 25 set in the console keeps the map open with a notice, whereas the driver's own "REACHED"
  // ends on the home screen.
  await expect(trip.getByTestId('bulk_map.notice')).toContainText(
    'Your shipments have already been marked pre ongoing.',
  );
  await page.screenshot({ path: 'test-results/next_day_notice.png' });
  await trip.getByTestId('bulk_map.individual').click();
  // The list of shipments replaces the trip map on the stack, so home lies directly beneath it.
  // Its two cards match the count of the order.
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/bulk_individual_shipments']);
  await expect(top(page).getByTestId('individual.card')).toHaveCount(2);
});

test('a next-day order taken away in the console sends its trip map home, once', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const { order_id } = (await postConsole(request, '/next_day', {
    vehicle_id: DEMO.vehicle,
    count: 2,
  })) as { order_id: number };
  await expect(page.getByTestId('dashboard.count.nextday')).toHaveText('1');
  await page.getByTestId('dashboard.tile.nextday').click();
  await top(page).getByTestId('next_day.card.switch').click();
  // The map has to be open before the order is deleted, since the test is about what an open trip
  // screen does when its order disappears.
  await expect(top(page).getByTestId('bulk_map.view')).toBeVisible();
  const res = await request.delete(consoleApi(`/orders/${order_id}`));
  // Checking the answer here makes a refused deletion fail at its cause instead of as a timeout
  // while waiting for the home screen.
  expect(res.status()).toBe(200);
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  // Comparing with a single text needs a single match, so two toasts side by side would fail as
  // well.
  await expect(page.getByTestId('toast')).toHaveText('This shipment was withdrawn by dispatch');
  // Later work reaches the new home screen; nothing else opens.
  await postConsole(request, '/open_requests', { vehicle_id: DEMO.vehicle, miles: 4 });
  // This count also serves as a wait: once the later request has shown up, the page has handled
  // updates that came after the withdrawal, and the stack can be read once.
  await expect(top(page).getByTestId('dashboard.count.open')).toHaveText('1');
  expect(await routeStack(page)).toEqual(['/dashboard']);
});

test('a bulk order’s shipments carried out one by one to the rating; the order goes when empty', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const { order_id, shipment_ids } = (await postConsole(request, '/bulk', {
    vehicle_id: DEMO.vehicle,
    count: 2,
    miles: 2,
  })) as { order_id: number; shipment_ids: number[] };
  // Bulk orders live on a branch of their own, apart from the next-day ones.
  const orderPath = `multi_shipments/bulk_order/${DEMO.vehicle}/${order_id}`;

  // `done` is both the index of the current shipment and the number already delivered. Each pass
  // starts and ends on the home screen, so the next one can walk the same path again.
  for (const [done, id] of shipment_ids.entries()) {
    const home = top(page);
    // The tile counts orders and not shipments, so it reads 1 in both passes, even with a single
    // shipment left.
    await expect(home.getByTestId('dashboard.count.bulk')).toHaveText('1');
    await home.getByTestId('dashboard.tile.bulk').click();
    const list = top(page);
    await expect(list.getByRole('heading')).toHaveText('Bulk Orders');
    const card = list.getByTestId('bulk.card');
    // With two shipments, the first pass expects both and the second only the last one.
    const left = shipment_ids.slice(done);
    const node = (await tree(request, orderPath)) as {
      shipments: Record<string, Record<string, unknown>>;
    };
    // Number-like keys of an object come in ascending order, so this comparison relies on the
    // console returning ascending ids. It also proves that the shipment delivered in the pass
    // before has left the order.
    expect(Object.keys(node.shipments)).toEqual(left.map(String));
    const shipment = node.shipments[String(id)] ?? {};
    expect(await lines(card)).toEqual([
      `Booked at : ${shipment.pickup_time}`,
      `Shipment Count : ${left.length}`,
    ]);
    // The pictures are taken in the first pass only; a second one would overwrite the file of the
    // same name.
    if (done === 0) await page.screenshot({ path: 'test-results/bulk_list.png' });
    await card.getByTestId('bulk.card.switch').click();

    const individual = top(page);
    await expect(individual.getByRole('heading')).toHaveText('Ongoing Shipments');
    const cards = individual.getByTestId('individual.card');
    await expect(cards).toHaveCount(left.length);
    // These labels have no blank after the colon, unlike the two blanks on the ongoing list. The
    // texts are compared exactly, so the difference counts.
    expect(await lines(cards.first())).toEqual([
      `Booked at : ${shipment.pickup_time}`,
      `Booking Id :${id}`,
      `Pickup Address :${shipment.pickup_address}`,
      `Drop Address :${shipment.drop_address}`,
    ]);
    if (done === 0) await page.screenshot({ path: 'test-results/bulk_shipments.png' });
    await cards.first().getByTestId('individual.card.switch').click();

    const trip = top(page);
    await expect(trip.getByTestId('map.view')).toBeVisible();
    // Each shipment has its own pickup point, so the phone moves in each pass. It then stays
    // there, even for the steps at the delivery point.
    await movePhone(request, {
      latitude: Number(shipment.pickup_latitude),
      longitude: Number(shipment.pickup_longitude),
    });
    const button = trip.getByTestId('map.status_button');
    // These are the labels of the next-day walk, but with this map's own questions, so the wording
    // tells the two screens' dialogs apart.
    for (const [label, question] of [
      ['I HAVE ARRIVED', 'Are you sure you are at pickup point?'],
      ['CONFIRM PICKUP', 'Are you sure you want to start the trip?'],
      ['REACHED', 'Are you sure you are at delivery point?'],
    ] as const) {
      await expect(button).toHaveText(label);
      await button.click();
      const dialog = page.getByTestId('map.confirm');
      await expect(dialog.getByText(question)).toBeVisible();
      await dialog.getByRole('button', { name: 'Yes' }).click();
      // The next step opens a dialog with the same test id, so this one must be gone first or the
      // next checks could meet the old dialog.
      await expect(dialog).toHaveCount(0);
    }
    // "COMPLETE" stands outside the loop because its "Yes" leads on to the rating and not to a
    // further label.
    await expect(button).toHaveText('COMPLETE');
    await button.click();
    const confirm = page.getByTestId('map.confirm');
    // Clicking the question waits for it to show and must leave the dialog open, since "Yes" is
    // needed right after.
    await confirm.getByText('Are you sure you want to complete the delivery?').click();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    const rating = page.getByTestId('map.rating');
    // The stars are one control that takes its value from where it is tapped, so the test needs
    // its place on the screen. The box is null when the control is not visible.
    const stars = await rating.getByTestId('map.rating.stars').boundingBox();
    if (!stars) throw new Error('no stars');
    // Four pixels inside the right edge, at half height, falls on the last star: a box starting at
    // 100 and 200 wide is tapped at 296.
    await page.mouse.click(stars.x + stars.width - 4, stars.y + stars.height / 2);
    await expect(rating.getByTestId('map.rating.stars')).toHaveAttribute('aria-valuenow', '5');
    await rating.getByRole('button', { name: 'RATE NOW' }).click();
    await expect(top(page).getByTestId('dashboard')).toBeVisible();
    const rows = (await getConsole(request, '/tables/shipments?limit=1000')) as Array<
      Record<string, unknown>
    >;
    // The finished shipment keeps its row and its driver in the table, even though it leaves the
    // live order.
    expect(rows.find((r) => r.id === id)).toMatchObject({ status: 6, driver_id: DEMO.driver });
    // The shipment has left the order; the order itself goes with the last one.
    if (done === 0)
      await expect.poll(() => tree(request, `${orderPath}/shipments/${id}`)).toBeNull();
  }
  // After the last shipment the order's whole branch must be gone. It is polled because the
  // removal may follow the rating with a delay.
  await expect.poll(() => tree(request, orderPath)).toBeNull();
  await expect(top(page).getByTestId('dashboard.count.bulk')).toHaveText('0');
  await page.screenshot({ path: 'test-results/bulk_done.png' });
});
