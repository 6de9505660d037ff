// The app in Arabic, right to left: chosen on the profile, it redraws every screen on the
// stack at once, stays chosen through sign-out and a restart, and walks home, offers, a cash
// trip with its rating, a next-day order, earnings and the profile; then back to English.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { checkA11y, setLargestText } from './support/a11y';
import {
  appUrl,
  DEMO_SIGN_IN,
  expect,
  postConsole,
  routeStack,
  signInAsDemo,
  test,
  tree,
} from './support/app';
import { DEMO, HOME } from './support/seed';
import { acceptFromList, top } from './support/trips';

const CUSTOMER = 9002;
const shot = (name: string) =>
  `${process.env.KELTO_SHOTS_DIR ?? 'test-results'}/arabic_${name}.png`;

async function movePhone(request: APIRequestContext, to: { latitude: number; longitude: number }) {
  await postConsole(request, '/device/position', to);
}

/** Looks at the page as the driver sees it: a picture, then axe and the tap sizes. */
async function look(page: Page, name: string) {
  await page.screenshot({ path: shot(name) });
  await checkA11y(page, `${name} (Arabic)`);
}

async function page_direction(page: Page) {
  return page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
}

async function chooseLanguage(page: Page, name: 'English' | 'العربية', button: string) {
  await top(page).getByRole('button', { name: button }).click();
  const dialog = page.getByTestId('profile.language_dialog');
  await expect(dialog.getByRole('button', { name: 'English' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'العربية' })).toBeVisible();
  if (name === 'العربية') await look(page, 'language_choice');
  await dialog.getByRole('button', { name }).click();
  await expect(dialog).toHaveCount(0);
}

/** Taps the status button and answers "Yes" (in Arabic) in the confirmation it opens. */
async function step(page: Page, trip: Locator, label: string, question: string, name?: string) {
  const button = trip.getByTestId('map.status_button');
  await expect(button).toHaveText(label);
  await button.click();
  const dialog = page.getByTestId('map.confirm');
  await expect(dialog.getByText(question)).toBeVisible();
  if (name) await look(page, name);
  await dialog.getByRole('button', { name: 'نعم' }).click();
  await expect(dialog).toHaveCount(0);
}

test.use({ phone: HOME });

