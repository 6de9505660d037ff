/*
 * Drives the QR scanner page end to end, once with a fake camera that films a generated code and
 * once with the camera permission withheld. A camera test first creates an open request through
 * the console API, draws its code into the video file and only then signs in and opens the
 * scanner. The refused-camera tests get their codes from the console instead, through its page or
 * a direct post. Results are read from the page, the route stack and local storage.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { checkA11y, setLargestText } from './support/a11y';
import { consoleApi, expect, postConsole, routeStack, signInAsDemo, test } from './support/app';
import { DEMO } from './support/seed';

// Chromium's fake camera plays a y4m file: a header, then raw 4:2:0 frames. The file is read
// when the camera starts, so a test writes the code of its own shipment before scanning.
const WIDTH = 640;
const HEIGHT = 480;
/**
 * The directory is made when the module loads, so each process that loads it has its own video and
 * parallel workers do not overwrite one another's code.
 */
const VIDEO = join(mkdtempSync(join(tmpdir(), 'kelto-qr-')), 'camera.y4m');

/**
 * Draws the text as a black-on-white QR code, or leaves the picture blank white for undefined.
 * Each call replaces the whole file, so the last code written stays in view until the next call.
 */
function writeCameraVideo(text: string | undefined): void {
  // One luma byte per pixel, row by row. 235 is white and 16 is black in video range.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  if (text !== undefined) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    // The 8 extra modules reserve the quiet zone of four light modules on each side that a QR
    // reader expects. A 29-module code gets floor(480 / 37) = 12 pixels per module, then left =
    // 146 and top = 66. Whole pixels keep the module edges sharp.
    const px = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + 8));
    const left = Math.floor((WIDTH - modules.size * px) / 2);
    const top = Math.floor((HEIGHT - modules.size * px) / 2);
    for (let row = 0; row < modules.size; row++)
      for (let col = 0; col < modules.size; col++) {
        // Light modules are already white. A dark one is filled as px horizontal runs, the end
        // offset being exclusive: with the numbers above, the first run of module (0, 0) covers
        // bytes 42386 to 42397.
        if (!modules.get(row, col)) continue;
        for (let y = 0; y < px; y++)
          luma.fill(
            16,
            (top + row * px + y) * WIDTH + left + col * px,
            (top + row * px + y) * WIDTH + left + (col + 1) * px,
          );
      }
  }
  // 4:2:0 stores the two colour planes at half width and half height, here 2 × 320 × 240 = 153600
  // bytes. 128 means no colour, which leaves the picture grey-scale.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  // The stream header comes once, while every frame carries its own FRAME line. Five frames at the
  // header's 10 per second make half a second of film.
  writeFileSync(VIDEO, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}
// Gives the launch option below an existing, valid video before a test has written a code.
writeCameraVideo(undefined);

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const BASE_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--use-fake-device-for-media-stream',
];

// The fake camera films the file; whether the page may use it is the context's permission.
test.use({
  launchOptions: {
    executablePath: CHROMIUM,
    args: [...BASE_ARGS, `--use-file-for-fake-video-capture=${VIDEO}`],
  },
});

/**
 * Creates an open request for the demo vehicle and reads its customer id back from the realtime
 * node. Both ids are returned as strings, because local storage and form fields hold text; a
 * caller that needs a number converts it.
 */
async function offerWithCode(request: APIRequestContext) {
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: DEMO.vehicle,
    miles: 3,
    customer_id: 9003,
  });
  const node = await request.get(consoleApi(`/realtime?path=shipments/open_requests/${id}`));
  const { value } = (await node.json()) as { value: Record<string, unknown> };
  return { id: String(id), customerId: String(value.customer_id) };
}

/**
 * Covered pages can stay mounted with the same test ids, so a lookup through the top section finds
 * only the page in front.
 */
const top = (page: Page) => page.locator('section[data-top="true"]');

