/*
 * Checks the profile and the screens reached from it against the running backend: the figures
 * shown, the reviews, the about page and signing out. Expected texts come from the backend's own
 * answers, because earlier trips and reviews change them from run to run; answers the backend
 * would not give are put in place by intercepting the request. Most tests enter through
 * `openProfile`, so anything that must be active while the profile loads is set up before that
 * call. Sign-out is judged in two places: what the phone still stores and what the live
 * availability lists still hold.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  appUrl,
  expect,
  postConsole,
  routeStack,
  signInAsDemo,
  storedDriver,
  test,
  tree,
} from './support/app';
import { launches, opened, recordLaunches } from './support/launcher';
import { backendUrl, DEMO_TRIP, finishTrip } from './support/trips';

/** What a web build reports as its version: the package's own. */
const { version } = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8'),
) as { version: string };

const MODEL = 2;
/**
 * The entries stand for idle, pending and on a shipment, in that order, and the tests pick them by
 * index. Sign-out tests expect null at all three; the checks that a path is filled beforehand show
 * that the model and vehicle in it are right, as a wrong path would be null from the start.
 */
const AVAILABILITY = ['on_idle', 'on_pending', 'on_shipment'].map(
  (set) => `available_kelto/${set}/${MODEL}/${DEMO_TRIP.vehicle}`,
);

/** The demo driver's profile and reviews as the backend answers them. */
async function backendData(request: APIRequestContext, path: string) {
  // This asks the backend directly, outside the page, so routes intercepted in the page do not
  // affect it.
  const res = await request.get(backendUrl(`${path}?id=${DEMO_TRIP.driverId}`));
  expect(res.status()).toBe(200);
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data;
}

async function openProfile(page: Page) {
  await signInAsDemo(page);
  await page.getByTestId('dashboard.avatar').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/profile']);
  // The wallet line shows that the profile has loaded, so callers can compare its fields or leave
  // the screen straight away.
  await expect(page.getByTestId('profile.wallet')).toBeVisible();
}

/**
 * The profile's fields show the driver's details as placeholders and not as values, so that is
 * where the tests read them.
 */
const hint = (page: Page, field: string) =>
  page.getByTestId(`profile.${field}`).getAttribute('placeholder');