test('the driver switches to Arabic on the profile, works a day in it, and goes back to English', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await signInAsDemo(page);
  expect(await page_direction(page)).toEqual(['en-US', 'ltr']);

  // The choice, from the profile over the home screen.
  await page.getByTestId('dashboard.avatar').click();
  await expect(top(page).getByTestId('profile.wallet')).toBeVisible();
  await chooseLanguage(page, 'العربية', 'CHANGE LANGUAGE');
  expect(await page_direction(page)).toEqual(['ar', 'rtl']);
  await expect(top(page).getByRole('heading', { name: 'الملف الشخصي' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'تغيير اللغة' })).toBeVisible();
  // Amounts stay left to right inside the Arabic line, with Western digits.
  await expect(top(page).getByTestId('profile.wallet')).toHaveText(/^\u2066KD [0-9.]+\u2069$/);
  // The home screen beneath, hidden, has been redrawn too.
  const home = page.locator('section[data-route="/dashboard"]');
  await expect(home.getByTestId('dashboard.tab.home')).toHaveText('الرئيسية');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('ar');
  await look(page, 'profile');

  await top(page).getByTestId('profile.details').click();
  await expect(page.getByTestId('profile.details_dialog').getByRole('heading')).toHaveText(
    'تفاصيل كيلتو',
  );
  await look(page, 'profile_details');
  await page.getByTestId('profile.details_dialog').getByRole('button', { name: 'موافق' }).click();

  await top(page).getByTestId('profile.back').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  await expect(top(page).getByTestId('dashboard.tile.open')).toContainText('المتاحة');
  await expect(top(page).getByTestId('dashboard.online')).toHaveAccessibleName(/متصل/);
  // The back arrow and the online switch mirror; the QR button moves to the start (the right).
  const qr = await top(page).getByTestId('dashboard.qr').boundingBox();
  expect(qr && qr.x > 390 / 2).toBe(true);
  await look(page, 'home');

  // Offers: the distance and the id read left to right inside the Arabic lines.
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: DEMO.vehicle,
    customer_id: CUSTOMER,
    miles: 3,
    bearing: 45,
    cash: true,
  });
  const shipmentId = String(id);
  const offer = (await tree(request, `shipments/open_requests/${shipmentId}`)) as Record<
    string,
    string
  >;
  await top(page).getByTestId('dashboard.tile.open').click();
  const card = page.locator(`[data-testid="open_request.card"][data-shipment="${shipmentId}"]`);
  await expect(card.getByTestId('open_request.id')).toHaveText(
    `رقم الحجز : \u2066${shipmentId}\u2069`,
  );
  await expect(card.getByTestId('open_request.distance')).toHaveText(
    /^المسافة : \u2066[0-9.]+ KM\u2069$/,
  );
  await expect(top(page).getByRole('heading', { name: 'الطلبات المتاحة' })).toBeVisible();
  await look(page, 'open_requests');

  // A cash trip to its end, in Arabic.
  await card.getByTestId('open_request.accept').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);
  const trip = page.locator('section[data-route="/map"]');
  await expect(trip.getByTestId('map.title')).toHaveText('الاستلام');
  await expect(trip.getByRole('button', { name: 'الملاحة' })).toBeVisible();
  await movePhone(request, HOME);
  // The markers' titles read in Arabic too.
  await expect(trip.locator('.leaflet-marker-icon[title="موقعك"]')).toBeVisible();
  await expect(trip.locator('.leaflet-marker-icon[title="نقطة الاستلام"]')).toBeVisible();
  await expect(trip.locator('.leaflet-marker-icon[title="نقطة التسليم"]')).toBeVisible();
  await look(page, 'trip');

  await trip.getByTestId('map.details').click();
  const sheet = page.getByTestId('map.sheet');
  await expect(sheet.getByTestId('booking.id')).toHaveText(`رقم الحجز : ${shipmentId}`);
  await look(page, 'trip_sheet');
  await sheet.getByTestId('booking.got_it').click();

  await movePhone(request, {
    latitude: Number(offer.pickup_latitude),
    longitude: Number(offer.pickup_longitude),
  });
  await step(page, trip, 'وصلت', 'هل أنت في نقطة الاستلام؟', 'trip_confirm');
  await postConsole(request, '/customers/paid', { customer_id: CUSTOMER, shipment_id: shipmentId });
  await step(page, trip, 'تأكيد الاستلام', 'هل تريد بدء الرحلة؟');
  await expect(trip.getByTestId('map.title')).toHaveText('التسليم');
  await step(page, trip, 'تم الوصول', 'هل أنت في نقطة التسليم؟');
  await expect(trip.getByTestId('map.status_button')).toHaveText('إنهاء');
  await trip.getByTestId('map.status_button').click();

  const cash = page.getByTestId('map.cash');
  await expect(cash.getByRole('heading', { name: 'تفاصيل تحصيل النقد' })).toBeVisible();
  await expect(cash.getByText('رقم الفاتورة')).toBeVisible();
  await look(page, 'trip_cash');
  await cash.getByRole('button', { name: 'تحصيل النقد' }).click();

  const rating = page.getByTestId('map.rating');
  await expect(rating.getByRole('heading', { name: 'تقييم العميل' })).toBeVisible();
  // The backend's own words stay as it sent them.
  await expect(page.getByTestId('toast')).toHaveText('Cash collected');
  // Right to left, the first star is the rightmost: a tap on the second from the right gives two.
  const stars = rating.getByTestId('map.rating.stars');
  const box = await stars.boundingBox();
  if (!box) throw new Error('no stars');
  await stars.click({ position: { x: box.width - 45, y: 15 } });
  await expect(stars).toHaveAttribute('aria-valuenow', '2');
  await stars.press('ArrowLeft');
  await expect(stars).toHaveAttribute('aria-valuenow', '3');
  await rating.getByPlaceholder('ملاحظات (اختياري)').fill('شكراً');
  await look(page, 'trip_rating');
  await rating.getByRole('button', { name: 'قيّم الآن' }).click();
  await expect(top(page).getByTestId('dashboard')).toBeVisible();

  // A next-day order, its list and its trip map.
  await postConsole(request, '/next_day', {
    vehicle_id: DEMO.vehicle,
    count: 2,
    miles: 3,
    bearing: 30,
  });
  await expect(top(page).getByTestId('dashboard.count.nextday')).toHaveText('1');
  await top(page).getByTestId('dashboard.tile.nextday').click();
  await expect(top(page).getByRole('heading', { name: 'شحنات اليوم التالي' })).toBeVisible();
  await expect(top(page).getByTestId('next_day.card')).toContainText('عدد الشحنات : 2');
  await look(page, 'next_day');
  await top(page).getByTestId('next_day.card.switch').click();
  await expect(top(page).getByRole('heading', { name: 'استلام اليوم التالي' })).toBeVisible();
  await expect(top(page).getByTestId('bulk_map.view')).toBeVisible();
  await look(page, 'next_day_trip');
  await top(page).getByTestId('bulk_map.back').click();
  await expect(top(page).getByTestId('dashboard')).toBeVisible();

  // Earnings: the finished trip's line, amount left to right.
  await top(page).getByTestId('dashboard.tab.earnings').click();
  // Fils as everywhere ("KD 2.160"), kept left to right inside the Arabic line.
  const amount = top(page).getByTestId('earnings.amount').first();
  await expect(amount).toHaveText(/^KD \d+\.\d{3}$/);
  expect(await amount.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
  await look(page, 'earnings');

  // Sign-out in Arabic; the language outlives the session and a restart.
  await top(page).getByTestId('dashboard.avatar').click();
  await top(page).getByTestId('profile.logout').click();
  await expect(page.getByText('هل تريد تسجيل الخروج؟')).toBeVisible();
  await look(page, 'logout');
  await page.getByTestId('profile.logout_dialog').getByRole('button', { name: 'خروج' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/sign_in']);
  await expect(top(page).getByTestId('sign_in.submit')).toHaveText('تسجيل الدخول');
  await look(page, 'sign_in');

  await page.reload();
  await expect(page.getByTestId('disclosure').getByRole('heading')).toHaveText('استخدام الموقع');
  expect(await page_direction(page)).toEqual(['ar', 'rtl']);
  await look(page, 'disclosure');
  await page.getByTestId('disclosure').getByRole('button', { name: 'قبول' }).click();
  await page.getByTestId('sign_in.mobile').fill(DEMO_SIGN_IN.mobile);
  await page.getByTestId('sign_in.password').fill(DEMO_SIGN_IN.password);
  await page.getByTestId('sign_in.submit').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);

  // Back to English: every text as it always was.
  await top(page).getByTestId('dashboard.avatar').click();
  await chooseLanguage(page, 'English', 'تغيير اللغة');
  expect(await page_direction(page)).toEqual(['en-US', 'ltr']);
  await expect(top(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(top(page).getByTestId('profile.wallet')).toHaveText(/^KD [0-9.]+$/);
  await expect(home.getByTestId('dashboard.tab.home')).toHaveText('Home');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('en');
  await page.screenshot({ path: shot('back_to_english') });
});

test('marker titles, the page title and a toast with a value follow a switch made during a trip', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  await expect(page).toHaveTitle('Kelto Driver');
  await acceptFromList(page, request);
  const trip = page.locator('section[data-route="/map"]');
  const marker = (id: string) => trip.locator(`.leaflet-marker-icon[data-marker-id="${id}"]`);
  const titles = [
    ['Pickup Point', 'نقطة الاستلام'],
    ['Drop Point', 'نقطة التسليم'],
    ['Your Location', 'موقعك'],
  ] as const;
  for (const [id] of titles) await expect(marker(id)).toHaveAttribute('title', id);

  // The trip's avatar opens the profile in the trip's place; the choice is made there.
  await trip.getByTestId('map.avatar').click();
  await chooseLanguage(page, 'العربية', 'CHANGE LANGUAGE');
  await expect(page).toHaveTitle('كيلتو للسائقين');
  await top(page).getByTestId('profile.back').click();
  await top(page).getByTestId('open_request.back').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);

  // Back on the trip from the ongoing list: its markers are made in Arabic.
  await top(page).getByTestId('dashboard.tile.ongoing').click();
  await top(page).getByTestId('ongoing.card.switch').first().click();
  await expect(trip.getByTestId('map.view')).toBeVisible();
  for (const [id, arabic] of titles) {
    await expect(marker(id)).toHaveAttribute('title', arabic);
    await expect(marker(id)).toHaveAttribute('alt', arabic);
  }
  await look(page, 'trip_markers');

  // An issue report: the backend's words as sent in their own direction, the id left to right.
  await trip.getByTestId('map.report_issue').click();
  const dialog = page.getByTestId('map.issue_dialog');
  await dialog.getByTestId('map.issue_dialog.type').selectOption('App Issue');
  await dialog.getByTestId('map.issue_dialog.text').fill('الباب مغلق');
  await dialog.getByTestId('map.issue_dialog.report').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveText(
    /^\u2068Issue reported\u2069\. رقم بلاغك \u2066\d+\u2069$/,
  );
  await page.screenshot({ path: shot('issue_toast') });
});

