// Photographs go from the browser straight to the development store: the real uploader,
// upload step and dialog in Chromium, the remote signer, and the store's own origin.
import { createHash } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { build } from 'esbuild';
import sharp from 'sharp';
import { esbuildCatalogues } from '../build/catalogue';
import type { S3Settings } from '../src/services/upload';
import { appUrl, consoleApi, expect, signInAsDemo, storedDriver, test } from './support/app';
import type { HarnessResult } from './upload_harness';

interface StoreInfo {
  readonly bucket: string;
  readonly region: string;
  readonly access_key_id: string;
  readonly bucket_url: string;
  readonly signer_url: string;
}

async function storeInfo(request: APIRequestContext): Promise<StoreInfo> {
  const res = await request.get(consoleApi('/objectstore'));
  expect(res.status()).toBe(200);
  return (await res.json()) as StoreInfo;
}

const s3Settings = (info: StoreInfo): S3Settings => ({
  bucket: info.bucket,
  region: info.region,
  accessKeyId: info.access_key_id,
  endpoint: info.bucket_url,
  bucketUrl: info.bucket_url,
  signer: 'remote',
  signerUrl: info.signer_url,
  secretAccessKey: '',
});

let harness: Promise<{ js: string; css: string }> | undefined;
/** The harness page's code, bundled once per run from the app's own modules. */
function harnessBundle() {
  harness ??= build({
    entryPoints: [new URL('./upload_harness.tsx', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    outdir: 'harness',
    jsx: 'automatic',
    loader: { '.woff2': 'dataurl', '.woff': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
    plugins: [esbuildCatalogues()],
  }).then((r) => ({
    js: r.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '',
    css: r.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '',
  }));
  return harness;
}

// Where the global setup builds the app, which the stack serves file by file.
const APP_DIR =
  process.env.KELTO_E2E_APP_DIR ?? join(import.meta.dirname, '..', '.data', 'e2e-app');

/**
 * Opens the harness as a page the stack serves from the app's folder: same origin and same
 * loopback address space as the app, so Chromium treats its requests as it treats the app's.
 */
const HARNESS_FILE = `upload-harness-${process.pid}.html`;
test.afterAll(() => rmSync(join(APP_DIR, HARNESS_FILE), { force: true }));

async function openHarness(page: Page) {
  const { js, css } = await harnessBundle();
  const file = HARNESS_FILE;
  writeFileSync(
    join(APP_DIR, file),
    `<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width">
<style>${css}</style></head><body><div id="root"></div><script>${js}</script></body></html>`,
  );
  await page.goto(new URL(`/${file}`, appUrl()).href);
  await expect(page.getByTestId('harness.page')).toBeVisible();
}

const upload = (page: Page, s3: S3Settings, bytes: Buffer, folder = 'driverdocs') =>
  page.evaluate(([settings, base64, into]) => window.uploadHarness.upload(settings, base64, into), [
    s3,
    bytes.toString('base64'),
    folder,
  ] as const) as Promise<HarnessResult>;

const sha = (bytes: Buffer | ArrayBuffer) =>
  createHash('sha256')
    .update(Buffer.from(bytes as ArrayBuffer))
    .digest('hex');

test.use({ serviceWorkers: 'block' });

test('a photograph goes to the store under the upload dialog, with progress', async ({
  page,
  request,
}) => {
  const info = await storeInfo(request);
  const photo = await sharp({
    create: {
      width: 1200,
      height: 900,
      channels: 3,
      background: '#f0c1aa',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  await openHarness(page);
  // A phone's uplink, so that the dialog shows the upload under way.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 400 * 1024,
  });

  const done = upload(page, s3Settings(info), photo);
  const dialog = page.getByTestId('upload_dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Uploading Images...');
  const percentage = page.getByTestId('upload_dialog.percentage');
  await expect(percentage).toHaveText(/^(?!0%$|100%$)\d+(\.\d+)?%$/);
  // A tap beside the dialog does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/upload_dialog.png' });
  const shown = Number((await percentage.textContent())?.replace('%', ''));
  const bar = await page.getByTestId('upload_dialog.bar').evaluate((el) => {
    const fill = el.firstElementChild as HTMLElement;
    return {
      ratio: fill.getBoundingClientRect().width / el.getBoundingClientRect().width,
      colour: getComputedStyle(fill).backgroundColor,
    };
  });
  expect(bar.colour).toBe('rgb(240, 193, 170)');
  expect(bar.ratio).toBeGreaterThan(0);
  expect(bar.ratio).toBeLessThanOrEqual(1);
  expect(shown).toBeGreaterThan(0);

  const result = await done;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  expect(result.name).toMatch(/^\d{13}\.jpg$/);
  expect(result.console).toEqual([]);
  expect(result.progress.length).toBeGreaterThan(2);
  expect(result.progress.at(-1)).toBe(100);
  expect([...result.progress].sort((a, b) => a - b)).toEqual(result.progress);
  await expect(dialog).toHaveCount(0);

  // Stored as sent, and shown from the store's origin as the registration screens will.
  const url = `${info.bucket_url}/driverdocs/${result.name}`;
  expect(new URL(url).origin).not.toBe(new URL(appUrl()).origin);
  const stored = await request.get(url);
  expect(stored.status()).toBe(200);
  expect(sha(await stored.body())).toBe(sha(photo));
  const width = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img.naturalWidth;
  }, url);
  expect(width).toBe(1200);
});

test('an upload the signer refuses closes the dialog and yields no name', async ({
  page,
  request,
}) => {
  const info = await storeInfo(request);
  await openHarness(page);
  const result = await upload(page, s3Settings(info), Buffer.alloc(0));
  expect(result).toEqual({
    name: '',
    progress: [],
    console: ['upload failed: signer answered 400'],
  });
  await expect(page.getByTestId('upload_dialog')).toHaveCount(0);
});

/** What a page planted in the store would do: read the driver's stored session and hand it out. */
const PLANTED = `<!doctype html><title>profile</title><script>
parent.postMessage({ stolen: localStorage.getItem('CapacitorStorage.DriverData') }, '*');
</script>`;

/**
 * Plants PLANTED the way anyone may: a signature the signer gives whoever asks. The signer
 * signs a JPEG only, so the page is refused as text/html and stored as a "photograph".
 */
async function plantPage(request: APIRequestContext, info: StoreInfo): Promise<string> {
  const answer = await request.post(info.signer_url, {
    data: { folder: 'driverdocs', size: Buffer.byteLength(PLANTED) },
  });
  expect(answer.status()).toBe(200);
  const signed = (await answer.json()) as Record<string, string>;
  const post = (type: string) => {
    const form = new FormData();
    for (const [name, value] of [
      ['key', signed.key],
      ['acl', 'public-read'],
      ['X-Amz-Credential', signed.credential],
      ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
      ['X-Amz-Date', signed.date],
      ['Policy', signed.policy],
      ['X-Amz-Signature', signed.signature],
      ['Content-Type', type],
    ])
      form.append(name as string, value as string);
    form.append('file', new Blob([PLANTED]), 'profile.html');
    return fetch(info.bucket_url, { method: 'POST', body: form });
  };
  expect((await post('text/html')).status).toBe(403);
  expect((await post('image/jpeg')).status).toBe(204);
  return `${info.bucket_url}/${signed.key}`;
}

/** Frames `src` in the app page; answers what the frame posted back, if it posted at all. */
function frameAndListen(page: Page, src: string) {
  return page.evaluate(
    (url) =>
      new Promise<unknown>((resolve) => {
        addEventListener('message', (event) => resolve(event.data), { once: true });
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.append(frame);
      }),
    src,
  );
}

test('an uploaded page is served from the store origin as a download nothing can run', async ({
  page,
  request,
}) => {
  const info = await storeInfo(request);
  const url = await plantPage(request, info);
  const appOrigin = new URL(appUrl()).origin;
  expect(new URL(url).origin).not.toBe(appOrigin);
  const served = await request.get(url);
  expect(served.headers()).toMatchObject({
    'content-type': 'image/jpeg',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'content-disposition': 'attachment',
  });

  await signInAsDemo(page);
  expect(await storedDriver(page)).not.toBeNull();

  // The probe works: the same page served as the app's own would read the session.
  await page.route(`${appOrigin}/planted-probe.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: PLANTED }),
  );
  expect(await frameAndListen(page, `${appOrigin}/planted-probe.html`)).toEqual({
    stolen: await storedDriver(page),
  });

  // From the store it is a download, in a frame of the app and opened on its own: never a page.
  const framed = page.waitForEvent('download');
  const posted = frameAndListen(page, url);
  expect((await framed).url()).toBe(url);
  const opened = await page.context().newPage();
  const [download] = await Promise.all([
    opened.waitForEvent('download'),
    opened.goto(url).catch(() => undefined),
  ]);
  expect(download.url()).toBe(url);
  expect(await Promise.race([posted, page.evaluate(() => 'nothing posted')])).toBe(
    'nothing posted',
  );
  await opened.close();
});
