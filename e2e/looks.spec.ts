// The screens a walk of the app found rough, at the phone's default text size and at its
// largest: the default avatar in the title bars, nothing cut or split mid-value.
import type { Locator, Page } from '@playwright/test';
import { checkA11y, setLargestText } from './support/a11y';
import { appUrl, expect, postConsole, routeStack, signInAsDemo, test } from './support/app';

test.use({ serviceWorkers: 'block' });

/** The third seeded driver: no photograph, vehicle 503; the demo driver has finished trips. */
const THIRD = { mobile: '50000003', password: 'demo1234', vehicle: 503 };

const top = (page: Page) => page.locator('section.entry[data-top="true"]');

async function signIn(page: Page, who: { mobile: string; password: string }) {
  await page.goto(appUrl());
  await page.getByTestId('disclosure').getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByTestId('sign_in.mobile').fill(who.mobile);
  await page.getByTestId('sign_in.password').fill(who.password);
  await page.getByTestId('sign_in.submit').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
}

/** The avatar in a title bar is the default one, and it has loaded. */
async function defaultAvatar(page: Page, testId: string) {
  const img = top(page).getByTestId(testId).locator('img[data-default="true"]');
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
}

/** How many lines a piece of text on the top page takes. */
async function lineCount(page: Page, testId: string) {
  return linesOf(top(page).getByTestId(testId));
}

function linesOf(text: Locator) {
  return text.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    return tops.size;
  });
}

for (const largest of [false, true]) {
  const size = largest ? ' (largest text)' : '';
  const look = (page: Page, label: string, shot: string) =>
    Promise.all([
      page.screenshot({ path: `test-results/looks_${shot}${largest ? '_largest' : ''}.png` }),
      checkA11y(page, `${label}${size}`, { largestText: largest }),
    ]);

  test(`home, trip map and ongoing card of a driver without a photograph${size}`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, THIRD);
    if (largest) await setLargestText(page);
    await defaultAvatar(page, 'dashboard.avatar');
    await look(page, 'home screen', 'home');

    // An assigned shipment on the ongoing list: its booked date whole on its card.
    await postConsole(request, '/shipments/assign', { vehicle_id: THIRD.vehicle, miles: 3 });
    await page.getByTestId('dashboard.tile.ongoing').click();
    const card = top(page).getByTestId('ongoing.card').first();
    await expect(card).toBeVisible();
    // The booked date and the id are never broken in two.
    for (const value of await card.locator('.switch-card-bold').all()) {
      expect(await linesOf(value)).toBe(1);
    }
    await look(page, 'ongoing list', 'ongoing');
    await top(page).getByTestId('ongoing.back').click();
    await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);

    // An offer accepted: the trip map's title bar, Cancel, Report Issue and the customer.
    const { shipment_id: id } = await postConsole(request, '/open_requests', {
      vehicle_id: THIRD.vehicle,
      miles: 3,
    });
    await page.getByTestId('dashboard.tile.open').click();
    await top(page)
      .locator(`[data-testid="open_request.card"][data-shipment="${id}"]`)
      .getByTestId('open_request.accept')
      .click();
    await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);
    await expect(top(page).getByTestId('map.view')).toBeVisible();
    await defaultAvatar(page, 'map.avatar');
    await look(page, 'trip map', 'trip');
    expect(await lineCount(page, 'map.report_issue')).toBe(1);
  });

  test(`profile and earnings${size}`, async ({ page }) => {
    await signInAsDemo(page);
    if (largest) await setLargestText(page);
    await page.getByTestId('dashboard.tab.earnings').click();
    await expect(page.getByTestId('earnings.row').first()).toBeVisible();
    await look(page, 'earnings', 'earnings');
    await page.getByTestId('dashboard.avatar').click();
    await expect(top(page).getByTestId('profile.wallet')).toBeVisible();
    // Each value is drawn whole inside its field, however long, at this text size.
    for (const field of ['profile.name', 'profile.email', 'profile.phone']) {
      const fits = await top(page)
        .getByTestId(field)
        .evaluate((input: HTMLInputElement) => {
          const context = document.createElement('canvas').getContext('2d');
          if (!context) return false;
          const s = getComputedStyle(input);
          context.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
          return context.measureText(input.placeholder).width <= input.clientWidth;
        });
      expect(fits, field).toBe(true);
    }
    await look(page, 'profile', 'profile');
  });
}
