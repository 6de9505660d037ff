/*
 * Drives the sign-in by code through the app's screens and takes the real code from the dispatch
 * console instead of a message. Most tests start with `openCodeScreen`, which makes the stack
 * issue a code, and then call `lastCode` to read it; the order matters, because the console
 * returns the code issued last. The countdown test walks the same screens itself, since its
 * stopped clock has to be in place before the page first loads. Results are judged by the route
 * stack, the toasts and the driver stored on the phone.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { checkA11y, setLargestText } from './support/a11y';
import { appUrl, expect, routeStack, storedDriver, test } from './support/app';
import { DEMO } from './support/seed';

/**
 * One constant is both typed on the sign-in screen and looked up in the console, so the code read
 * back belongs to the number that asked for it.
 */
const MOBILE = DEMO.mobile;

/** The code the stack issued last to a number, read from the dispatch console. */
async function lastCode(request: APIRequestContext, mobile: string): Promise<string> {
  const answer = await request.get(new URL(`console/api/otp?mobile=${mobile}`, appUrl()).href);
  expect(answer.status()).toBe(200);
  const { code } = (await answer.json()) as { code: string };
  // The pattern also demands a string, so a code with leading zeros, such as 0042, keeps its four
  // digits.
  expect(code).toMatch(/^\d{4}$/);
  return code;
}

/** Fresh start, disclosure, sign-in with the number typed, then the code link. */
async function openCodeScreen(page: Page) {
  await page.goto(appUrl());
  await page.getByTestId('disclosure').getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByTestId('sign_in.mobile').fill(MOBILE);
  await page.getByTestId('sign_in.otp').click();
  // The code screen showing is the sign that the request has gone through, so callers may read the
  // code right after this helper.
  await expect(page.getByTestId('otp')).toBeVisible();
  await expect(page.getByTestId('otp.sent')).toHaveText(
    `We have sent 4 digit otp to the number ${MOBILE}`,
  );
}

test('the code the stack issued signs the driver in; Back from home leaves the app, not to the code screen', async ({
  page,
  request,
}) => {
  await openCodeScreen(page);
  const field = page.getByTestId('otp.code');
  await expect(field).toHaveAttribute('placeholder', '4-digit code');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await page.screenshot({ path: 'test-results/otp_screen.png' });
  // Arabic-Indic digits are the code's digits; a fifth digit and letters are refused.
  const code = await lastCode(request, MOBILE);
  // The Arabic-Indic digits follow one another from U+0660, so adding the digit's value gives its
  // sign: 7 becomes U+0667.
  const arabic = [...code].map((d) => String.fromCharCode(0x0660 + Number(d))).join('');
  // Keys are sent one at a time, as a driver would type them, so the field has to judge each
  // character. For the code 1234 it receives four Arabic-Indic digits, a 9 and an x, and must end
  // up with plain 1234.
  await field.pressSequentially(`${arabic}9x`);
  await expect(field).toHaveValue(code);
  await page.getByTestId('otp.confirm').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  const stored = JSON.parse((await storedDriver(page)) ?? '{}') as Record<string, unknown>;
  expect(stored.driver_mobile).toBe(MOBILE);
  // The stack held only the dashboard, so going back leaves for the blank page that the browser
  // tab started with.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a wrong code shows "Invalid OTP" and stores nothing', async ({ page, request }) => {
  await openCodeScreen(page);
  const code = await lastCode(request, MOBILE);
  // The choice guarantees a wrong code even if the stack happened to issue 0000.
  const wrong = code === '0000' ? '1111' : '0000';
  await page.getByTestId('otp.code').fill(wrong);
  await page.getByTestId('otp.confirm').click();
  await expect(page.getByTestId('toast')).toHaveText('Invalid OTP');
  await expect(page.getByTestId('otp.busy')).toHaveCount(0);
  expect(await storedDriver(page)).toBeNull();
  // The driver stays on the code screen with sign-in still beneath it, so another try is possible.
  expect(await routeStack(page)).toEqual(['/location', '/sign_in', '/otp_verify']);
});

