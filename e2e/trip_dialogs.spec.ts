// The trip screen's ways out and hand-offs in Chromium against the development stack: a
// cancellation the backend files with its reason, an issue report and its id, the booking
// sheet of a paid and an unpaid shipment, and what NAVIGATE and each Call hand the phone.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { formatCoordinate } from '../src/lib/numbers';
import {
  expect,
  getConsole,
  postConsole,
  routeStack,
  signInAsDemo,
  test,
  tree,
} from './support/app';
import { launches, opened, recordLaunches } from './support/launcher';
import { DEMO } from './support/seed';

/** Ahmad Hassan: the sender of every shipment made for him, with his own phone. */
const CUSTOMER = { id: 9002, name: 'Ahmad Hassan', phone: '60001002' };
/** Every made-up shipment goes to the same receiver. */
const RECEIVER = { name: 'Yousef Karim', phone: '60002001' };

/**
 * Reads at most 1000 rows and searches them here, so a row past that limit counts as missing. Both
 * sides are compared as strings because callers pass an id taken from text, while a table may hold
 * numbers. With no match the result is undefined, which fails the toMatchObject checks built on
 * it.
 */
async function rowOf(request: APIRequestContext, table: string, id: string, key = 'id') {
  const rows = (await getConsole(request, `/tables/${table}?limit=1000`)) as Array<
    Record<string, unknown>
  >;
  return rows.find((r) => String(r[key]) === id);
}

/**
 * What a test keeps of an accepted offer. `node` is a snapshot taken before the accept and does
 * not follow later status changes; `trip` is a locator, so it looks the map screen up afresh at
 * each use.
 */
interface Trip {
  readonly shipmentId: string;
  readonly node: Record<string, string>;
  readonly trip: Locator;
}

/** Posts an offer near the driver and accepts it from the list: the trip screen opens. */
async function acceptOffer(page: Page, request: APIRequestContext, extra: object = {}) {
  // `extra` is spread last, so a test can add fields such as `paid` or `operation_mobile`, or
  // replace one of the defaults above it.
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: DEMO.vehicle,
    customer_id: CUSTOMER.id,
    miles: 3,
    bearing: 45,
    ...extra,
  });
  // Kept as a string because it serves as a tree path segment, as an attribute value in the card
  // selector and as the id `rowOf` compares.
  const shipmentId = String(id);
  // Read while the offer is still open, before the accept below; the NAVIGATE test takes its
  // expected pickup and drop coordinates from here.
  const node = (await tree(request, `shipments/open_requests/${shipmentId}`)) as Record<
    string,
    string
  >;
  await page.getByTestId('dashboard.tile.open').click();
  // Matching on the shipment id as well as the test id keeps the accept on this offer when the
  // list shows others too.
  const card = page.locator(`[data-testid="open_request.card"][data-shipment="${shipmentId}"]`);
  await card.getByTestId('open_request.accept').click();
  // `routeStack` answers a plain value, so the expectation has to poll until the navigation has
  // settled.
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);
  // Buttons of the trip are looked up inside this section, apart from the screens beneath it in
  // the stack. The dialogs and the sheet are looked up from `page` instead.
  const trip = page.locator('section[data-route="/map"]');
  await expect(trip.getByTestId('map.view')).toBeVisible();
  return { shipmentId, node, trip } satisfies Trip;
}

/** The toast's own text, blanks included (the issue's toast ends in one). */
const toastText = (page: Page) => page.getByTestId('toast').evaluate((el) => el.textContent ?? '');

/**
 * The origin comes as numbers and the destination as the strings of the tree node, hence the
 * Number() on one side only. Both then pass through `formatCoordinate`, so 48 and "48" give the
 * same text in the link.
 */
const directions = (from: [number, number], to: [string, string]) =>
  `https://www.google.com/maps/dir/?api=1&origin=${formatCoordinate(from[0])},${formatCoordinate(from[1])}` +
  `&destination=${formatCoordinate(Number(to[0]))},${formatCoordinate(Number(to[1]))}`;

