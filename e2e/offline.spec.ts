import type { BrowserContext, Page } from '@playwright/test';
import {
  appUrl,
  consoleApi,
  DEMO_SIGN_IN,
  expect,
  routeStack,
  storedDriver,
  test,
} from './support/app';

/** Opens the app and waits until its service worker controls the page. */
async function openInstalled(page: Page) {
  await page.goto(appUrl());
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/**
 * Goes offline and reloads, with the page's new document offline from its first script on.
 * Chromium keeps DevTools' offline emulation of `navigator.onLine` per document: a new
 * document (any navigation, worker or not) reads true while its requests still fail, where a
 * phone without network reads false. So the page is held at its first script, a hook of ours
 * run as the document is made, the emulation is set again there, and the app's own first
 * script may only start once it has been applied; no event is fired at the app.
 */
async function reloadOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  const sources = new Map<string, string>();
  cdp.on('Debugger.scriptParsed', (e) => sources.set(e.scriptId, e.url));
  await cdp.send('Debugger.enable');
  const hook = await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: '0' });
  const { breakpointId } = await cdp.send('Debugger.setInstrumentationBreakpoint', {
    instrumentation: 'beforeScriptExecution',
  });
  let asked = false;
  let applied = false;
  let appStarted: 'offline' | 'online' | undefined;
  const origin = new URL(appUrl()).origin;
  cdp.on('Debugger.paused', async ({ data }) => {
    const url = sources.get((data as { scriptId?: string } | undefined)?.scriptId ?? '') ?? '';
    if (!asked) {
      asked = true;
      // Not answered while paused: it runs as soon as this first script has.
      void cdp
        .send('Network.emulateNetworkConditions', {
          offline: true,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        })
        .then(() => {
          applied = true;
        });
    }
    if (appStarted === undefined && url.startsWith(origin)) {
      appStarted = applied ? 'offline' : 'online';
      await cdp.send('Debugger.removeBreakpoint', { breakpointId });
    }
    await cdp.send('Debugger.resume').catch(() => {});
  });
  const response = await page.reload();
  await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: hook.identifier });
  // The session stays: detaching it would take its emulation away from the document.
  await cdp.send('Debugger.disable');
  expect(appStarted, "the app's first script ran with the network emulated offline").toBe(
    'offline',
  );
  return response;
}

