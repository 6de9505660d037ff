// What the registration form checks before the slow part: the number, the photographs, the
// date of birth; nothing here reaches the object store.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { checkA11y, setLargestText } from './support/a11y';
import { appUrl, consoleApi, expect, routeStack, test } from './support/app';

test.use({ serviceWorkers: 'block' });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

async function openSignUp(page: Page) {
  await page.goto(appUrl());
  await page.getByTestId('disclosure').getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByTestId('sign_in.sign_up').click();
  await expect(page.getByTestId('sign_up')).toBeVisible();
}

/** Every request that would put something in the store or have it signed. */
async function storeWrites(page: Page): Promise<string[]> {
  const { bucket_url: bucket, signer_url: signer } = (await (
    await page.request.get(consoleApi('/objectstore'))
  ).json()) as { bucket_url: string; signer_url: string };
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && (r.url().startsWith(bucket) || r.url().startsWith(signer)))
      writes.push(r.url());
  });
  return writes;
}

/** Taps a box, picks the gallery and hands the file input a file. */
async function chooseFile(
  page: Page,
  box: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByTestId(box).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('source_sheet.gallery').click();
  await chooser;
  await page.getByTestId('photo_input').setInputFiles(file);
}

/** The pixel size of a photograph box's picture, and the colour of its top-left pixel. */
const pictureOf = (page: Page, box: string) =>
  page
    .getByTestId(box)
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d');
      context?.drawImage(img, 0, 0);
      const [r, g, b] = context?.getImageData(2, 2, 1, 1).data ?? [];
      return { width: img.naturalWidth, height: img.naturalHeight, corner: [r, g, b] };
    });

test('a number of letters is refused under its field before any photograph is uploaded', async ({
  page,
}) => {
  await openSignUp(page);
  const writes = await storeWrites(page);
  const portrait = await sharp({
    create: { width: 600, height: 600, channels: 3, background: '#a08070' },
  })
    .jpeg()
    .toBuffer();
  await chooseFile(page, 'sign_up.profile', {
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: portrait,
  });
  await page.getByTestId('crop.done').click();
  await page.getByTestId('sign_up.first_name').fill('   ');
  await page.getByTestId('sign_up.last_name').fill('Al-Ali');
  await page.getByTestId('sign_up.mobile').fill('abcdefgh');
  await page.getByTestId('sign_up.password').fill('pw');
  await page.getByTestId('sign_up.submit').click();
  await expect(page.getByTestId('sign_up.error.phoneNumberSignUp')).toHaveText(
    'Please enter valid phone number',
  );
  await expect(page.getByTestId('sign_up.error.firstName')).toHaveText('Please enter first name');
  await page.getByTestId('sign_up.mobile').scrollIntoViewIfNeeded();
  await shot(page, 'sign_up_letters_refused');
  await page.waitForTimeout(500);
  expect(writes).toEqual([]);
  await expect(page.getByTestId('upload_dialog')).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/location', '/sign_in', '/sign_up']);
});