test('the countdown runs from 1:31, "Resend" comes after 0:00, sends a new code and says so', async ({
  page,
  request,
}) => {
  // The page's clock stands still unless the test moves it: every step below is exact.
  const start = new Date('2026-01-05T08:00:00Z');
  // The clock must be installed before the page loads, so that the app's timers are created on it
  // from the start.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start);
  await page.goto(appUrl());
  const disclosure = page.getByTestId('disclosure');
  // The splash waits on the page's clock; move it on in steps until the disclosure shows.
  for (let step = 0; step < 20 && !(await disclosure.isVisible()); step++) {
    // Twenty steps of 500 ms allow the splash up to ten seconds of page time. The loop ends as
    // soon as the disclosure shows, so no more time passes than needed.
    await page.clock.runFor(500);
  }
  await page.getByTestId('disclosure').getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByTestId('sign_in.mobile').fill(MOBILE);
  await page.getByTestId('sign_in.otp').click();
  const countdown = page.getByTestId('otp.countdown');
  await expect(countdown).toHaveText('Resend in 1:31');
  expect(await lastCode(request, MOBILE)).toMatch(/^\d{4}$/);

  await page.clock.runFor(1000);
  await expect(countdown).toHaveText('Resend in 1:30');
  // The steps add up: 1:30 less 45 seconds is 0:45, and another 45 seconds reach 0:00. With the
  // first second, 91 have passed since 1:31.
  await page.clock.runFor(45_000);
  await expect(countdown).toHaveText('Resend in 0:45');
  await page.clock.runFor(45_000);
  await expect(countdown).toHaveText('Resend in 0:00');
  // Zero is still part of the countdown; the link takes its place one second later.
  await expect(page.getByTestId('otp.resend')).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(page.getByTestId('otp.resend')).toHaveText('Resend');
  await expect(page.getByTestId('toast')).toHaveText('OTP Expired');
  await page.screenshot({ path: 'test-results/otp_resend_link.png' });
  // The expiry toast has its time on the page's clock before the next one can show.
  await page.clock.runFor(2000);
  await expect(page.getByTestId('toast')).toHaveCount(0);

  // The wait is set up before the click, because a fast answer could otherwise arrive unnoticed.
  // Requests run in real time even while the page's clock stands still.
  const resent = page.waitForResponse((r) => r.url().includes('/driver/api/verify_driver_mobile'));
  await page.getByTestId('otp.resend').click();
  await resent;
  await expect(page.getByTestId('otp.busy')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveText('A new code was sent');
  // The countdown starts again in place of the link.
  await expect(countdown).toHaveText('Resend in 1:31');
  await expect(page.getByTestId('otp.resend')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/otp_code_resent.png' });
  await page.clock.runFor(1000);
  await expect(countdown).toHaveText('Resend in 1:30');
  const renewed = await lastCode(request, MOBILE);
  // The code is read again after the resend, so the sign-in is tried with the renewed one.
  await page.getByTestId('otp.code').fill(renewed);
  await page.getByTestId('otp.confirm').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
});

test('the code screen at the largest text size', async ({ page }) => {
  await openCodeScreen(page);
  await setLargestText(page);
  // The clock runs freely in this test, so the pattern accepts anything from 1:20 to 1:39 rather
  // than an exact second.
  await expect(page.getByTestId('otp.countdown')).toHaveText(/^Resend in 1:[23]\d$/);
  // The countdown grows with the text as well.
  expect(
    await page.getByTestId('otp.countdown').evaluate((e) => getComputedStyle(e).fontSize),
  ).toBe('24px');
  await page.screenshot({ path: 'test-results/otp_screen_largest_text.png' });
  await checkA11y(page, 'code screen (largest text)', { largestText: true });
});
