// A new driver registers with photographs, adds a vehicle and signs in: the real screens,
// the camera and gallery through the browser's file input, the uploader and its dialog, the
// development store and its signer, and the backend stand-in.
import type { APIRequestContext, Page } from '@playwright/test';
import sharp from 'sharp';
import { checkA11y, setLargestText } from './support/a11y';
import { appUrl, consoleApi, expect, routeStack, test } from './support/app';
import { DEMO } from './support/seed';

test.use({ serviceWorkers: 'block' });

interface StoreInfo {
  readonly bucket_url: string;
}

const storeInfo = async (request: APIRequestContext) =>
  (await (await request.get(consoleApi('/objectstore'))).json()) as StoreInfo;

async function table(request: APIRequestContext, name: string) {
  const res = await request.get(consoleApi(`/tables/${name}?limit=1000`));
  expect(res.status()).toBe(200);
  return (await res.json()) as Array<Record<string, unknown>>;
}

const driversWith = async (request: APIRequestContext, mobile: string) =>
  (await table(request, 'drivers')).filter((d) => d.mobile === mobile);

/** A camera-sized photograph with grain, so that it does not shrink to nothing as JPEG. */
const photograph = (width: number, height: number, background: string) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background,
      noise: { type: 'gaussian', mean: 120, sigma: 50 },
    },
  })
    .jpeg({ quality: 92 })
    .toBuffer();

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

/** Whether the page now runs at the browser's largest text size; the checks say so. */
const textSizes = new WeakMap<Page, boolean>();
const looked = (page: Page, label: string) => {
  const largestText = textSizes.get(page) === true;
  return checkA11y(page, largestText ? `${label} (largest text)` : label, { largestText });
};

/**
 * Taps a photograph box, chooses the row of the sheet and hands the file input the image;
 * the crop view follows, and its Done keeps what the frame holds.
 */
async function takePhoto(
  page: Page,
  box: string,
  source: 'camera' | 'gallery',
  image: Buffer,
  screenshots?: { sheet: string; crop: string },
) {
  await page.getByTestId(box).click();
  await expect(page.getByTestId('source_sheet')).toContainText('Select Source');
  if (screenshots) await shot(page, screenshots.sheet);
  // The browser's chooser is held open for the test, which hands its input the file.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`source_sheet.${source}`).click();
  await chooser;
  await expect(page.getByTestId('source_sheet')).toHaveCount(0);
  const input = page.getByTestId('photo_input');
  await expect(input).toHaveAttribute('accept', 'image/*');
  if (source === 'camera') await expect(input).toHaveAttribute('capture', 'environment');
  else await expect(input).not.toHaveAttribute('capture');
  await input.setInputFiles({ name: `${box}.jpg`, mimeType: 'image/jpeg', buffer: image });
  const crop = page.getByTestId('crop_view');
  await expect(crop.locator('img')).toBeVisible();
  await expect(page.getByTestId('crop.done')).toBeEnabled();
  if (screenshots) {
    await shot(page, screenshots.crop);
    await looked(page, `crop view (${screenshots.crop})`);
  }
  await page.getByTestId('crop.done').click();
  await expect(crop).toHaveCount(0);
  await expect(page.getByTestId(box)).toHaveAttribute('data-taken', 'true');
}

/** From a fresh start through the disclosure and sign-in's SIGN UP. */
async function openSignUp(page: Page) {
  await page.goto(appUrl());
  await page.getByTestId('disclosure').getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByTestId('sign_in.sign_up').click();
  await expect(page.getByTestId('sign_up')).toBeVisible();
  expect(await routeStack(page)).toEqual(['/location', '/sign_in', '/sign_up']);
}

async function fillForm(page: Page, mobile: string, password: string) {
  await page.getByTestId('sign_up.first_name').fill('Noura');
  await page.getByTestId('sign_up.last_name').fill('Al-"Sabah"');
  await page.getByTestId('sign_up.mobile').fill(mobile);
  await page.getByTestId('sign_up.password').fill(password);
}

/** The calendar: 12 April 1990, picked through the year and month lists. */
async function pickBirthDate(page: Page, screenshot?: string) {
  await page.getByTestId('sign_up.dob').click();
  const picker = page.getByTestId('date_picker');
  await expect(picker).toBeVisible();
  await expect(page.getByTestId('date_picker.selected')).toHaveText('Sat, Jan 1, 2000');
  const [month, year] = [picker.locator('select').first(), picker.locator('select').nth(1)];
  const years = await year.locator('option').allTextContents();
  expect([years[0], years.at(-1)]).toEqual(['1960', '2003']);
  if (screenshot) await shot(page, screenshot);
  await year.selectOption('1990');
  await month.selectOption({ label: 'April' });
  await picker.locator('button.rdp-day_button', { hasText: /^12$/ }).click();
  await page.getByTestId('date_picker.ok').click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('sign_up.dob')).toHaveValue('1990-04-12');
}

