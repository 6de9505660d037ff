/*
 * Drives the open requests list in a real browser while offers are created, withdrawn, taken or
 * accepted behind it. Offers are posted through the console API, and the page has to show each
 * change without a reload. The tests then check the cards, the route stack and what the app wrote
 * to local storage. Two tests also stand in the page's WebSocket, one refusing a listen and one
 * delaying messages. Such routes, like the fake clock, are set up before sign-in so that they are
 * in place when the app connects.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { checkA11y } from './support/a11y';
import {
  appUrl,
  consoleApi,
  expect,
  postConsole,
  routeStack,
  signInAsDemo,
  test,
} from './support/app';
import { OfferList } from './support/pages/offer_list';
import { DEMO, RIVAL } from './support/seed';

const backend = (path: string) => new URL(`kelto_backendV2/public${path}`, appUrl()).href;

/**
 * The fields in `extra` are spread last, so a test can add an address or a customer and could also
 * override the vehicle or the distance. The id is returned as a string because the list's ids and
 * local storage are compared as strings.
 */
async function offer(request: APIRequestContext, miles: number, extra: object = {}) {
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: DEMO.vehicle,
    miles,
    ...extra,
  });
  return String(id);
}

const card = (page: Page, id: string) => new OfferList(page).card(id);
const openList = (page: Page) => OfferList.open(page);
const listedIds = (page: Page) => new OfferList(page).listedIds();

test('offers at 6, 20 and 60 miles: ACCEPT at once, a countdown then ACCEPT, not listed', async ({
  page,
  request,
}) => {
  // Installed before sign-in so that the app's timers come from the controllable clock. Time still
  // flows normally until `pauseAt` below.
  await page.clock.install();
  await signInAsDemo(page);
  // The address mixes tags, an entity and ordinary spaces so that blanks can be counted: three
  // between "12" and "Gulf" (space, entity, space) and two between "Road" and "Salmiya" (space,
  // tag).
  const near = await offer(request, 6, {
    bearing: 0,
    pickup_address: 'Block 4<br>Street 12 &amp; Gulf Road <b>Salmiya</b>',
  });
  const mid = await offer(request, 20, { bearing: 90 });
  // Created last, so it would head the newest-first list if distance did not exclude it.
  const far = await offer(request, 60, { bearing: 180 });
  await openList(page);

  // Newest first; the one beyond 50 miles is not offered.
  await expect.poll(() => listedIds(page)).toEqual([mid, near]);
  expect(await listedIds(page)).not.toContain(far);

  const nearCard = card(page, near);
  // Miles become kilometres with one decimal: 6 × 1.609 is 9.65, shown as 9.7, and 20 miles below
  // gives 32.2.
  await expect(nearCard.getByTestId('open_request.distance')).toHaveText('Distance : 9.7 KM');
  await expect(nearCard.getByText(`Booking ID : ${near}`)).toBeVisible();
  await expect(nearCard.getByText(/^Booked at : \S/)).toBeVisible();
  await expect(nearCard.getByTestId('open_request.accept')).toHaveText('ACCEPT');
  await expect(nearCard.getByTestId('open_request.countdown')).toHaveCount(0);
  // Markup in the address is shown as blanks, never as elements.
  // Each tag or entity is one blank, every other blank stays.
  expect(await nearCard.getByTestId('open_request.address').textContent()).toBe(
    'Pickup Address : Block 4 Street 12   Gulf Road  Salmiya ',
  );
  await expect(nearCard.locator('br, b')).toHaveCount(0);
  await expect(nearCard.getByTestId('open_request.preview')).toHaveCSS('height', '125px');

  const midCard = card(page, mid);
  await expect(midCard.getByTestId('open_request.distance')).toHaveText('Distance : 32.2 KM');
  const countdown = midCard.getByTestId('open_request.countdown');
  await expect(countdown).toBeVisible();
  await expect(countdown.getByText('Minutes')).toBeVisible();
  await expect(countdown.getByText('Seconds')).toBeVisible();
  await expect(midCard.getByTestId('open_request.accept')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/open_requests.png' });

  // Time stands still now; only the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // The digits come in two groups, minutes then seconds, so index 1 is the seconds. With the clock
  // paused, the number read here stays true until the test moves time.
  const left = Number(await countdown.locator('.offer-countdown-digits').nth(1).textContent());
  expect(left).toBeGreaterThan(10);
  expect(left).toBeLessThanOrEqual(15);
  // A second at a time, as the phone's clock would pass.
  for (let s = 0; s < left - 2; s++) await page.clock.runFor(1000);
  // With 14 seconds left the loop runs 12 times, leaving 2, or 1 if part of the displayed second
  // had already passed. The array also requires exactly two digit groups, in this order.
  await expect(countdown.locator('.offer-countdown-digits')).toHaveText(['00', /^0[12]$/]);
  await expect(midCard.getByTestId('open_request.accept')).toHaveCount(0);
  // Three seconds is more than the two that can remain, so this crosses zero.
  await page.clock.runFor(3000);
  await expect(midCard.getByTestId('open_request.accept')).toHaveText('ACCEPT');
  await expect(countdown).toHaveCount(0);
});

test('a withdrawn offer and one a second driver takes leave the list', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const withdrawn = await offer(request, 5);
  const taken = await offer(request, 8);
  await openList(page);
  await expect.poll(() => listedIds(page)).toEqual([taken, withdrawn]);

  const res = await request.delete(consoleApi(`/open_requests/${withdrawn}`));
  expect(res.status()).toBe(200);
  await expect(card(page, withdrawn)).toHaveCount(0);

  // The accept call needs the offer's customer, which this test did not choose, so it is read from
  // the realtime node.
  const node = await request.get(consoleApi(`/realtime?path=shipments/open_requests/${taken}`));
  const { value } = (await node.json()) as { value: Record<string, unknown> };
  // Sent straight to the backend as the second driver. The page takes no part, so its card can
  // only go because the list follows the database.
  const accept = await request.post(backend('/shipment/api/accept_shipment'), {
    form: {
      shipment_id: taken,
      customer_id: String(value.customer_id),
      vehicle_id: RIVAL.vehicle,
      driver_id: RIVAL.driver,
    },
  });
  // The outcome is read from the body's `status`, which is the string '1' here, not from the HTTP
  // status.
  expect(((await accept.json()) as { status: unknown }).status).toBe('1');
  await expect(card(page, taken)).toHaveCount(0);
  await expect(page.getByTestId('open_request.empty')).toHaveText(
    'No open request near you. Try refreshing the page!',
  );
  await page.screenshot({ path: 'test-results/open_requests_empty.png' });
});

