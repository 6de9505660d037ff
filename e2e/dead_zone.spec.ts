// Steps that survive a dead zone: a step tapped with the phone offline waits, is sent once
// when the network is back, and only if the shipment still needs it.
import type { Page } from '@playwright/test';
import { expect, getConsole, postConsole, signInAsDemo, test } from './support/app';
import { HOME } from './support/seed';
import { acceptFromList, stepsTo, top } from './support/trips';

/** How many times the page has asked the backend for the step. */
function countRequests(page: Page, path: string) {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().includes(path)) seen.count++;
  });
  return seen;
}

async function shipmentRow(request: Parameters<typeof getConsole>[0], id: string) {
  const rows = (await getConsole(request, '/tables/shipments?limit=1000')) as Array<
    Record<string, unknown>
  >;
  return rows.find((r) => String(r.id) === id);
}

test.use({ phone: HOME });

/** A trip on its way to the drop point, the phone then taken offline and REACHED tapped. */
async function reachedOffline(page: Page, request: Parameters<typeof getConsole>[0]) {
  await signInAsDemo(page);
  const ids = await acceptFromList(page, request);
  await postConsole(request, '/customers/paid', ids);
  await stepsTo(request, ids, ['arrived_for_pickup', 'on_route']);
  const button = top(page).getByTestId('map.status_button');
  await expect(button).toHaveText('REACHED');
  const reached = countRequests(page, '/shipment/api/shipment_reached');
  await page.context().setOffline(true);
  await button.click();
  await page.getByTestId('map.confirm').getByRole('button', { name: 'Yes' }).click();
  const waiting = top(page).getByTestId('map.waiting');
  await expect(waiting).toContainText('Will send when back online');
  await expect(button).toHaveCount(0);
  return { ids, button, waiting, reached };
}

test('a step tapped offline waits, and is sent once when the phone is back online', async ({
  page,
  request,
}) => {
  const { ids, button, waiting, reached } = await reachedOffline(page, request);
  await page.screenshot({ path: 'test-results/dead_zone_waiting.png' });
  expect(reached.count).toBe(0);
  // Kept in the session store: a restart would find it.
  expect(
    await page.evaluate(
      (id) => localStorage.getItem(`CapacitorStorage.waitingStep${id}`),
      ids.shipment_id,
    ),
  ).toContain('"target":"5"');

  await page.context().setOffline(false);
  await expect(button).toHaveText('COMPLETE', { timeout: 20_000 });
  await expect(waiting).toHaveCount(0);
  expect(await shipmentRow(request, ids.shipment_id)).toMatchObject({ status: 5 });
  // Some time later: still the one request, and nothing left in the store.
  await page.waitForTimeout(1500);
  expect(reached.count).toBe(1);
  expect(
    await page.evaluate(
      (id) => localStorage.getItem(`CapacitorStorage.waitingStep${id}`),
      ids.shipment_id,
    ),
  ).toBeNull();
  await page.screenshot({ path: 'test-results/dead_zone_sent.png' });
});

test('a step tapped offline while the service moves the status past it is dropped, nothing sent', async ({
  page,
  request,
}) => {
  const { ids, button, waiting, reached } = await reachedOffline(page, request);
  await postConsole(request, '/shipments/status', { shipment_id: ids.shipment_id, status: 5 });
  await page.context().setOffline(false);
  await expect(waiting).toHaveCount(0, { timeout: 20_000 });
  await expect(button).toHaveText('COMPLETE');
  await page.waitForTimeout(1500);
  expect(reached.count).toBe(0);
  await page.screenshot({ path: 'test-results/dead_zone_dropped.png' });
});