test('cancelling with "Reached- Returned": a new home screen, and the backend files that very reason', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const { shipmentId, trip } = await acceptOffer(page, request);
  await trip.getByTestId('map.cancel').click();
  const dialog = page.getByTestId('map.cancel_dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Cancel Shipment');
  const reason = dialog.getByTestId('map.cancel_dialog.reason');
  // An array makes toHaveText check the number of options and their order as well as each label.
  await expect(reason.locator('option')).toHaveText([
    'Choose a reason for cancellation',
    'Customer not responding',
    'Customer Not reachable',
    'Customer not available at pick up point',
    'Reached- Returned',
    'Called-Returned',
    'Others',
  ]);
  await page.screenshot({ path: 'test-results/trip_cancel.png' });

  // No reason yet: asked for one, nothing sent, the reasons stay on screen.
  await dialog.getByTestId('map.cancel_dialog.submit').click();
  await expect(page.getByTestId('toast')).toHaveText('Please choose a reason for cancellation');
  await expect(reason).toBeVisible();
  // Still 2, as the accept left it, so the 7 found at the end must come from the second submit.
  expect(await rowOf(request, 'shipments', shipmentId)).toMatchObject({ status: 2 });

  // Detour through the free-text choice: "Others" brings up a field, and choosing a listed reason
  // removes it again. The typed "Gate closed" must not reach the backend, which the stored reason
  // at the end confirms.
  await reason.selectOption('Others');
  const others = dialog.getByPlaceholder('Please enter a reason');
  await others.fill('Gate closed');
  await page.screenshot({ path: 'test-results/trip_cancel_others.png' });
  await reason.selectOption('Reached- Returned');
  await expect(others).toHaveCount(0);

  await dialog.getByTestId('map.cancel_dialog.submit').click();
  // The offer list and the map are both gone from the stack, not just covered. The backend reads
  // further down are made once, without polling, so they rely on the cancellation being filed by
  // the time the home screen and toast are up.
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  await expect(page.getByTestId('toast')).toHaveText('Shipment cancelled');
  await expect(page.locator('section[data-top="true"]').getByTestId('dashboard')).toBeVisible();
  await page.screenshot({ path: 'test-results/trip_cancelled.png' });

  // The stand-in marks it cancelled (7) with the reason, and takes it off the vehicle's list.
  expect(await rowOf(request, 'shipments', shipmentId)).toMatchObject({
    status: 7,
    cancelation_reason: 'Reached- Returned',
  });
  expect(
    await tree(request, `shipments/driver_shipments/${DEMO.vehicle}/${shipmentId}`),
  ).toBeNull();
  // The tree holds the status as the string "7", while the table row above holds the number 7.
  expect(await tree(request, `shipments/customer/${CUSTOMER.id}/${shipmentId}/status`)).toBe('7');
});

