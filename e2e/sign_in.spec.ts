/*
 * Exercises the sign-in form against the backend and, for malformed or failed answers, against
 * intercepted responses. Most cases enter through the same helper, submit the form, then compare
 * what the driver sees with what was stored and with the route stack. A failed sign-in must leave
 * the stored driver empty, while a successful one replaces the whole stack with the dashboard.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, routeStack, storedDriver, test } from './support/app';
import { DEMO } from './support/seed';

/**
 * The path has no leading slash, so it resolves below the app's own directory: an app at /app/
 * gives /app/kelto_backendV2/public. Callers add the slash that follows.
 */
const backend = () => new URL('kelto_backendV2/public', appUrl()).href;

/** From a fresh start through the disclosure to the sign-in form. */
async function openSignIn(page: Page) {
  await page.goto(appUrl());
  await page.getByTestId('disclosure').getByRole('button', { name: 'ACCEPT' }).click();
  await expect(page.getByTestId('sign_in.mobile')).toBeVisible();
}

test('a wrong password shows the backend message and stores nothing', async ({ page, request }) => {
  // What the backend says to this mistake, asked directly, is what the driver must read.
  const direct = await request.post(`${backend()}/driver/api/signin_driver`, {
    form: { mobile: DEMO.mobile, password: 'wrong-pass' },
    headers: { Accept: 'application/json' },
  });
  const { message } = (await direct.json()) as { message: string };
  // An empty message would let an empty toast pass the comparison further down.
  expect(message).toBeTruthy();

  await openSignIn(page);
  await page.getByTestId('sign_in.mobile').fill(DEMO.mobile);
  await page.getByTestId('sign_in.password').fill('wrong-pass');
  await page.getByTestId('sign_in.submit').click();
  await expect(page.getByTestId('toast')).toHaveText(message);
  await expect(page.getByTestId('sign_in.submit')).toBeVisible();
  expect(await storedDriver(page)).toBeNull();
  // The form is still on top of the page it was opened from, so the failure neither navigated nor
  // added an entry.
  expect(await routeStack(page)).toEqual(['/location', '/sign_in']);
});

test('the demo driver signs in and the dashboard is the only page', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('sign_in.mobile').fill(DEMO.mobile);
  // Found by test id rather than by type, so the same locator still works after the eye button
  // turns the field into plain text.
  const password = page.getByTestId('sign_in.password');
  await password.fill(DEMO.password);
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByTestId('sign_in.eye').click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.getByTestId('sign_in.submit').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  // A missing record becomes an empty object, so the next line fails with a plain mismatch on the
  // mobile number.
  const stored = JSON.parse((await storedDriver(page)) ?? '{}') as Record<string, unknown>;
  expect(stored.driver_mobile).toBe(DEMO.mobile);
  for (const value of Object.values(stored)) expect(typeof value).toBe('string');
});

test('a ninth digit is refused; a short number shows its toast and is still sent', async ({
  page,
}) => {
  await openSignIn(page);
  const mobile = page.getByTestId('sign_in.mobile');
  // Typed key by key, as a driver would: the first eight digits stay and the 9 is dropped.
  await mobile.pressSequentially('123456789');
  await expect(mobile).toHaveValue('12345678');

  await mobile.fill('5000000');
  await page.getByTestId('sign_in.password').fill('whatever');
  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/driver/api/signin_driver'));
  await page.getByTestId('sign_in.submit').click();
  // The backend's toast may join this one while it is still shown; first() keeps the locator to a
  // single element.
  await expect(page.getByTestId('toast').first()).toHaveText('Enter Registered Mobile Number');
  expect((await sent).postData()).toBe('mobile=5000000&password=whatever');
  // No driver has that number: the backend answers 404.
  await expect(page.getByTestId('toast')).toHaveText('This number is not registered with us');
  expect(await storedDriver(page)).toBeNull();
});

test('an empty form shows both toasts and sends nothing', async ({ page }) => {
  await openSignIn(page);
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/driver/api/')) sent++;
  });
  await page.getByTestId('sign_in.submit').click();
  // The two expectations run in order, so the toast about the number has to be seen before the one
  // about the password. The request count is read only after both.
  await expect(page.getByTestId('toast')).toHaveText('Enter Registered Mobile Number');
  await expect(page.getByTestId('toast')).toHaveText('Please enter Password');
  expect(sent).toBe(0);
});

// Each row is a case name and the response to serve; undefined stands for a connection that is
// refused. The last served answer reports status 1 yet carries no driver, so the status alone must
// not sign anyone in.
for (const [name, answer] of [
  [
    'an HTML error page',
    { status: 200, contentType: 'text/html', body: '<html><body>Fatal error</body></html>' },
  ],
  ['a JSON list', { status: 200, contentType: 'application/json', body: '[{"status":1}]' }],
  [
    'no driver data',
    { status: 200, contentType: 'application/json', body: '{"status":1,"data":[]}' },
  ],
  ['a refused connection', undefined],
] as const) {
  test(`sign-in answered with ${name}: back on the form, nothing stored, nothing thrown`, async ({
    page,
  }) => {
    const logged: string[] = [];
    page.on('console', (m) => {
      // The browser's own line for a failed load is not the app's.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
        logged.push(m.text());
    });
    let answered: () => void = () => {};
    // The promise executor runs at once, so answered is the real resolver before the route handler
    // can call it.
    const handled = new Promise<void>((resolve) => {
      answered = resolve;
    });
    // Registered before the page opens, so the sign-in request cannot slip past to the real
    // backend.
    await page.route('**/driver/api/signin_driver', async (route) => {
      await (answer ? route.fulfill(answer) : route.abort('connectionrefused'));
      answered();
    });
    await openSignIn(page);
    await page.getByTestId('sign_in.mobile').fill(DEMO.mobile);
    await page.getByTestId('sign_in.password').fill(DEMO.password);
    await page.getByTestId('sign_in.submit').click();
    // No loader, no toast and a visible form are also true before the submit takes effect. Waiting
    // until the request has been answered keeps the checks below from passing too early.
    await handled;
    await expect(page.getByTestId('color-loader')).toHaveCount(0);
    await expect(page.getByTestId('sign_in.submit')).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveCount(0);
    expect(await storedDriver(page)).toBeNull();
    expect(await routeStack(page)).toEqual(['/location', '/sign_in']);
    expect(logged).toEqual([]);
  });
}