test.describe('before the first paint', () => {
  // The page's own files only: the service worker would answer the app's scripts around the hold.
  test.use({ serviceWorkers: 'block' });

  test('a start after Arabic lays the splash out right to left before any of the app runs', async ({
    page,
  }) => {
    await page.goto(appUrl());
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
    await page.reload();
    await expect(page.getByTestId('disclosure').getByRole('heading')).toHaveText('استخدام الموقع');
    await expect(page).toHaveTitle('كيلتو للسائقين');

    // The app's modules are held: what the splash shows now is the page's own markup alone.
    await page.route(/\/assets\/[^/]+\.js$/, () => {});
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('main.splash img[alt="Kelto"]')).toBeVisible();
    expect(await page_direction(page)).toEqual(['ar', 'rtl']);
    await page.screenshot({ path: shot('first_paint') });
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test('a stored language the app does not know starts in English', async ({ page }) => {
  await page.goto(appUrl());
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'fr'));
  await page.reload();
  await expect(page.getByTestId('disclosure').getByRole('heading')).toHaveText(
    'Location Disclosure',
  );
  expect(await page_direction(page)).toEqual(['en-US', 'ltr']);
});

test('in Arabic at the largest text size every control stays inside the screen', async ({
  page,
}) => {
  await page.goto(appUrl());
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
  await setLargestText(page);
  await page.reload();
  const disclosure = page.getByTestId('disclosure');
  await expect(disclosure.getByRole('heading')).toHaveText('استخدام الموقع');
  await checkA11y(page, 'disclosure (Arabic)', { largestText: true });
  await disclosure.getByRole('button', { name: 'قبول' }).click();
  await expect(top(page).getByTestId('sign_in.submit')).toHaveText('تسجيل الدخول');
  await checkA11y(page, 'sign-in (Arabic)', { largestText: true });
  await page.getByTestId('sign_in.mobile').fill(DEMO_SIGN_IN.mobile);
  await page.getByTestId('sign_in.password').fill(DEMO_SIGN_IN.password);
  await page.getByTestId('sign_in.submit').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  await expect(top(page).getByTestId('dashboard.tile.open')).toContainText('المتاحة');
  await page.screenshot({ path: shot('home_largest') });
  await checkA11y(page, 'home (Arabic)', { largestText: true });
  await top(page).getByTestId('dashboard.avatar').click();
  await expect(top(page).getByTestId('profile.wallet')).toBeVisible();
  await page.screenshot({ path: shot('profile_largest') });
  await checkA11y(page, 'profile (Arabic)', { largestText: true });
});