test.describe('with a camera that films a code', () => {
  test.use({ permissions: ['geolocation', 'notifications', 'camera'] });

  test('a real scan accepts that shipment; the camera runs again when the trip is left', async ({
    page,
    request,
  }) => {
    const shipment = await offerWithCode(request);
    // The code carries the shipment id as a number, as the service prints it.
    const code = JSON.stringify({
      shipment_id: Number(shipment.id),
      customer_id: shipment.customerId,
    });
    writeCameraVideo(code);
    await signInAsDemo(page);
    await page.getByTestId('dashboard.qr').click();
    await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/qr_code']);

    // An element that is not visible has a null box; the optional chaining turns that into
    // undefined sizes, which fail the comparison instead of throwing.
    const cutout = await page.getByTestId('qr.cutout').boundingBox();
    expect([cutout?.width, cutout?.height]).toEqual([150, 150]);
    const dialog = page.getByTestId('qr.dialog');
    await expect(dialog).toContainText('Are you sure you want to accept this shipment?');
    await expect(page.getByTestId('qr.result')).toHaveText(`Shipment Data: ${code}`);
    // The picture stopped with the scan; the buttons know their camera.
    expect(
      await page.locator('video.qr-camera-picture').evaluate((v: HTMLVideoElement) => v.paused),
    ).toBe(true);
    // Without a camera this button reads "loading", as the refused test below expects, so its
    // absence shows that the scanner got one.
    await expect(page.getByTestId('qr.camera_switch')).not.toContainText('loading');
    await page.screenshot({ path: 'test-results/qr_code_dialog.png' });
    await checkA11y(page, 'QR scanner: accept dialog');
    // The rest of the acceptance at the largest text size: the dialog must stay usable there.
    await setLargestText(page);
    await checkA11y(page, 'QR scanner: accept dialog (largest text)', { largestText: true });

    await dialog.getByTestId('qr.yes').click();
    await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/qr_code', '/map']);
    // Capacitor Preferences prefixes its keys with "CapacitorStorage." on the web. Accepting must
    // store both ids, and the id that was a number in the code comes back as text.
    const stored = await page.evaluate(() => ({
      trip: localStorage.getItem('CapacitorStorage.user_trip_id'),
      customer: localStorage.getItem('CapacitorStorage.user_id'),
    }));
    expect(stored).toEqual({ trip: shipment.id, customer: shipment.customerId });

    // BACK goes home with nothing under it; the scanner opened again sees the same code.
    await top(page).getByTestId('map.back').click();
    await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
    await top(page).getByTestId('dashboard.qr').click();
    // An open dialog counts as a route of its own, listed as "(unnamed)". The video file still
    // holds the accepted shipment's code, so the question returns without a new write.
    await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/qr_code', '(unnamed)']);
    await top(page).getByTestId('qr.yes').click();
    await expect(page.getByTestId('toast')).toHaveText('You have already accepted this shipment');
  });

  test('Cancel and a tap outside the dialog run the camera again', async ({ page, request }) => {
    const shipment = await offerWithCode(request);
    // The shipment id is a string here and a number in the first test; the scanner has to ask its
    // question for both.
    writeCameraVideo(
      JSON.stringify({ shipment_id: shipment.id, customer_id: shipment.customerId }),
    );
    await signInAsDemo(page);
    await page.getByTestId('dashboard.qr').click();
    const dialog = page.getByTestId('qr.dialog');
    // Holds on to the dialog element shown now and waits until that very node has left the
    // document. The camera may open a new dialog at once under the same test id, so waiting for
    // the locator to become empty could miss the short gap.
    const gone = async (close: () => Promise<void>) => {
      const shown = await dialog.elementHandle();
      await close();
      await expect.poll(() => shown?.evaluate((e) => e.isConnected)).toBe(false);
    };
    await expect(dialog).toBeVisible();
    await gone(() => dialog.getByTestId('qr.cancel').click());
    // The camera runs again and finds the code again: a new question.
    await expect(dialog).toBeVisible();
    // A click lands on an element's centre by default; the position moves it to the barrier's
    // corner, away from the dialog.
    await gone(() => page.getByTestId('qr.dialog.barrier').click({ position: { x: 10, y: 10 } }));
    await expect(dialog).toBeVisible();
    // A single unnamed entry after two closings shows that closed dialogs do not pile up in the
    // stack.
    expect(await routeStack(page)).toEqual(['/dashboard', '/qr_code', '(unnamed)']);
  });
});