/** Every address the worker keeps in its caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

test('offline, a reload opens the app itself: splash, disclosure and sign-in, with the offline notice', async ({
  page,
  context,
}) => {
  await openInstalled(page);
  const response = await reloadOffline(page, context);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  expect(response?.fromServiceWorker(), 'the page came from the worker').toBe(true);
  await expect(page).toHaveTitle('Kelto Driver');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveText('You are offline');
  await page.screenshot({ path: 'test-results/offline-splash.png' });
  await expect(page.getByTestId('disclosure')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-disclosure.png' });

  await page
    .getByTestId('disclosure')
    .getByRole('button', { name: 'ACCEPT' })
    .click({ timeout: 8000 });
  // Sign-in's code was never loaded while online: it is part of the shell.
  await expect(page.getByTestId('sign_in.submit')).toBeVisible();
  await page.getByTestId('sign_in.mobile').fill(DEMO_SIGN_IN.mobile);
  await page.getByTestId('sign_in.password').fill(DEMO_SIGN_IN.password);
  await page.getByTestId('sign_in.submit').click();
  // The request cannot be made: the form is back, nothing stored, the notice says why.
  await expect(page.getByTestId('sign_in.submit')).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-sign-in.png' });
  expect(await storedDriver(page)).toBeNull();
  expect(await routeStack(page)).toEqual(['/location', '/sign_in']);

  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});

test('Chromium finds an installable app: the worker is ready and the manifest parses with its icons', async ({
  page,
  context,
}) => {
  await openInstalled(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data ?? '{}') as {
    name: string;
    display: string;
    orientation: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
  };
  expect(parsed).toMatchObject({
    name: 'Kelto Driver',
    display: 'standalone',
    orientation: 'portrait',
    start_url: './',
    theme_color: '#ffffff',
    background_color: '#ffffff',
  });
  expect(new URL(parsed.start_url, manifest.url).href).toBe(appUrl());
  // Chromium's own verdict; a test browser's profile is off the record, which only it objects to.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  // Every icon it names is a PNG of the size it claims; the maskable one is there.
  expect(parsed.icons.map((i) => i.purpose ?? 'any')).toContain('maskable');
  for (const icon of parsed.icons) {
    const res = await page.request.get(new URL(icon.src, manifest.url).href);
    expect(res.headers()['content-type'], icon.src).toBe('image/png');
    const png = await res.body();
    const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
    expect(size, icon.src).toBe(icon.sizes);
  }
});

test('the worker keeps the app shell only: backend, console and live data always go to the network', async ({
  page,
  context,
}) => {
  await openInstalled(page);
  // A whole session online: sign-in, the board's live data, the console.
  await page
    .getByTestId('disclosure')
    .getByRole('button', { name: 'ACCEPT' })
    .click({ timeout: 8000 });
  await page.getByTestId('sign_in.mobile').fill(DEMO_SIGN_IN.mobile);
  await page.getByTestId('sign_in.password').fill(DEMO_SIGN_IN.password);
  await page.getByTestId('sign_in.submit').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  await page.evaluate((url) => fetch(url).then((r) => r.text()), consoleApi('/drivers'));

  const origin = new URL(appUrl()).origin;
  const cached = await cachedUrls(page);
  // Workbox keys its copies by revision (`?__WB_REVISION__=`); the paths are the build's files.
  expect(cached.map((u) => new URL(u).pathname)).toContain('/index.html');
  for (const url of cached) {
    expect(new URL(url).origin, url).toBe(origin);
    expect(new URL(url).pathname, url).not.toMatch(/^\/(kelto_backendV2|console|s3|maps)(\/|$)/);
  }

  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-dashboard.png' });
  // Nothing answers the backend or the console from a cache, and the console is not the app.
  const answered = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map((u) =>
          fetch(u, { method: u.includes('signin') ? 'POST' : 'GET' }).then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      ),
    [
      `${origin}/kelto_backendV2/public/driver/api/signin_driver`,
      consoleApi('/drivers'),
      `${origin}/console/`,
    ],
  );
  expect(answered).toEqual(['failed', 'failed', 'failed']);
  await expect(page.goto(`${origin}/console/`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test('online, the page comes from the server, so a new build is what the next start runs; offline or failing, the shell', async ({
  page,
  context,
}) => {
  await openInstalled(page);
  // The server's page, marked on its way through: what a fresh build would serve.
  await context.route(appUrl(), async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      '<head>',
      '<head><meta name="build" content="new">',
    );
    await route.fulfill({ response, body });
  });
  await page.reload();
  await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'new');
  await expect(page.getByTestId('splash')).toBeVisible();

  // A server with no page to give (a rebuild under way, a failing host): the worker's shell.
  await context.unrouteAll();
  await context.route(appUrl(), (route) => route.fulfill({ status: 503, body: 'rebuilding' }));
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.locator('meta[name="build"]')).toHaveCount(0);

  // Offline, the worker's own copy of the shell answers instead.
  await context.unrouteAll();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.locator('meta[name="build"]')).toHaveCount(0);
});

test("the page's own splash, painted before any script has run, is the picture the app's splash draws", async ({
  page,
}) => {
  // The logo's box, and the spinner's centre and size (it turns, so its box does not hold still).
  const layout = async (splash: ReturnType<Page['locator']>) => {
    const image = splash.locator('img');
    await expect(image).toBeVisible();
    await expect(image).toHaveJSProperty('complete', true);
    const spinner = await splash.getByRole('progressbar').evaluate((e: HTMLElement) => {
      const r = e.getBoundingClientRect();
      return {
        x: Math.round(r.x + r.width / 2),
        y: Math.round(r.y + r.height / 2),
        size: e.offsetWidth,
      };
    });
    return { image: await image.boundingBox(), spinner };
  };
  // No script at all: what the browser paints from the page alone.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(appUrl());
  const still = page.locator('#root > main.splash');
  const before = await layout(still);
  await page.screenshot({ path: 'test-results/splash-before-scripts.png' });
  expect(await routeStack(page)).toEqual([]);

  await page.unrouteAll();
  await page.goto(appUrl());
  const splash = page.getByTestId('splash');
  expect(await layout(splash)).toEqual(before);
  // The app's render replaced the page's copy: one splash on screen.
  await expect(page.locator('main.splash')).toHaveCount(1);
});