test('a new driver registers with photographs, adds a vehicle and signs in', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const mobile = '51234567';
  const password = 'new-driver 1';
  const store = await storeInfo(request);
  const [portrait, document, car] = await Promise.all([
    photograph(900, 1200, '#c08060'),
    photograph(1600, 1000, '#6080c0'),
    photograph(1200, 800, '#404040'),
  ]);

  await openSignUp(page);
  await shot(page, 'sign_up_form');
  // Everything but the profile photograph filled in: that is asked for first.
  await fillForm(page, mobile, password);
  await pickBirthDate(page, 'sign_up_date_picker');
  await page.getByTestId('sign_up.submit').click();
  await expect(page.getByTestId('toast')).toHaveText('Please select profile picture');

  await takePhoto(page, 'sign_up.profile', 'gallery', portrait, {
    sheet: 'sign_up_source_sheet',
    crop: 'sign_up_crop_square',
  });
  await takePhoto(page, 'sign_up.civilId.front', 'camera', document);
  await shot(page, 'sign_up_filled');

  // A phone's uplink, so that the dialog shows its percentage while the upload runs.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 40 * 1024,
  });
  const storeUploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().startsWith(store.bucket_url)) storeUploads.push(r.url());
  });
  // From here on at the largest text size: the upload, the vehicle screen and its crop view
  // must stay usable there too.
  await setLargestText(page);
  textSizes.set(page, true);
  await page.getByTestId('sign_up.submit').click();
  const dialog = page.getByTestId('upload_dialog');
  await expect(dialog).toContainText('Uploading Images...');
  await expect(page.getByTestId('upload_dialog.percentage')).toHaveText(
    /^(?!0%$|100%$)\d+(\.\d+)?%$/,
  );
  await shot(page, 'sign_up_uploading');
  await looked(page, 'upload dialog');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  // Registered: the vehicle screen stands where the form stood.
  await expect(page.getByTestId('select_vehicle.brand')).toBeVisible();
  expect(await routeStack(page)).toEqual(['/location', '/sign_in', '/add-vehicle']);
  expect(storeUploads).toHaveLength(2);
  const [driver] = await driversWith(request, mobile);
  expect(driver).toMatchObject({ first_name: 'Noura', last_name: 'Al-"Sabah"', dob: '1990-04-12' });
  const image = String(driver?.image);
  expect(image).toMatch(new RegExp(`^${store.bucket_url}/driverimages/\\d{13}\\.jpg$`));
  const details = JSON.parse(String(driver?.details)) as {
    user_docs: Array<{ type: string; image: string[] }>;
    address1: string;
    company: string;
  };
  expect(details).toMatchObject({ address1: 'Al Sultan Street', company: '28' });
  expect(details.user_docs.map((d) => d.type)).toEqual(['1', '2', '3', '4', '5', '6']);
  const civilFront = details.user_docs[0]?.image[0] ?? '';
  expect(civilFront).toMatch(new RegExp(`^${store.bucket_url}/driverdocs/\\d{13}\\.jpg$`));
  expect(details.user_docs.slice(1).map((d) => d.image)).toEqual(Array(5).fill(['']));

  // The vehicle: a brand, one of its models, a Kelto model, four photographs.
  await page.getByTestId('select_vehicle.brand').selectOption('Nissan');
  const model = page.getByTestId('select_vehicle.model');
  await expect(model.locator('option:not([hidden])')).toHaveText(['Brand Model', 'Sunny', 'Urvan']);
  await model.selectOption('Sunny');
  await page.getByTestId('select_vehicle.type').selectOption('Kelto Sedan');
  for (const [i, side] of ['front', 'back', 'left', 'right'].entries()) {
    await takePhoto(
      page,
      `select_vehicle.${side}`,
      i % 2 === 0 ? 'camera' : 'gallery',
      car,
      i === 0 ? { sheet: 'select_vehicle_sheet', crop: 'select_vehicle_crop_free' } : undefined,
    );
  }
  await shot(page, 'select_vehicle_filled');
  await looked(page, 'vehicle selection');
  await page.getByTestId('select_vehicle.save').click();
  await expect(page.getByTestId('toast')).toHaveText('Vehicle added successfully');
  // The first sign-in screen stays mounted under the stack: the new one is the top entry.
  const signIn = page.locator('section.entry[data-top="true"]');
  await expect(signIn.getByTestId('sign_in.mobile')).toBeVisible();
  expect(await routeStack(page)).toEqual(['/location', '/sign_in', '/add-vehicle', '/sign_in']);
  expect(storeUploads).toHaveLength(6);

  const vehicle = (await table(request, 'vehicles')).find((v) => v.driver_id === driver?.id);
  expect(vehicle).toMatchObject({ brand_id: 2, vehicle_model_id: 21, type_id: 2 });
  const vehicleDocs = (
    JSON.parse(String(vehicle?.details)) as { vehicle_docs: Array<{ image: string[] }> }
  ).vehicle_docs.map((d) => d.image[0] ?? '');

  // Every address the backend holds is a JPEG in the store.
  for (const url of [image, civilFront, ...vehicleDocs]) {
    expect(url).toMatch(new RegExp(`^${store.bucket_url}/driver(images|docs)/\\d{13}\\.jpg$`));
    const stored = await request.get(url);
    expect(stored.status(), url).toBe(200);
    const bytes = await stored.body();
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  }
  expect(new Set(vehicleDocs).size).toBe(4);

  // The new driver signs in.
  await signIn.getByTestId('sign_in.mobile').fill(mobile);
  await signIn.getByTestId('sign_in.password').fill(password);
  await signIn.getByTestId('sign_in.submit').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
});

