import { appUrl, consoleApi, expect, routeStack, test } from './support/app';

const PARAGRAPH_1 =
  'Kelto Driver collects your contact number and location data to enable route tracking, location tracking, & driver monitoring even when the app is closed or not in use.';
const PARAGRAPH_2 =
  'Kelto Driver will use your location in the background to show Routes along with Pickup and Drop locations.';

test('a fresh start shows the splash, then the location disclosure after 3 s', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash').locator('img')).toHaveAttribute(
    'src',
    'images/kelto_logo.png',
  );
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('disclosure')).toHaveCount(0);

  const disclosure = page.getByTestId('disclosure');
  await expect(disclosure).toBeVisible({ timeout: 5000 });
  await expect(disclosure.getByRole('heading')).toHaveText('Location Disclosure');
  await expect(disclosure.locator('p')).toHaveText([PARAGRAPH_1, PARAGRAPH_2]);
  await expect(disclosure.getByRole('button')).toHaveText(['EXIT', 'ACCEPT']);
  // The splash replaced itself: Back never returns to it.
  expect(await routeStack(page)).toEqual(['/location']);
});

test("while the splash waits, the code of its road's next screen arrives: sign-in, or home", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto(appUrl());
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect.poll(() => scripts.some((s) => /\/sign_in-[^/]*\.js$/.test(s))).toBe(true);
  // Still the splash: nothing has been tapped, the disclosure is not there yet.
  expect(await routeStack(page)).toEqual(['/splash_screen']);
  expect(scripts.some((s) => /\/dashboard-[^/]*\.js$/.test(s))).toBe(false);

  scripts.length = 0;
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.DriverData', '{}'));
  await page.reload();
  await expect.poll(() => scripts.some((s) => /\/dashboard-[^/]*\.js$/.test(s))).toBe(true);
  expect(scripts.some((s) => /\/sign_in-[^/]*\.js$/.test(s))).toBe(false);
});

test('with a stored driver record the splash moves on to the dashboard after 1 s', async ({
  page,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.DriverData', 'not even JSON'),
  );
  await page.goto(appUrl());
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect.poll(() => routeStack(page), { timeout: 3000 }).toEqual(['/dashboard']);
});

test('ACCEPT asks for the position and then opens sign-in above the disclosure', async ({
  page,
  request,
}) => {
  // The simulated phone answers with the browser's own position until the console places it.
  expect((await request.delete(consoleApi('/device/position'))).status()).toBe(200);
  await page.addInitScript(() => {
    const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    (window as unknown as { positionReads: number }).positionReads = 0;
    navigator.geolocation.getCurrentPosition = (ok, err, opts) => {
      (window as unknown as { positionReads: number }).positionReads++;
      original(ok, err, opts);
    };
  });
  await page.goto(appUrl());
  await page.getByRole('button', { name: 'ACCEPT' }).click({ timeout: 8000 });
  await expect.poll(() => routeStack(page)).toEqual(['/location', '/sign_in']);
  expect(
    await page.evaluate(() => (window as unknown as { positionReads: number }).positionReads),
  ).toBeGreaterThan(0);
});

test('with the largest browser text size the two paragraphs stay 16 px', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  // Chromium's "Very large" text size.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } });
  await page.goto(appUrl());
  const disclosure = page.getByTestId('disclosure');
  await expect(disclosure).toBeVisible({ timeout: 8000 });
  const size = (selector: string) =>
    disclosure
      .locator(selector)
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize);
  expect(await size('h1')).toBe('36px');
  for (const p of await disclosure.locator('p').all()) {
    expect(await p.evaluate((e) => getComputedStyle(e).fontSize)).toBe('16px');
  }
});