test.describe('with the camera refused', () => {
  test.use({ permissions: ['geolocation', 'notifications'] });

  test('says "no Permission" and stays, without a picture', async ({ page }) => {
    await signInAsDemo(page);
    await page.getByTestId('dashboard.qr').click();
    await expect(page.getByTestId('qr.snack')).toHaveText('no Permission');
    await expect(page.getByTestId('qr.result')).toHaveText('Scan a code');
    await expect(page.getByTestId('qr.camera_switch')).toHaveText('loading');
    await page.screenshot({ path: 'test-results/qr_code_refused.png' });
    // The snack must disappear by itself, so the accessibility checks that follow see the page
    // without it.
    await expect(page.getByTestId('qr.snack')).toHaveCount(0, { timeout: 8000 });
    await checkA11y(page, 'QR scanner, camera refused');
    await setLargestText(page);
    await checkA11y(page, 'QR scanner, camera refused (largest text)', { largestText: true });
    expect(await routeStack(page)).toEqual(['/dashboard', '/qr_code']);
  });

  // The camera permission is withheld in this group, so the text on the phone can only have come
  // from the console.
  test('a code the console holds up is read like a filmed one, and accepts that shipment', async ({
    page,
    request,
  }) => {
    const shipment = await offerWithCode(request);
    await signInAsDemo(page);
    await page.getByTestId('dashboard.qr').click();
    await expect(page.getByTestId('qr.result')).toHaveText('Scan a code');
    const { code } = (await (
      await request.get(consoleApi(`/shipments/${shipment.id}/code`))
    ).json()) as { code: string };
    // At the desk: the console's page, beside the phone, holds the shipment's code up.
    const desk = await page.context().newPage();
    await desk.goto(new URL('/console/', consoleApi('')).href);
    await desk.locator('#ship-id').fill(shipment.id);
    await expect
      .poll(async () => {
        // Each polling attempt presses the button again, so a press made before the phone was
        // listening does not fail the test.
        await desk.getByTestId('console.hold_code').click();
        return page.getByTestId('qr.result').textContent();
      })
      .toBe(`Shipment Data: ${code}`);
    await expect(desk.locator('#ship-code')).toBeVisible();
    await desk.screenshot({ path: 'test-results/console_hold_code.png' });
    await desk.close();
    await top(page).getByTestId('qr.yes').click();
    await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/qr_code', '/map']);
    // The camera is held under the trip: a code held up now opens nothing.
    expect((await postConsole(request, '/device/scan', { text: code })).delivered).toBe(1);
    // Something that must not happen cannot be polled for. The scan counted as delivered, so the
    // page gets 300 ms to react before the stack is compared.
    await page.waitForTimeout(300);
    expect(await routeStack(page)).toEqual(['/dashboard', '/qr_code', '/map']);
  });

  test('a code that holds no shipment says "This is not a shipment code" and never asks to accept', async ({
    page,
    request,
  }) => {
    await signInAsDemo(page);
    await page.getByTestId('dashboard.qr').click();
    await expect(page.getByTestId('qr.result')).toHaveText('Scan a code');
    // Held up until the camera is running: before that nobody is there to read it.
    await expect
      .poll(
        async () =>
          (await postConsole(request, '/device/scan', { text: '{"customer_id":9001}' })).delivered,
      )
      .toBe(1);
    await expect(page.getByTestId('qr.snack')).toHaveText('This is not a shipment code');
    // Checked after the snack has appeared: by then the code has been handled, so a count of zero
    // is not merely an early look.
    await expect(page.getByTestId('qr.dialog')).toHaveCount(0);
    expect(await routeStack(page)).toEqual(['/dashboard', '/qr_code']);
    await page.screenshot({ path: 'test-results/qr_not_a_shipment.png' });
  });
});
