// A driver who registered but left before adding the vehicle, and a driver the service has not
// approved yet: where they land on signing in, and how they get on from there.
import type { APIRequestContext, Page } from '@playwright/test';
import { checkA11y, setLargestText } from './support/a11y';
import { appUrl, expect, postConsole, routeStack, storedDriver, test } from './support/app';

test.use({ serviceWorkers: 'block' });

const backend = () => new URL('kelto_backendV2/public', appUrl()).href;
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

/** Registers a driver straight at the backend, as a sign-up that never reached the vehicle does. */
async function registerWithoutVehicle(
  request: APIRequestContext,
  mobile: string,
  password: string,
): Promise<number> {
  const docs = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ type: String(i + 1), image: [''] }));
  const answer = await request.post(`${backend()}/driver/api/signup_driver`, {
    headers: { Accept: 'application/json' },
    multipart: {
      driver_details: JSON.stringify({
        first_name: 'Mariam',
        last_name: 'Al-Kandari',
        mobile,
        code: '965',
        dob: '1995-03-04',
        password,
        image: '',
        user_docs: docs(6),
      }),
    },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  const body = (await answer.json()) as { data: Array<{ driver_id: number }> };
  return body.data[0]?.driver_id ?? 0;
}

/** Arabic-Indic digits of an ASCII number, as a phone with an Arabic keyboard types it. */
const arabicIndic = (digits: string) =>
  [...digits].map((d) => String.fromCharCode(0x0660 + Number(d))).join('');

/** The vehicle screen filled with the demo's sedan and saved. */
async function saveSedan(page: Page) {
  await page.getByTestId('select_vehicle.brand').selectOption('Nissan');
  await page.getByTestId('select_vehicle.model').selectOption('Sunny');
  await page.getByTestId('select_vehicle.type').selectOption('Kelto Sedan');
  await page.getByTestId('select_vehicle.save').click();
}

/** Every tile of the home board shows a count: the board follows the saved vehicle. */
async function boardCounting(page: Page) {
  for (const tile of ['ongoing', 'open', 'bulk', 'nextday']) {
    await expect(page.getByTestId(`dashboard.count.${tile}`)).toHaveText(/^\d+$/);
  }
}

async function signIn(page: Page, mobile: string, password: string) {
  await page.goto(appUrl());
  await page.getByTestId('disclosure').getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByTestId('sign_in.mobile').fill(mobile);
  await page.getByTestId('sign_in.password').fill(password);
  await page.getByTestId('sign_in.submit').click();
}

test('a driver without a vehicle adds it on signing in and reaches home; the console approves them', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const mobile = '52000001';
  const password = 'no-vehicle 1';
  const driverId = await registerWithoutVehicle(request, mobile, password);

  // Typed with an Arabic keyboard: the backend gets ASCII digits and knows the number.
  const sent = page.waitForRequest((r) => r.url().endsWith('/driver/api/signin_driver'));
  await signIn(page, arabicIndic(mobile), password);
  expect((await sent).postData()).toContain(`mobile=${mobile}&`);

  // No vehicle: the vehicle screen, with the reason, instead of a home screen that cannot load.
  await expect(page.getByTestId('select_vehicle.why')).toHaveText(
    'Your account has no vehicle yet. Add it here; you are signed in once it is saved.',
  );
  await expect(page.getByTestId('select_vehicle.brand')).toBeVisible();
  expect(await routeStack(page)).toEqual(['/location', '/sign_in', '/add-vehicle']);
  expect(await storedDriver(page)).toBeNull();
  await shot(page, 'sign_in_no_vehicle');
  await checkA11y(page, 'vehicle screen after sign-in');

  await saveSedan(page);

  // Saved: signed in as usual, home the only page, the board counting.
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  const stored = JSON.parse((await storedDriver(page)) ?? '{}') as Record<string, string>;
  expect(stored).toMatchObject({ driver_id: String(driverId), approved: '0' });
  expect(stored.vehicle_id).toMatch(/^\d+$/);
  expect(stored.model_id).toBe('2');
  await boardCounting(page);

  // Not approved yet: the home screen says so.
  const banner = page.getByTestId('dashboard.approval');
  await expect(banner).toHaveText(
    'Your account is waiting for approval. You can look around; offers can be accepted once it is approved.',
  );
  await shot(page, 'dashboard_waiting_for_approval');
  await checkA11y(page, 'home screen waiting for approval');

  // The service approves; the next profile answer says so and the banner goes.
  await postConsole(request, `/drivers/${driverId}/approve`);
  await page.getByTestId('dashboard.avatar').click();
  await expect(page.getByTestId('profile')).toBeVisible();
  await page.getByTestId('profile.back').click();
  await expect(banner).toHaveCount(0);
  await expect.poll(async () => JSON.parse((await storedDriver(page)) ?? '{}').approved).toBe('1');
  await shot(page, 'dashboard_approved');
});

test('a record kept on the phone from before, with no vehicle, opens the vehicle screen, then home', async ({
  page,
  request,
}) => {
  const mobile = '52000003';
  const driverId = await registerWithoutVehicle(request, mobile, 'kept record 1');
  // Stored by an earlier version of the app, which let such a sign-in through.
  const kept = {
    driver_id: String(driverId),
    driver_mobile: mobile,
    code: '965',
    driver_name: 'Mariam Al-Kandari',
    approved: '1',
    vehicle_id: '',
    model_id: '',
    image: '',
    email: '',
    driver_rating: '0',
  };
  await page.addInitScript((record) => {
    if (!localStorage.getItem('CapacitorStorage.DriverData'))
      localStorage.setItem('CapacitorStorage.DriverData', record);
  }, JSON.stringify(kept));
  await page.goto(appUrl());

  await expect(page.getByTestId('select_vehicle.why')).toBeVisible();
  // In the home screen's place: Back finds no empty home beneath.
  expect(await routeStack(page)).toEqual(['/add-vehicle']);
  await shot(page, 'kept_record_no_vehicle');
  await saveSedan(page);

  // The kept record is completed with the saved vehicle, and the board can follow it.
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  const stored = JSON.parse((await storedDriver(page)) ?? '{}') as Record<string, string>;
  expect(stored).toMatchObject({ driver_id: String(driverId), model_id: '2' });
  expect(stored.vehicle_id).toMatch(/^\d+$/);
  await boardCounting(page);
});

test('the approval banner at the largest text size', async ({ page, request }) => {
  const mobile = '52000002';
  const password = 'waiting 2';
  const driverId = await registerWithoutVehicle(request, mobile, password);
  await signIn(page, mobile, password);
  await setLargestText(page);
  await expect(page.getByTestId('select_vehicle.why')).toBeVisible();
  await shot(page, 'sign_in_no_vehicle_largest_text');
  await checkA11y(page, 'vehicle screen after sign-in (largest text)', { largestText: true });
  await page.getByTestId('select_vehicle.brand').selectOption('Toyota');
  await page.getByTestId('select_vehicle.model').selectOption('Camry');
  await page.getByTestId('select_vehicle.type').selectOption('Kelto Sedan');
  await page.getByTestId('select_vehicle.save').click();
  await expect(page.getByTestId('dashboard.approval')).toBeVisible();
  await shot(page, 'dashboard_waiting_for_approval_largest_text');
  await checkA11y(page, 'home screen waiting for approval (largest text)', { largestText: true });
  expect(driverId).toBeGreaterThan(0);
});