test('a tampered signature is refused by the store and nothing is registered', async ({
  page,
  request,
}) => {
  const mobile = '51234568';
  const store = await storeInfo(request);
  const refusals: number[] = [];
  await page.route(`${store.bucket_url}`, async (route) => {
    const body = route.request().postDataBuffer();
    if (route.request().method() !== 'POST' || !body) return route.continue();
    // One hex digit of the signature changed on its way to the store.
    const text = body.toString('latin1');
    const at =
      text.indexOf('name="X-Amz-Signature"\r\n\r\n') + 'name="X-Amz-Signature"\r\n\r\n'.length;
    const flipped = text[at] === '0' ? '1' : '0';
    const tampered = Buffer.from(text.slice(0, at) + flipped + text.slice(at + 1), 'latin1');
    const answer = await route.fetch({ postData: tampered });
    refusals.push(answer.status());
    expect(await answer.text()).toContain('<Code>SignatureDoesNotMatch</Code>');
    await route.fulfill({ response: answer });
  });
  const registrations: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/driver/api/signup_driver')) registrations.push(r.url());
  });

  await openSignUp(page);
  await fillForm(page, mobile, 'pw');
  await pickBirthDate(page);
  await takePhoto(page, 'sign_up.profile', 'gallery', await photograph(600, 600, '#808080'));
  await page.getByTestId('sign_up.submit').click();
  await expect(page.getByTestId('toast')).toHaveText('Failed to upload to AWS, with exception:');
  await shot(page, 'sign_up_upload_refused');
  await expect(page.getByTestId('upload_dialog')).toHaveCount(0);
  expect(refusals).toEqual([403]);
  expect(registrations).toEqual([]);
  expect(await driversWith(request, mobile)).toEqual([]);
  // The driver stays on the form with everything still filled in.
  expect(await routeStack(page)).toEqual(['/location', '/sign_in', '/sign_up']);
  await expect(page.getByTestId('sign_up.mobile')).toHaveValue(mobile);
  await expect(page.getByTestId('sign_up.profile')).toHaveAttribute('data-taken', 'true');
});

test('a number already registered is refused with the backend message and no second driver', async ({
  page,
  request,
}) => {
  const taken = DEMO.mobile;
  await openSignUp(page);
  await takePhoto(page, 'sign_up.profile', 'gallery', await photograph(600, 600, '#a0a0a0'));
  // With the photograph chosen, the empty fields show their errors and nothing is sent.
  await page.getByTestId('sign_up.submit').click();
  await expect(page.locator('.sign-up-error')).toHaveText([
    'Please enter first name',
    'Please enter last name',
    'Please enter valid phone number',
    'Please select a date',
    'Please enter password',
  ]);
  await page.getByTestId('sign_up.error.passwordSignUp').scrollIntoViewIfNeeded();
  await shot(page, 'sign_up_errors');
  await page.getByTestId('sign_up.submit').scrollIntoViewIfNeeded();
  await shot(page, 'sign_up_bottom');
  await fillForm(page, taken, 'pw');
  await pickBirthDate(page);
  await expect(page.locator('.sign-up-error')).toHaveCount(0);
  const answered = page.waitForResponse((r) => r.url().endsWith('/driver/api/signup_driver'));
  await page.getByTestId('sign_up.submit').click();
  const { message } = (await (await answered).json()) as { message: string };
  expect(message).toBe('This number is already registered');
  await expect(page.getByTestId('toast')).toHaveText(message);
  expect(await driversWith(request, taken)).toHaveLength(1);
  expect(await routeStack(page)).toEqual(['/location', '/sign_in', '/sign_up']);
});