test('ACCEPT opens the trip and records the shipment; a driver not authorised is told so', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const id = await offer(request, 4, { customer_id: 9002 });
  await openList(page);

  // Approval is withdrawn with the list already open, so the refusal has to come from ACCEPT
  // itself.
  await postConsole(request, '/drivers/1/approve', { approved: false });
  await new OfferList(page).accept(id);
  await expect(page.getByTestId('toast')).toHaveText('Not Authorized');
  await expect(card(page, id)).toBeVisible();
  expect(await routeStack(page)).toEqual(['/dashboard', '/open_request']);

  // The same offer is accepted next, which shows that the refused attempt did not use it up.
  await postConsole(request, '/drivers/1/approve', { approved: true });
  await new OfferList(page).accept(id);
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);
  const stored = await page.evaluate(() => ({
    trip: localStorage.getItem('CapacitorStorage.user_trip_id'),
    customer: localStorage.getItem('CapacitorStorage.user_id'),
  }));
  // Read once without polling, so both values must be stored by the time `/map` is on the stack.
  // The numeric customer 9002 comes back as a string.
  expect(stored).toEqual({ trip: id, customer: '9002' });
  // The accepted shipment is the vehicle's now, and no longer on offer.
  const node = await request.get(
    consoleApi(`/realtime?path=shipments/driver_shipments/${DEMO.vehicle}/${id}`),
  );
  expect(((await node.json()) as { value: unknown }).value).not.toBeNull();
});

test('an accept answered with a page that is not JSON: the message, and ACCEPT ready again', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const id = await offer(request, 4);
  await openList(page);
  // Status 200 leaves the body as the only thing wrong. The request is answered here and never
  // reaches the backend, so the offer is still open for the second ACCEPT.
  await page.route('**/shipment/api/accept_shipment', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Busy</html>' }),
  );
  await new OfferList(page).accept(id);
  await expect(page.getByTestId('toast')).toHaveText('Could not reach the server. Try again.');
  await expect(card(page, id).getByTestId('open_request.accept')).toBeEnabled();
  expect(await routeStack(page)).toEqual(['/dashboard', '/open_request']);
  await page.screenshot({ path: 'test-results/open_requests_undecodable.png' });

  await page.unroute('**/shipment/api/accept_shipment');
  await new OfferList(page).accept(id);
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);
});

/**
 * Stands between the app and its realtime database: while `refused` is set, a listen to the
 * open requests is answered as the database answers a read its rules refuse.
 */