test('the profile shows the backend figures after finished trips, the details and the default avatar', async ({
  page,
  request,
}) => {
  // The balances depend on what ran before, so the test compares the figures before and after its
  // trips instead of expecting fixed amounts.
  const [before] = await backendData(request, '/driver/api/driver_get_profile');
  await finishTrip(request);
  // Both trips are finished before the profile opens, so the screen loads figures that no longer
  // change during the test.
  await finishTrip(request, { cash: true });
  const [after] = await backendData(request, '/driver/api/driver_get_profile');
  // An empty list from the backend would leave these undefined; stopping here gives a clear
  // message and lets the lines below use them as present.
  if (!before || !after) throw new Error('no profile in the answer');
  expect(Number(after.wallet_balance)).toBeGreaterThan(Number(before.wallet_balance));
  expect(Number(after.amount_collect)).toBeGreaterThan(Number(before.amount_collect));

  await openProfile(page);
  // Amounts are shown with three decimals: a balance of 12.5 reads "KD 12.500".
  await expect(page.getByTestId('profile.wallet')).toHaveText(
    `KD ${Number(after.wallet_balance).toFixed(3)}`,
  );
  await expect(page.getByTestId('profile.payments_wallet')).toHaveText(
    `Payment's wallet - KD ${Number(after.amount_collect).toFixed(3)}`,
  );
  expect(await hint(page, 'name')).toBe(after.driver_name);
  expect(await hint(page, 'email')).toBe(after.email);
  expect(await hint(page, 'phone')).toBe(after.driver_mobile);
  await expect(page.getByTestId('profile.rating')).toHaveAttribute(
    'data-rating',
    String(after.rating),
  );
  // The demo driver has no photograph: the service's default picture, loaded.
  const avatar = page.getByTestId('profile.default_avatar');
  await expect(avatar).toBeVisible();
  // A picture that failed to load can still be visible as an element, but its natural width stays
  // 0.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(avatar).toHaveCSS('width', '100px');
  await page.screenshot({ path: 'test-results/profile.png' });

  // The language choice; keeping English leaves the profile as it was.
  await page.getByRole('button', { name: 'CHANGE LANGUAGE' }).click();
  await page
    .getByTestId('profile.language_dialog')
    .getByRole('button', { name: 'English' })
    .click();
  // The dialog has to be gone before the stack is read, because an open dialog has an entry of its
  // own there.
  await expect(page.getByTestId('profile.language_dialog')).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/dashboard', '/profile']);
  await expect(page.getByTestId('profile.wallet')).toHaveText(
    `KD ${Number(after.wallet_balance).toFixed(3)}`,
  );

  await page.getByTestId('profile.details').click();
  const dialog = page.getByTestId('profile.details_dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Kelto Details');
  // Label and value are separate pieces with no blank between them in the text, so they run
  // together here. The list form also fixes the number of lines and their order. The key
  // `vehicel_name` is spelled as the backend sends it.
  await expect(dialog.locator('.profile-details-line')).toHaveText([
    `Kelto Model${after.model_name}`,
    `Vehicle Name${after.vehicel_name}`,
    `Kelto Number${after.registration_number}`,
    `Kelto From Date${after.joining_date}`,
  ]);
  await page.screenshot({ path: 'test-results/profile_details.png' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('profile.back').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
});

test("from a trip, the profile takes the trip screen's place, and signs out from there", async ({
  page,
  request,
}) => {
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: DEMO_TRIP.vehicle,
    miles: 3,
  });
  await signInAsDemo(page);
  await page.getByTestId('dashboard.tile.open').click();
  // The card is picked by its shipment id, so other open requests on the screen cannot be accepted
  // by mistake.
  await page
    .locator(`[data-testid="open_request.card"][data-shipment="${id}"]`)
    .getByTestId('open_request.accept')
    .click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);
  await page.getByTestId('map.avatar').click();
  // The profile replaces the map, while the list of open requests stays beneath. From the
  // dashboard it is added on top instead.
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/profile']);
  const [profile] = await backendData(request, '/driver/api/driver_get_profile');
  // If the backend returned no profile, the expected text would become "KD NaN" and the check
  // would fail.
  await expect(page.getByTestId('profile.wallet')).toHaveText(
    `KD ${Number(profile?.wallet_balance).toFixed(3)}`,
  );
  // On a trip the vehicle is listed as on a shipment; sign-out from here takes that off too.
  expect(await tree(request, AVAILABILITY[2] ?? '')).not.toBeNull();
  await page.getByTestId('profile.logout').click();
  await page.getByTestId('profile.logout_dialog').getByRole('button', { name: 'Logout' }).click();
  // Sign-out clears the whole stack, including the trip's list, so no screen of the signed-in
  // driver remains beneath.
  await expect.poll(() => routeStack(page)).toEqual(['/sign_in']);
  for (const path of AVAILABILITY) await expect.poll(() => tree(request, path)).toBeNull();
});