test('an issue report: the check, then the text as typed, its id in the toast and in the backend', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const { shipmentId, trip } = await acceptOffer(page, request);
  await trip.getByTestId('map.report_issue').click();
  const dialog = page.getByTestId('map.issue_dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Report Issue');
  await expect(dialog.getByTestId('map.issue_dialog.type').locator('option')).toHaveText([
    'Select issue type',
    'Shipment Issue',
    'App Issue',
  ]);
  const field = dialog.getByPlaceholder('Enter issue here');
  // Opening the dialog must leave the text field without focus.
  await expect(field).not.toBeFocused();

  await dialog.getByRole('button', { name: 'REPORT' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Error with validation');
  await expect(dialog.getByTestId('map.issue_dialog.error')).toHaveText('Please enter an issue');
  await page.screenshot({ path: 'test-results/trip_issue_check.png' });

  await dialog.getByTestId('map.issue_dialog.type').selectOption('App Issue');
  // Markup that would announce itself if it became an element, and a long account.
  const text = `<img src=x onerror="window.__issueRan=1"><b>Door</b> &amp; ${'gate locked, nobody answered. '.repeat(170)}`;
  // The repeated sentence has 30 characters, so 170 copies make 5100 before the markup is counted.
  // The check guards the length if someone edits the text.
  expect(text.length).toBeGreaterThan(5000);
  await field.fill(text);
  await page.screenshot({ path: 'test-results/trip_issue.png' });
  await dialog.getByRole('button', { name: 'REPORT' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveText(/^Issue reported\. Your issue ID is \d+ $/);
  // Read raw, since the pattern below needs the closing blank that a whitespace-normalising text
  // check would drop.
  const toast = await toastText(page);
  // If the toast has no id, the fallback text matches no row, so the lookup that follows fails
  // instead of finding some other issue.
  const issueId = /Your issue ID is (\d+) $/.exec(toast)?.[1] ?? `not in ${JSON.stringify(toast)}`;
  // The backend stores the shipment id in front and one blank behind. The text already ends in a
  // blank, so the stored issue ends in two.
  expect(await rowOf(request, 'issues', issueId)).toMatchObject({
    driver_id: DEMO.driver,
    issue: `Shipment Id - ${shipmentId} - ${text} `,
  });
  // The flag would be set by the image's error handler, so undefined shows that the markup was not
  // run as an element in this page.
  expect(await page.evaluate(() => (window as { __issueRan?: number }).__issueRan)).toBeUndefined();
  expect(await routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);

  // The next opening starts with an empty field; the type stays chosen.
  await trip.getByTestId('map.report_issue').click();
  // `field` and `dialog` are locators made at the first opening; they resolve again to the
  // reopened dialog.
  await expect(field).toHaveValue('');
  await expect(dialog.getByTestId('map.issue_dialog.type')).toHaveValue('App Issue');
  await expect(dialog.getByTestId('map.issue_dialog.error')).toHaveCount(0);
  await page.mouse.click(20, 100);
  await expect(dialog).toHaveCount(0);
});

// Registers two tests. The flag switches the payment line and also the kind of pickup address, so
// each run covers one extreme of the address text.
for (const paid of [true, false]) {
  test(`the booking sheet of ${paid ? 'a paid' : 'an unpaid'} shipment`, async ({
    page,
    request,
  }) => {
    // The paid address is short and carries markup. The unpaid one has 10 + 6 × 47 = 292
    // characters, enough to overflow the space for the address.
    const pickupAddress = paid
      ? 'Block 3<br>Street 5 &amp; Gate 2'
      : `Block 12, ${'Al-Mutanabbi Street near the old fire station, '.repeat(6)}`;
    await signInAsDemo(page);
    const { shipmentId, trip } = await acceptOffer(page, request, {
      paid,
      pickup_address: pickupAddress,
      drop_address: 'Salmiya, Block 10',
    });
    // Fetched for its `total`, against which the sheet's value line is checked.
    const row = await rowOf(request, 'shipments', shipmentId);
    await trip.getByTestId('map.details').click();
    const sheet = page.getByTestId('map.sheet');
    await expect(sheet).toBeVisible();
    // The sheet is an entry of its own on the route stack, without a name; GOT IT must take
    // exactly that entry off again.
    expect(await routeStack(page)).toEqual(['/dashboard', '/open_request', '/map', '(unnamed)']);

    await expect(sheet.getByTestId('booking.id')).toHaveText(`BOOKING ID : ${shipmentId}`);
    await expect(sheet.getByTestId('booking.id').locator('b')).toHaveText(shipmentId);
    const payment = sheet.getByTestId('booking.payment');
    await expect(payment).toHaveText(paid ? 'PAID THROUGH KNET' : 'PAYMENT IS PENDING');
    await expect(payment).toHaveCSS('color', paid ? 'rgb(46, 125, 50)' : 'rgb(211, 47, 47)');
    await expect(payment).toHaveCSS('font-weight', '700');
    await expect(sheet.locator('h3')).toHaveText([
      'Pickup From',
      'Pickup Address',
      'Deliver To',
      'Drop Address',
      'Item',
      'Value of Item',
      'Instructions',
    ]);
    const pickup = sheet.getByTestId('map.sheet.pickup_address');
    // The text is read raw because runs of blanks matter: `5 &amp; Gate` becomes three blanks, one
    // for the entity and one on each side. Lines are the inner height divided by the line height,
    // rounded to absorb fractions of a pixel; this needs a line height computed in pixels.
    const shown = await pickup.evaluate((el) => ({
      text: el.textContent,
      size: getComputedStyle(el).fontSize,
      fades: el.classList.contains('shrink-text-fades'),
      lines: Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight)),
    }));
    if (paid) {
      // Each tag and entity is one blank; the text is short enough for the largest size.
      expect(shown).toMatchObject({
        text: 'Block 3 Street 5   Gate 2',
        size: '14px',
        fades: false,
      });
    } else {
      // Too long for four lines even at the smallest size: its end fades out.
      expect(shown).toMatchObject({ text: pickupAddress, size: '12px', fades: true, lines: 4 });
    }
    await expect(sheet.getByTestId('map.sheet.drop_address')).toHaveText('Salmiya, Block 10');
    await expect(sheet.getByText(CUSTOMER.name)).toBeVisible();
    await expect(sheet.getByText(RECEIVER.name)).toBeVisible();
    await expect(sheet.getByTestId('map.sheet.item')).toHaveText('Documents');
    // Three decimals are shown whatever the total, so 2.5 reads "KD 2.500".
    await expect(sheet.getByTestId('map.sheet.value')).toHaveText(
      `KD ${Number(row?.total).toFixed(3)}`,
    );
    const box = await sheet.boundingBox();
    // 844 × 0.9 is 759.6, and zero digits of precision allow a difference of less than half a
    // pixel.
    expect(box?.height).toBeCloseTo(844 * 0.9, 0);
    await page.screenshot({ path: `test-results/trip_sheet_${paid ? 'paid' : 'unpaid'}.png` });

    await sheet.getByRole('button', { name: 'GOT IT' }).click();
    await expect(sheet).toHaveCount(0);
    expect(await routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);
  });
}

test('NAVIGATE and every Call hand the phone the addresses of the trip', async ({
  page,
  request,
}) => {
  // Recording is set up before the sign-in, so it covers the whole run.
  await recordLaunches(page);
  await signInAsDemo(page);
  const { shipmentId, node, trip } = await acceptOffer(page, request, { cash: true });
  const pickup: [string, string] = [node.pickup_latitude ?? '', node.pickup_longitude ?? ''];
  const drop: [string, string] = [node.drop_latitude ?? '', node.drop_longitude ?? ''];
  const callDialog = page.getByTestId('call_dialog');

  /** Opens the call dialog with `open`, checks its number and dials it. */
  async function call(open: () => Promise<void>, number: string, shot?: string) {
    // The record grows over the whole test and also holds the NAVIGATE launches. Remembering its
    // length lets each call compare just the entries it added.
    const before = (await launches(page)).length;
    await open();
    await expect(callDialog.getByRole('heading')).toHaveText('Call Details');
    // The prefix goes in front of whatever number is given, so the desk's "0" is expected as
    // "+9650".
    await expect(callDialog.getByTestId('call_dialog.number')).toHaveText(`+965${number}`);
    if (shot) await page.screenshot({ path: `test-results/${shot}.png` });
    await callDialog.getByRole('button', { name: 'Call' }).click();
    await expect
      .poll(async () => (await launches(page)).slice(before))
      .toEqual([
        { action: 'canOpen', url: `tel:+965${number}` },
        { action: 'open', url: `tel:+965${number}` },
      ]);
    // The dialog stays until a tap beside it.
    await expect(callDialog).toBeVisible();
    await page.mouse.click(20, 100);
    // The dialog has to be gone before the next step, which taps controls on the screen or sheet
    // behind it.
    await expect(callDialog).toHaveCount(0);
  }

  // From where the location stream last put the phone, to the pickup point.
  await postConsole(request, '/device/position', { latitude: 29.36, longitude: 47.99 });
  // The marker shows that the first position has reached the page; a tap before that would have no
  // such origin to send.
  await expect(trip.locator('.leaflet-marker-icon[title="Your Location"]')).toBeVisible();
  await trip.getByTestId('map.navigate').click();
  await expect.poll(() => opened(page)).toEqual([directions([29.36, 47.99], pickup)]);
  await postConsole(request, '/device/position', { latitude: 29.35, longitude: 48 });
  // The marker is already on screen, so nothing visible tells when the second position arrives.
  // Each poll therefore taps again until the newest link starts there. The number of links opened
  // is unknown from here on, which is why later checks look at the last one.
  await expect
    .poll(async () => {
      await trip.getByTestId('map.navigate').click();
      return (await opened(page)).at(-1);
    })
    .toBe(directions([29.35, 48], pickup));

  // Before the pickup the desk has no number ("0"): the band calls the sender.
  await call(() => trip.getByTestId('map.call').click(), CUSTOMER.phone, 'trip_call');
  const sheet = page.getByTestId('map.sheet');
  // Opening the sheet is part of this call. It stays open afterwards, so the receiver's call can
  // start from it directly, and GOT IT then clears the way to the map.
  await call(async () => {
    await trip.getByTestId('map.details').click();
    await sheet.getByTestId('map.sheet.call_sender').click();
  }, CUSTOMER.phone);
  await call(() => sheet.getByTestId('map.sheet.call_receiver').click(), RECEIVER.phone);
  await sheet.getByRole('button', { name: 'GOT IT' }).click();

  // On the way to the drop point: the band calls the receiver, NAVIGATE leads to the drop.
  await postConsole(request, '/shipments/status', { shipment_id: shipmentId, status: 4 });
  // The title tells that the page has taken in status 4. Without this wait the band could still
  // offer the sender.
  await expect(trip.getByTestId('map.title')).toHaveText('Delivery');
  await call(() => trip.getByTestId('map.call').click(), RECEIVER.phone);
  await trip.getByTestId('map.navigate').click();
  await expect.poll(async () => (await opened(page)).at(-1)).toBe(directions([29.35, 48], drop));

  // The cash dialog's CALL CUSTOMER takes the desk's "0" as it stands.
  await postConsole(request, '/shipments/status', { shipment_id: shipmentId, status: 5 });
  await trip.getByTestId('map.status_button').click();
  const cash = page.getByTestId('map.cash');
  await call(() => cash.getByRole('button', { name: 'CALL CUSTOMER' }).click(), '0');

  // Its "Cancel Shipment" opens the cancellation over it; the home screen takes the cancellation's place.
  await cash.getByRole('button', { name: 'Cancel Shipment' }).click();
  const cancel = page.getByTestId('map.cancel_dialog');
  await cancel.getByTestId('map.cancel_dialog.reason').selectOption('Customer not responding');
  await page.screenshot({ path: 'test-results/trip_cancel_over_cash.png' });
  await cancel.getByTestId('map.cancel_dialog.submit').click();
  // Both dialogs and the trip beneath them are gone, leaving the home screen alone.
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  expect(await rowOf(request, 'shipments', shipmentId)).toMatchObject({
    status: 7,
    cancelation_reason: 'Customer not responding',
  });
});

test('a shipment with an operations desk: the band and the sender’s Call offer the desk until pickup', async ({
  page,
  request,
}) => {
  await recordLaunches(page);
  await signInAsDemo(page);
  const { shipmentId, trip } = await acceptOffer(page, request, { operation_mobile: '22200000' });
  // One locator serves all three openings of the dialog, as it resolves again for each check.
  const number = page.getByTestId('call_dialog').getByTestId('call_dialog.number');
  const closeCall = () => page.mouse.click(20, 100);
  await trip.getByTestId('map.call').click();
  await expect(number).toHaveText('+96522200000');
  await page.getByTestId('call_dialog').getByRole('button', { name: 'Call' }).click();
  // The complete list is compared, so the desk's number was opened once and nothing else was.
  await expect.poll(() => opened(page)).toEqual(['tel:+96522200000']);
  await closeCall();
  await trip.getByTestId('map.details').click();
  await page.getByTestId('map.sheet.call_sender').click();
  await expect(number).toHaveText('+96522200000');
  await closeCall();
  await page.getByTestId('map.sheet').getByRole('button', { name: 'GOT IT' }).click();
  await postConsole(request, '/shipments/status', { shipment_id: shipmentId, status: 4 });
  await expect(trip.getByTestId('map.title')).toHaveText('Delivery');
  await trip.getByTestId('map.call').click();
  // From status 4 on the band offers the receiver, although the shipment still has a desk number.
  await expect(number).toHaveText(`+965${RECEIVER.phone}`);
});

test('a phone with no map app: NAVIGATE says so, a Call shows nothing', async ({
  page,
  request,
}) => {
  // Here the recorder refuses launches, which stands for a phone without a fitting app.
  await recordLaunches(page, 'refuse');
  await signInAsDemo(page);
  const { trip } = await acceptOffer(page, request);
  await trip.getByTestId('map.navigate').click();
  await expect(page.getByTestId('toast')).toHaveText('No app on this phone can open this link');
  await trip.getByTestId('map.call').click();
  await page.getByTestId('call_dialog').getByRole('button', { name: 'Call' }).click();
  // The dialler is asked first and never opened.
  await expect
    .poll(async () => (await launches(page)).map((r) => r.action))
    .toEqual(['open', 'canOpen']);
  await expect(page.getByTestId('call_dialog')).toBeVisible();
});
