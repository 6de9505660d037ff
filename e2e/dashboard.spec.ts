/*
 * Drives the home board in a browser and compares its tile counts with counts worked out from the
 * realtime database. Work is posted through the console, expectedCounts reads the resulting nodes,
 * and HomeBoard reads the tiles, so the two sides meet only in the expectations. The tests take a
 * baseline before posting and expect differences from it, except where a fixed count is set up.
 * Beyond counting, they cover the online switch, the refresh, a push tap, the lists behind the
 * tiles and the fitting of the greeting.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { distance } from '../src/lib/geo';
import {
  consoleApi,
  expect,
  postConsole,
  routeStack,
  signInAsDemo,
  test,
  tree,
} from './support/app';
import { type BoardTile, HomeBoard } from './support/pages/home_board';
import { DEMO, HOME } from './support/seed';

/**
 * The centre of the 50 mile circle that expectedCounts applies to open requests.
 */
const HERE = HOME;

/** The nodes under a path of the realtime database, by key (none when nothing is there). */
const nodesAt = async (request: APIRequestContext, path: string) =>
  ((await tree(request, path)) ?? {}) as Record<string, unknown>;

/** What the board must count, read from the database itself. */
async function expectedCounts(request: APIRequestContext) {
  // An open request counts when it is for the demo vehicle's model and its pickup lies within 50
  // miles of HERE, the limit included.
  const open = Object.values(await nodesAt(request, 'shipments/open_requests')).filter((node) => {
    const n = node as Record<string, unknown>;
    if (n.model_id !== DEMO.model) return false;
    const miles = distance(
      HERE.latitude,
      HERE.longitude,
      Number(n.pickup_latitude),
      Number(n.pickup_longitude),
    );
    return miles <= 50;
  }).length;
  const ongoing = Object.keys(
    await nodesAt(request, `shipments/driver_shipments/${DEMO.vehicle}`),
  ).length;
  // These are orders, not the shipments inside them: a next-day post with count 2 adds one key
  // here, and the bulk count works alike.
  const nextDay = Object.keys(
    await nodesAt(request, `multi_shipments/next_day/${DEMO.vehicle}`),
  ).length;
  const bulk = Object.keys(
    await nodesAt(request, `multi_shipments/bulk_order/${DEMO.vehicle}`),
  ).length;
  // The keys are the board's tile names, so the result can go straight to expectCounts.
  return { ongoing, open, bulk, nextday: nextDay };
}

const count = (page: Page, tile: BoardTile) => new HomeBoard(page).count(tile);
const expectCounts = (page: Page, counts: Partial<Record<BoardTile, number>>) =>
  new HomeBoard(page).expectCounts(counts);

test('the board counts what the console posts, live', async ({ page, request }) => {
  await signInAsDemo(page);
  await expect(page.getByTestId('dashboard.greeting')).toHaveText(/^ Hi, \S/);
  await expect(page.getByText(' Great to see you on board?')).toBeVisible();
  await expectCounts(page, await expectedCounts(request));
  // Taken once the board has matched the database, so the differences expected below start from a
  // settled state.
  const before = await expectedCounts(request);

  // Of the four open requests posted, 12 and 49.9 miles count; 50.1 is too far and the one for
  // model 3 is for another model. Hence open rises by 2.
  await postConsole(request, '/open_requests', { vehicle_id: DEMO.vehicle, miles: 12 });
  await postConsole(request, '/open_requests', { vehicle_id: DEMO.vehicle, miles: 49.9 });
  await postConsole(request, '/open_requests', { vehicle_id: DEMO.vehicle, miles: 50.1 });
  await postConsole(request, '/open_requests', { model_id: 3, miles: 2 });
  await postConsole(request, '/shipments/assign', { vehicle_id: DEMO.vehicle, miles: 3 });
  await postConsole(request, '/next_day', { vehicle_id: DEMO.vehicle, count: 2 });
  await postConsole(request, '/bulk', { vehicle_id: DEMO.vehicle, count: 2 });
  await expectCounts(page, {
    open: before.open + 2,
    ongoing: before.ongoing + 1,
    nextday: before.nextday + 1,
    bulk: before.bulk + 1,
  });
  await page.screenshot({ path: 'test-results/board.png' });
});