test('odd answers show the fallbacks: no wallets, a rating that is no number, a photo that will not load, reviews holding nulls', async ({
  page,
}) => {
  // The real answer is fetched and then altered, so only the fields under test are odd. The route
  // is in place before the profile opens, as that is when the answer is asked for.
  await page.route('**/driver/api/driver_get_profile*', async (route) => {
    const answer = (await (await route.fetch()).json()) as { data: Array<Record<string, unknown>> };
    // Taking the two balances out leaves them absent from the answer, which is not the same as
    // sending them as null.
    const { wallet_balance, amount_collect, ...rest } = answer.data[0] ?? {};
    const profile = { ...rest, rating: 'excellent', image: `${appUrl()}no/such/photo.jpg` };
    await route.fulfill({ json: { data: [profile] } });
  });
  // Of the three entries two are null, and the one real review has a rating above five, a null
  // date and no comment at all.
  await page.route('**/driver/api/get_driver_rating*', (route) =>
    route.fulfill({
      json: { data: [null, { customer: 'Ahmad Hassan', rating: 9, shipment_on: null }, null] },
    }),
  );
  await openProfile(page);
  await expect(page.getByTestId('profile.wallet')).toHaveText('KD 0.000');
  await expect(page.getByTestId('profile.payments_wallet')).toHaveText(
    "Payment's wallet - KD 0.000",
  );
  // A rating that is no number counts as 0 stars instead of breaking the screen.
  await expect(page.getByTestId('profile.rating')).toHaveAttribute('data-rating', '0');
  await expect(page.getByTestId('profile.default_avatar')).toBeVisible();
  // The photo must be gone and not merely covered, as the default picture takes its place when
  // loading fails.
  await expect(page.getByTestId('profile.photo')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/profile_fallbacks.png' });

  await page.getByTestId('profile.rating').click();
  // The null entries are skipped, so three entries give one card. Its rating of 9 is cut to 5, the
  // top of the scale.
  await expect(page.getByTestId('reviews.card')).toHaveCount(1);
  await expect(page.getByTestId('reviews.rating')).toHaveAttribute('data-rating', '5');
  await expect(page.getByTestId('reviews.date')).toHaveText('N/A');
});

test('reviews list in the backend order, "N/A" for a missing date, the comment written or "No Comment"', async ({
  page,
  request,
}) => {
  // This review is the newest, has a comment and, as the checks below show, comes first with no
  // date. The list therefore holds a known case whatever else the backend has.
  await postConsole(request, `/drivers/${DEMO_TRIP.driverId}/reviews`, {
    customer_id: 9003,
    rating: 3.5,
    comment: 'Left it at the door',
  });
  const reviews = await backendData(request, '/driver/api/get_driver_rating');
  // With an empty answer the list comparisons below would compare nothing with nothing and pass,
  // so a minimum is required first.
  expect(reviews.length).toBeGreaterThanOrEqual(3);
  await openProfile(page);
  await page.getByTestId('profile.rating').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/profile', '/driver_review']);
  await expect(page.getByRole('heading', { name: 'Reviews' })).toBeVisible();
  // Comparing with a list checks the number of cards and their order as well as the texts.
  await expect(page.getByTestId('reviews.customer')).toHaveText(
    reviews.map((r) => String(r.customer)),
  );
  await expect(page.getByTestId('reviews.date')).toHaveText(
    reviews.map((r) => (r.shipment_on === null ? 'N/A' : String(r.shipment_on))),
  );
  await expect(page.getByTestId('reviews.date').first()).toHaveText('N/A');
  // An empty comment is treated like a missing one; both read "No Comment".
  await expect(page.getByTestId('reviews.comment')).toHaveText(
    reviews.map((r) => (r.comment === null || r.comment === '' ? 'No Comment' : String(r.comment))),
  );
  await expect(page.getByTestId('reviews.comment').first()).toHaveText('Left it at the door');
  // The attributes are read once, which is enough because the checks above have already waited for
  // the cards. Halves are kept: 3.5 is expected as "3.5".
  expect(
    await page
      .getByTestId('reviews.rating')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-rating'))),
  ).toEqual(reviews.map((r) => String(r.rating)));
  await page.screenshot({ path: 'test-results/reviews.png' });
  await page.getByTestId('reviews.back').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/profile']);
});

test('about shows the version and opens the store and the one legal address, only from the arrows', async ({
  page,
}) => {
  // Recording has to be on before the app loads, so this comes before `openProfile`.
  await recordLaunches(page);
  await openProfile(page);
  await page.getByTestId('profile.about').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/profile', '/about']);
  await expect(page.getByTestId('about.version')).toHaveText(version);
  await page.screenshot({ path: 'test-results/about.png' });

  // The click lands on the row's text and not on its arrow, which must have no effect.
  for (const row of ['about.rate', 'about.terms', 'about.privacy'])
    await page.getByTestId(`${row}.row`).getByText(/\w/).click();
  expect(await launches(page)).toEqual([]);

  await page.getByTestId('about.rate').click();
  await page.getByTestId('about.terms').click();
  await page.getByTestId('about.privacy').click();
  const legal = `https://docs.google.com/gview?embedded=true&url=${backendUrl('/policy_terms/KeltoPrivacyPolicy.pdf')}`;
  // The whole list is compared, so a launch that came late from one of the row taps above would
  // show up here as an extra entry.
  await expect
    .poll(() => opened(page))
    .toEqual([
      'https://play.google.com/store/apps/details?id=com.example.kelto.driver',
      legal,
      legal,
    ]);
  // The app asks whether an address can be opened before each opening, so the two actions
  // alternate: three arrows give six entries.
  expect((await launches(page)).map((r) => r.action)).toEqual([
    'canOpen',
    'open',
    'canOpen',
    'open',
    'canOpen',
    'open',
  ]);
});

test('about opens nothing when no app on the phone can open the address', async ({ page }) => {
  // In this mode the launcher answers that the address cannot be opened, so the app's question is
  // recorded but nothing should follow it.
  await recordLaunches(page, 'refuse');
  await openProfile(page);
  await page.getByTestId('profile.about').click();
  await page.getByTestId('about.terms').click();
  // Waiting for this one entry proves that the tap was handled; without it, the empty list below
  // could just mean that nothing had happened yet.
  await expect.poll(async () => (await launches(page)).length).toBe(1);
  expect(await opened(page)).toEqual([]);
  await expect(page.getByTestId('toast')).toHaveCount(0);
});

test('sign-out takes the vehicle off the live lists and leaves sign-in alone', async ({
  page,
  request,
}) => {
  await openProfile(page);
  // The vehicle must be on the idle list now, or its absence after sign-out would prove nothing.
  expect(await tree(request, AVAILABILITY[0] ?? '')).not.toBeNull();
  await page.getByTestId('profile.logout').click();
  const dialog = page.getByTestId('profile.logout_dialog');
  await expect(dialog).toContainText('Are you sure you want to Logout?');
  await page.screenshot({ path: 'test-results/logout_dialog.png' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the driver signed in, and the same dialog is opened again further down
  // for the real sign-out.
  expect(await storedDriver(page)).not.toBeNull();

  // The last trip's keys, as an accepted shipment and its steps leave them.
  const tripKeys = ['user_trip_id', 'user_id', 'tripShipmentStatus7003'];
  // The function runs inside the browser and cannot see the test's variables, so the keys are
  // passed in as an argument. The prefix is the one that Capacitor's storage puts before its keys
  // on the web.
  const stored = () =>
    page.evaluate(
      (keys) => keys.map((key) => localStorage.getItem(`CapacitorStorage.${key}`)),
      tripKeys,
    );
  // The keys are written by hand, so the nulls after sign-out show that they were removed and not
  // that they were never there.
  await page.evaluate((keys) => {
    for (const key of keys) localStorage.setItem(`CapacitorStorage.${key}`, '4');
  }, tripKeys);
  await page.getByTestId('profile.logout').click();
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/sign_in']);
  expect(await storedDriver(page)).toBeNull();
  expect(await stored()).toEqual([null, null, null]);
  // The lists are polled because they may be cleared a little after the sign-in screen shows.
  for (const path of AVAILABILITY) await expect.poll(() => tree(request, path)).toBeNull();

  // Nothing below sign-in: the system back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  // Starting the app anew must not find a driver: it shows the disclosure and not the home screen.
  // The longer timeout leaves time for the splash.
  await page.goto(appUrl());
  await expect(page.getByTestId('disclosure')).toBeVisible({ timeout: 6000 });
  // The disclosure was shown but not accepted, so a reload has to show it again.
  await page.reload();
  await expect(page.getByTestId('disclosure')).toBeVisible({ timeout: 6000 });
});

test('sign-out with the backend out of reach still signs out on the phone', async ({
  page,
  request,
}) => {
  await openProfile(page);
  // The request is cut off without any answer, as when the network is down. It is set after the
  // profile has opened, so the sign-in itself is not affected.
  await page.route('**/driver/api/logout', (route) => route.abort('connectionrefused'));
  await page.getByTestId('profile.logout').click();
  await page.getByTestId('profile.logout_dialog').getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/sign_in']);
  expect(await storedDriver(page)).toBeNull();
  // The vehicle leaves the lists even though the logout call never got through, so clearing them
  // does not depend on that call.
  for (const path of AVAILABILITY) await expect.poll(() => tree(request, path)).toBeNull();
});

test('sign-out refused by the backend keeps the driver signed in, quietly', async ({ page }) => {
  await openProfile(page);
  // Unlike the broken connection above, this is an answer, and a refusal counts: the app must not
  // sign out on its own.
  await page.route('**/driver/api/logout', (route) => route.fulfill({ status: 500, body: '' }));
  await page.getByTestId('profile.logout').click();
  const dialog = page.getByTestId('profile.logout_dialog');
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(dialog.getByRole('button', { name: 'Logout' })).toBeVisible();
  // The third entry is the dialog, still open over the profile; dialogs have no route name and
  // appear as "(unnamed)".
  expect(await routeStack(page)).toEqual(['/dashboard', '/profile', '(unnamed)']);
  expect(await storedDriver(page)).not.toBeNull();
  // The refusal is not announced to the driver; the dialog that stays open is what shows that
  // nothing has changed.
  await expect(page.getByTestId('toast')).toHaveCount(0);
});
