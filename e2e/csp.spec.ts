// The served app runs under its own content security policy (a meta tag the build writes):
// a whole working day's walk raises no violation, and anything outside the policy is stopped
// and reported.
import type { Page } from '@playwright/test';
import {
  appUrl,
  consoleApi,
  expect,
  postConsole,
  routeStack,
  signInAsDemo,
  test,
} from './support/app';
import { DEMO } from './support/seed';

/**
 * Both fields live in the browser page, not in the test process: watchPolicy's init script fills
 * violations, and ran is set by the inline script of the second test, so it stays undefined unless
 * that script executes.
 */
declare global {
  interface Window {
    violations: string[];
    ran?: boolean;
  }
}

/** Every violation the page reports, and every console error that names the policy. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The array is returned while still empty and the console listener goes on pushing into it, so
  // callers must keep the reference and read it at the end of the walk.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      errors.push(message.text());
    }
  });
  // An init script runs before a document's own scripts, so watchPolicy has to be called before
  // the first navigation. A full page load starts violations afresh, while the console errors
  // carry over.
  await page.addInitScript(() => {
    window.violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return errors;
}

/**
 * Turns the policy text into a lookup: "script-src 'self'; connect-src a b" gives script-src as
 * ['self'] with its quotes kept, and connect-src as [a, b]. A directive that is absent reads as
 * undefined, which fails the expectations on it.
 */
const directives = async (page: Page) => {
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  return Object.fromEntries(
    (policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
  ) as Record<string, string[]>;
};

test('sign-in, a live offer, its trip with the route, the profile and sign-out raise no violation', async ({
  page,
  request,
}) => {
  const errors = await watchPolicy(page);
  await signInAsDemo(page);
  const policy = await directives(page);
  // An exact match, so one more script source in the policy fails here.
  expect(policy['script-src']).toEqual(["'self'"]);
  const store = (await (await request.get(consoleApi('/objectstore'))).json()) as {
    bucket_url: string;
  };
  // A policy source is compared by origin, so the path of the bucket's URL is dropped first.
  expect(policy['connect-src']).toContain(new URL(store.bucket_url).origin);
  expect(policy['connect-src']?.some((source) => source.startsWith('ws://127.0.0.1:'))).toBe(true);

  // Emptying the log of directions requests first means a total above zero later can only come
  // from this trip.
  await request.delete(consoleApi('/directions/requests'));
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: DEMO.vehicle,
    miles: 3,
  });
  await page.getByTestId('dashboard.tile.open').click();
  await page
    .locator(`[data-testid="open_request.card"][data-shipment="${id}"]`)
    .getByTestId('open_request.accept')
    .click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);
  // The route came from the directions stand-in, past the policy.
  await expect
    .poll(async () => (await (await request.get(consoleApi('/directions/requests'))).json()).total)
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/csp_trip.png' });

  await page.getByTestId('map.avatar').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/profile']);
  const avatar = page.getByTestId('profile.default_avatar');
  // naturalWidth stays 0 until the image has loaded, so a blocked picture would never pass this
  // poll.
  await expect
    .poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await page.getByTestId('profile.logout').click();
  await page.getByTestId('profile.logout_dialog').getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/sign_in']);
  // The sign-out's removals went through the realtime socket.
  const entry = await request.get(
    consoleApi(`/realtime?path=available_kelto/on_shipment/${DEMO.model}/${DEMO.vehicle}`),
  );
  expect(((await entry.json()) as { value: unknown }).value).toBeNull();

  // Read last, so that a violation at an earlier step of the walk is still counted.
  expect(await page.evaluate(() => window.violations)).toEqual([]);
  expect(errors).toEqual([]);
});

test('an inline script and a request to another host are stopped and reported', async ({
  page,
}) => {
  const errors = await watchPolicy(page);
  await page.goto(appUrl());
  await expect(page.getByTestId('disclosure')).toBeVisible({ timeout: 6000 });

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.ran = true';
    document.head.append(script);
  });
  // Both outcomes become strings so that a rejected fetch does not fail evaluate itself. A refused
  // connection would also give 'stopped'; the connect-src entry checked below ties the result to
  // the policy.
  const fetched = await page.evaluate(() =>
    fetch('http://127.0.0.1:9/collect').then(
      () => 'sent',
      () => 'stopped',
    ),
  );
  expect(fetched).toBe('stopped');
  expect(await page.evaluate(() => window.ran)).toBeUndefined();
  // Polled because violation events are delivered asynchronously. The order follows the two
  // attempts: script first, then fetch.
  await expect
    .poll(() => page.evaluate(() => window.violations))
    .toEqual(['script-src-elem inline', 'connect-src http://127.0.0.1:9/collect']);
  // Chromium names the policy and the directive in the console for each.
  for (const refused of [
    /inline script violates the following Content Security Policy directive 'script-src/,
    /'http:\/\/127\.0\.0\.1:9\/collect' violates the following Content Security Policy directive: "connect-src/,
  ]) {
    await expect.poll(() => errors.some((e) => refused.test(e)), errors.join('\n')).toBe(true);
  }
});