async function guardOffers(page: Page) {
  // One object shared with the socket handler: the test flips `refused` while the page is
  // connected and reads the `refusals` counted there.
  const guard = { refused: true, refusals: 0 };
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    // Once a message handler is set, Playwright stops forwarding that direction by itself, so both
    // handlers below must pass frames on explicitly.
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const listen = typeof message === 'string' ? readListen(message) : undefined;
      if (guard.refused && listen?.path === '/shipments/open_requests') {
        guard.refusals++;
        // The answer repeats the listen's request number, which is how the SDK matches it to the
        // listen it sent.
        ws.send(
          JSON.stringify({
            t: 'd',
            d: { r: listen.request, b: { s: 'permission_denied', d: 'Permission denied' } },
          }),
        );
        // The refused listen is not passed on, so the server sends no offers for it. Other frames
        // still go through, which lets sign-in work.
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
  return guard;
}

/** The request number and path of a listen the SDK sends, if the frame is one. */
function readListen(frame: string): { request: number; path: string } | undefined {
  try {
    const { t, d } = JSON.parse(frame) as {
      t?: string;
      d?: { r?: number; a?: string; b?: { p?: string } };
    };
    // A frame with `t` 'd', `d.a` 'q' and `d.r` 3 is listen number 3. A bare number such as 0 is
    // valid JSON but has no `t`, so it ends here too.
    if (t !== 'd' || d?.a !== 'q' || typeof d.r !== 'number') return undefined;
    return { request: d.r, path: String(d.b?.p) };
  } catch {
    // A frame that is not JSON counts as no listen, and the caller forwards it unchanged.
    return undefined;
  }
}

test('offers the database refuses: the list says so with TRY AGAIN, and lists them once allowed', async ({
  page,
  request,
}) => {
  const guard = await guardOffers(page);
  await signInAsDemo(page);
  const id = await offer(request, 4);
  // The home board asked first, and was refused too.
  await expect(page.getByTestId('dashboard.failed')).toBeVisible();
  await OfferList.tap(page);
  const failed = page.getByTestId('open_request.failed');
  await expect(failed).toContainText('The requests could not be loaded.');
  await expect(page.getByTestId('open_request.retry')).toHaveText('TRY AGAIN');
  await expect(page.getByTestId('open_requests').getByTestId('color-loader')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/open_requests_failed.png' });
  await checkA11y(page, 'open requests that could not be loaded');

  // The home board's refusal is already counted, so the retry is measured against this number
  // rather than a fixed one.
  const refusals = guard.refusals;
  // Tried again while still refused: asked once more, and said so once more.
  await page.getByTestId('open_request.retry').click();
  // The failure message was on screen before the tap, so only a higher count proves that the retry
  // asked again.
  await expect.poll(() => guard.refusals).toBeGreaterThan(refusals);
  await expect(failed).toBeVisible();

  guard.refused = false;
  await page.getByTestId('open_request.retry').click();
  await expect(card(page, id)).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('the accept answered before the database tells the phone: the trip still opens once the shipment is there', async ({
  page,
  request,
}) => {
  // What the database sends the phone can be held back for a while, in order.
  const held: Array<() => void> = [];
  // Only server messages are handled below, so the page's own frames still reach the database
  // while this is true.
  let holding = false;
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      if (holding) held.push(() => ws.send(message));
      else ws.send(message);
    });
  });
  await signInAsDemo(page);
  const id = await offer(request, 4);
  await openList(page);
  let beforeHeard: string[] | undefined;
  await page.route('**/shipment/api/accept_shipment', async (route) => {
    // From the moment it is sent until 1.5 s after its answer, the phone hears nothing new.
    holding = true;
    // The accept really happens here, with holding already on, so the resulting shipment update
    // cannot slip through first.
    const answer = await route.fetch();
    // Not awaited, so the answer below reaches the app at once while database messages stay held
    // for another 1.5 seconds.
    setTimeout(async () => {
      beforeHeard = await routeStack(page);
      holding = false;
      // `splice(0)` empties the queue and keeps its order. The loop runs without a pause, so no
      // newer message can overtake a held one.
      for (const send of held.splice(0)) send();
    }, 1500);
    await route.fulfill({ response: answer });
  });
  await new OfferList(page).accept(id);
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);
  // The answer had come, and the trip waited for the shipment to reach the phone.
  expect(beforeHeard).toEqual(['/dashboard', '/open_request']);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_trip_id'));
  expect(stored).toBe(id);
});