test('switching off holds new work until switched on; a refresh recounts the database', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const start = await expectedCounts(request);
  await expectCounts(page, start);
  const online = page.getByTestId('dashboard.online');
  await expect(online).toBeChecked();

  await online.click();
  await expect(page.getByTestId('toast')).toHaveText('You are now Offline');
  await expect(online).not.toBeChecked();
  await postConsole(request, '/shipments/assign', { vehicle_id: DEMO.vehicle, miles: 3 });
  // Proves the assignment has reached the database, so an unchanged tile below means the board did
  // not follow it, not that the post was late.
  expect((await expectedCounts(request)).ongoing).toBe(start.ongoing + 1);
  // The database has it; the board, offline, does not hear of it.
  await page.waitForTimeout(1500);
  // A change that must not happen cannot be polled for, so the fixed pause above gives an update
  // time to show before this check.
  await expect(count(page, 'ongoing')).toHaveText(String(start.ongoing));

  await online.click();
  // The offline toast may still be on screen, so the newest one is picked.
  await expect(page.getByTestId('toast').last()).toHaveText('You are now Online');
  // Switching on catches up with the shipment assigned meanwhile, without a refresh.
  await expect(count(page, 'ongoing')).toHaveText(String(start.ongoing + 1));

  // A withdrawn shipment leaves the count at once.
  const ongoing = Object.keys(await nodesAt(request, `shipments/driver_shipments/${DEMO.vehicle}`));
  // Whichever shipment comes first will do, since only the number matters: start + 1 falls back to
  // start.
  const res = await request.delete(consoleApi(`/shipments/${ongoing[0]}/driver`));
  expect(res.status()).toBe(200);
  await postConsole(request, '/open_requests', { vehicle_id: DEMO.vehicle, miles: 5 });
  // Read after both the withdrawal and the new offer, so it also serves as the expected result of
  // the refresh.
  const now = await expectedCounts(request);
  await expect(count(page, 'open')).toHaveText(String(now.open));
  await expect(count(page, 'ongoing')).toHaveText(String(start.ongoing));

  await page.getByTestId('dashboard.refresh').click();
  // The loader takes the number's place during the recount; seeing it shows that the final counts
  // are not just the old ones left standing.
  await expect(count(page, 'ongoing').getByTestId('color-loader')).toBeVisible();
  await page.screenshot({ path: 'test-results/board_refreshing.png' });
  await expectCounts(page, now);
});

test('a push tap opens a new home screen, alone on the stack, whose switch is on and true', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  // Switched off first, so a switch found on after the tap must belong to a new screen rather than
  // the old one.
  await page.getByTestId('dashboard.online').click();
  await expect(page.getByTestId('toast')).toHaveText('You are now Offline');
  await postConsole(request, '/device/push', { title: 'Kelto', body: 'New work near you' });
  await page.getByTestId('push.banner').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  // Limits the lookups to the section on top of the stack, the screen the tap opened.
  const fresh = page.locator('section[data-top="true"]');
  await expect(fresh.getByTestId('dashboard.online')).toBeChecked();
  const before = await expectedCounts(request);
  const board = new HomeBoard(page, fresh);
  await expect(board.count('ongoing')).toHaveText(String(before.ongoing));
  // The switch is true only if the screen really listens: a shipment assigned now has to raise the
  // count by itself.
  await postConsole(request, '/shipments/assign', { vehicle_id: DEMO.vehicle, miles: 3 });
  await expect(board.count('ongoing')).toHaveText(String(before.ongoing + 1));
});

test('each list tile opens its list over the home screen, with the board’s counts', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  await postConsole(request, '/shipments/assign', { vehicle_id: DEMO.vehicle, miles: 3 });
  await postConsole(request, '/next_day', { vehicle_id: DEMO.vehicle, count: 2 });
  // Bulk is left at 0 on purpose, so the loop below meets an empty list as well as filled ones.
  await expectCounts(page, { ongoing: 1, bulk: 0, nextday: 1 });
  for (const [tile, route, title, cards] of [
    ['ongoing', '/ongoing_shipments', 'Ongoing Shipments', 'ongoing.card'],
    ['bulk', '/bulk_orders', 'Bulk Orders', 'bulk.card'],
    ['nextday', '/next_day_shipments', 'Next Day Shipments', 'next_day.card'],
  ] as const) {
    const shown = await count(page, tile).textContent();
    const list = await new HomeBoard(page).open(tile, route);
    await expect(list.getByRole('heading')).toHaveText(title);
    // A tile showing 1 needs one card and no empty box; a tile showing 0 needs no card and one
    // empty box.
    await expect(list.getByTestId(cards)).toHaveCount(Number(shown));
    // An empty list shows its one box instead.
    await expect(list.getByTestId(cards.replace('.card', '.empty'))).toHaveCount(
      shown === '0' ? 1 : 0,
    );
    // A plain push: the system back returns to the home screen.
    await page.goBack();
    // Waiting for the home screen matters because the next pass reads its tile there.
    await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
  }
});

test('the greeting shrinks from 20 to 16 px to fit its line, then is cut', async ({ page }) => {
  await signInAsDemo(page);
  const greeting = page.getByTestId('dashboard.greeting');
  for (const [name, size, cut] of [
    ['Sam', '20px', false],
    ['Abdulrahman Mohammed Al-Sabah Al-Mutairi', '16px', true],
  ] as const) {
    // Replaces the name alone and keeps the rest of the stored driver record. The running app is
    // not told of the write, so the reload below is what brings the name in.
    await page.evaluate((driverName) => {
      const record = JSON.parse(localStorage.getItem('CapacitorStorage.DriverData') ?? '{}');
      localStorage.setItem(
        'CapacitorStorage.DriverData',
        JSON.stringify({ ...record, driver_name: driverName }),
      );
    }, name);
    await page.reload();
    await expect(greeting).toHaveText(` Hi, ${name}`);
    await expect(greeting).toHaveCSS('font-size', size);
    // Text wider than its box means it was cut: "Sam" fits at 20px, while the long name still
    // overflows at the 16px floor.
    expect(await greeting.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(cut);
  }
});