test('photographs: a text file is told apart, a clear PNG turns white, a card frames a document, sizes come down', async ({
  page,
}) => {
  await openSignUp(page);
  const writes = await storeWrites(page);

  // A text file named like a photograph.
  await chooseFile(page, 'sign_up.civilId.front', {
    name: 'civil-id.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('This is a letter, not a photograph of a civil id.\n'),
  });
  await expect(page.getByTestId('toast')).toHaveText('This file is not a picture');
  await expect(page.getByTestId('crop_view')).toHaveCount(0);
  await expect(page.getByTestId('photo_loading')).toHaveCount(0);
  await shot(page, 'sign_up_not_a_picture');

  // A profile picture of 2600 pixels, clear around a dot: kept white and at 512 pixels.
  const clear = await sharp({
    create: { width: 2600, height: 2600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      {
        input: await sharp({
          create: { width: 400, height: 400, channels: 4, background: '#21334f' },
        })
          .png()
          .toBuffer(),
        gravity: 'centre',
      },
    ])
    .png()
    .toBuffer();
  // A slow phone, so that the loader between the chosen file and the crop view is seen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await chooseFile(page, 'sign_up.profile', {
    name: 'me.png',
    mimeType: 'image/png',
    buffer: clear,
  });
  await expect(page.getByTestId('photo_loading')).toBeVisible();
  await shot(page, 'sign_up_photo_loading');
  await expect(page.getByTestId('crop_view').locator('img')).toBeVisible({ timeout: 20_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(page.getByTestId('photo_loading')).toHaveCount(0);
  await page.getByTestId('crop.done').click();
  await expect(page.getByTestId('sign_up.profile')).toHaveAttribute('data-taken', 'true');
  expect(await pictureOf(page, 'sign_up.profile')).toEqual({
    width: 512,
    height: 512,
    corner: [255, 255, 255],
  });

  // A document from a 4000 x 3000 camera: the frame is a card's, the kept picture 1600 wide.
  const camera = await sharp({
    create: { width: 4000, height: 3000, channels: 3, background: '#6080c0' },
  })
    .jpeg()
    .toBuffer();
  await chooseFile(page, 'sign_up.licence.front', {
    name: 'licence.jpg',
    mimeType: 'image/jpeg',
    buffer: camera,
  });
  await expect(page.getByTestId('crop.done')).toBeEnabled({ timeout: 20_000 });
  await expect(page.getByTestId('crop.aspect.Card')).toHaveAttribute('aria-pressed', 'true');
  const frame = await page.locator('.reactEasyCrop_CropArea').boundingBox();
  expect((frame?.width ?? 0) / (frame?.height ?? 1)).toBeCloseTo(85.6 / 54, 1);
  await shot(page, 'sign_up_crop_card');
  await checkA11y(page, 'crop view (card)');
  await page.getByTestId('crop.done').click();
  const licence = await pictureOf(page, 'sign_up.licence.front');
  expect(licence.width).toBe(1600);
  expect(licence.height).toBeGreaterThanOrEqual(1008);
  expect(licence.height).toBeLessThanOrEqual(1010);
  expect(writes).toEqual([]);
});

test('the calendar offers up to the day 18 years ago, in navy, its caption whole at every text size', async ({
  page,
}) => {
  await openSignUp(page);
  for (const largest of [false, true]) {
    if (largest) await setLargestText(page);
    await page.getByTestId('sign_up.dob').click();
    const picker = page.getByTestId('date_picker');
    const [month, year] = [picker.locator('select').first(), picker.locator('select').nth(1)];
    const years = await year.locator('option').allTextContents();
    const today = new Date();
    expect([years[0], years.at(-1)]).toEqual(['1960', String(today.getFullYear() - 18)]);
    await year.selectOption('1999');
    await month.selectOption({ label: 'September' });
    // The caption's month and year are drawn whole inside the card.
    const card = await picker.boundingBox();
    const caption = await picker.locator('.rdp-month_caption').boundingBox();
    expect(caption?.x ?? -1).toBeGreaterThanOrEqual(card?.x ?? 0);
    await expect(picker.locator('.rdp-caption_label').first()).toBeVisible();
    const clipped = await picker
      .locator('.rdp-caption_label')
      .evaluateAll((labels) =>
        labels.filter((l) => l.scrollWidth > l.clientWidth + 1).map((l) => l.textContent),
      );
    expect(clipped).toEqual([]);
    const header = await picker
      .locator('.date-picker-header')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(header).toBe('rgb(33, 51, 79)');
    const label = largest ? 'date_picker_largest_text' : 'date_picker';
    await shot(page, label);
    await checkA11y(page, largest ? 'date picker (largest text)' : 'date picker', {
      largestText: largest,
    });
    await page.getByTestId('date_picker.cancel').click();
  }
  // The form's own labels grow with the text too: "Civil Id", "Front", "Back".
  const caption = page
    .getByTestId('sign_up.civilId.front')
    .locator('..')
    .locator('.photo-box-caption');
  const label = page.locator('.sign-up-label').first();
  await label.scrollIntoViewIfNeeded();
  expect(await caption.evaluate((e) => getComputedStyle(e).fontSize)).toBe('18px');
  expect(await label.evaluate((e) => getComputedStyle(e).fontSize)).toBe('21px');
  await shot(page, 'sign_up_documents_largest_text');
  await checkA11y(page, 'sign-up documents (largest text)', { largestText: true });
});
