// Faults under a running app: the development stack killed and started again mid-trip, the
// realtime database alone stopped and started under the home screen, and the browser going
// offline and online. The app must pick up where it was: its subscriptions follow again, a
// step that failed can be sent again, the counts equal the database, and nothing is lost.
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, WebSocket } from '@playwright/test';
import { queriesFor } from '../server/db/queries';
import { buildTree } from '../server/domain/tree';
import { type Realtime, startRealtime } from '../server/realtime/server';
import type { Stack, StackOptions } from '../server/stack';
import { expect, routeStack, test } from './support/app';
import { DEMO } from './support/seed';
import { startJourneyStack } from './support/stack';

const CUSTOMER = 9002;

/** The kernel's range for ports given out to listen(0) and to outgoing connections. */
function ephemeralRange(): [number, number] {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (low && high) return [low, high];
  } catch {}
  return [32_768, 60_999];
}

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/**
 * Ports nobody listens on now, so the stack can be started again on the very same ones. They
 * are below the kernel's ephemeral range: while the stack is down, another worker's stack
 * (listening on port 0) or any outgoing connection's own end could otherwise take one of them.
 */
async function freePorts(count: number): Promise<number[]> {
  const [low] = ephemeralRange();
  const first = Math.max(10_000, low - 12_000);
  const ports: number[] = [];
  while (ports.length < count) {
    const port = first + Math.floor(Math.random() * (low - first));
    if (!ports.includes(port) && (await isFree(port))) ports.push(port);
  }
  return ports;
}

/** The stack started again on its ports; a taken one would move a listener the page knows. */
async function startAgain(): Promise<Stack> {
  const again = await startJourneyStack(options);
  if (JSON.stringify(again.settings) !== JSON.stringify(stack.settings)) {
    await again.close();
    throw new Error('the stack did not start again on its own ports');
  }
  return again;
}

let options: StackOptions;
let stack: Stack;
/** A realtime database started in place of the stack's own. */
let replacement: Realtime | undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Its own stack, on ports it can start it on again.
  test.setTimeout(240_000);
  const [port, verificationPort, realtimePort, objectStorePort] = await freePorts(4);
  options = {
    dataDir: mkdtempSync(join(tmpdir(), 'kelto-faults-')),
    port: port as number,
    verificationPort,
    realtimePort,
    objectStorePort,
    appDir: `${process.env.KELTO_E2E_APP_DIR ?? join(import.meta.dirname, '..', '.data', 'e2e-app')}-faults`,
    log: () => {},
  };
  stack = await startJourneyStack({ ...options, reset: true });
});

test.afterAll(async () => {
  await replacement?.close();
  await stack?.close();
});

test.beforeEach(async () => {
  await consolePost('/reset');
});

const consoleUrl = (path: string) => `${stack.urls.console}/api${path}`;

async function consolePost(path: string, body: object = {}) {
  const res = await fetch(consoleUrl(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

async function consoleGet(path: string) {
  const res = await fetch(consoleUrl(path));
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** The realtime tree at a path, as the stack's database holds it. */
const treeAt = async (path: string) => (await consoleGet(`/realtime?path=${path}`)).value;

async function signIn(page: Page) {
  await page.goto(stack.urls.app);
  await page.getByTestId('disclosure').getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByTestId('sign_in.mobile').fill(DEMO.mobile);
  await page.getByTestId('sign_in.password').fill(DEMO.password);
  await page.getByTestId('sign_in.submit').click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard']);
}

/** Posts an offer near the driver and accepts it from the list: the trip screen opens. */
async function acceptOffer(page: Page) {
  const { shipment_id: id } = await consolePost('/open_requests', {
    vehicle_id: DEMO.vehicle,
    customer_id: CUSTOMER,
    miles: 3,
    bearing: 45,
  });
  const shipmentId = String(id);
  const offer = (await treeAt(`shipments/open_requests/${shipmentId}`)) as Record<string, string>;
  await page.getByTestId('dashboard.tile.open').click();
  const card = page.locator(`[data-testid="open_request.card"][data-shipment="${shipmentId}"]`);
  await card.getByTestId('open_request.accept').click();
  const trip = page.locator('section[data-route="/map"]');
  await expect(trip.getByTestId('map.view')).toBeVisible();
  const pickup = {
    latitude: Number(offer.pickup_latitude),
    longitude: Number(offer.pickup_longitude),
  };
  return { shipmentId, pickup, trip };
}

const statusButton = (trip: Locator) => trip.getByTestId('map.status_button');

/** Taps the status button and "Yes"; the confirmation closes whatever the answer. */
async function confirmStep(page: Page, trip: Locator, label: string) {
  await expect(statusButton(trip)).toHaveText(label);
  await statusButton(trip).click();
  const dialog = page.getByTestId('map.confirm');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Follows the app's realtime connections that a server answered: how many, whether one is open
 * now. An attempt the port refused is a socket too, open for an instant; it does not count.
 */
function realtimeSockets(page: Page, port: number) {
  const answered = new Set<WebSocket>();
  const open = new Set<WebSocket>();
  page.on('websocket', (ws) => {
    if (!ws.url().includes(`:${port}/`)) return;
    open.add(ws);
    ws.on('framereceived', () => answered.add(ws));
    ws.on('close', () => open.delete(ws));
  });
  return {
    answered: () => answered.size,
    isOpen: () => [...open].some((ws) => answered.has(ws)),
  };
}

test('the stack killed and started again mid-trip: the step is sent again and the trip follows the status', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signIn(page);
  const { shipmentId, pickup, trip } = await acceptOffer(page);
  await consolePost('/device/position', pickup);
  await expect(statusButton(trip)).toHaveText('I HAVE ARRIVED');

  await stack.close();
  // The step cannot be sent: the confirmation closes, nothing changes, nothing is said.
  await confirmStep(page, trip, 'I HAVE ARRIVED');
  await expect(statusButton(trip)).toHaveText('I HAVE ARRIVED');
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/faults-trip-stack-down.png' });

  stack = await startAgain();
  await confirmStep(page, trip, 'I HAVE ARRIVED');
  await expect(statusButton(trip)).toHaveText('CONFIRM PICKUP');
  expect((await treeAt(`shipments/customer/${CUSTOMER}/${shipmentId}/status`)) as string).toBe('3');

  // Only the realtime database tells the trip this one: its subscription is back.
  await consolePost('/shipments/status', { shipment_id: shipmentId, status: 4 });
  await expect(statusButton(trip)).toHaveText('REACHED', { timeout: 45_000 });
  await expect(trip.getByTestId('map.title')).toHaveText('Delivery');
  await page.screenshot({ path: 'test-results/faults-trip-recovered.png' });
});

/** What the home board must count, read from the tree the database holds for the demo vehicle. */
async function databaseCounts() {
  const size = (v: unknown) => (v && typeof v === 'object' ? Object.keys(v).length : 0);
  const orders = (v: unknown) =>
    v && typeof v === 'object'
      ? Object.values(v).filter((o) => size((o as { shipments?: unknown } | null)?.shipments) > 0)
          .length
      : 0;
  const offers = (await treeAt('shipments/open_requests')) as Record<string, { model_id: number }>;
  return {
    ongoing: size(await treeAt(`shipments/driver_shipments/${DEMO.vehicle}`)),
    // The demo vehicle's model; every offer the console posts here is within a few miles.
    open: Object.values(offers ?? {}).filter((o) => o.model_id === 2).length,
    bulk: orders(await treeAt(`multi_shipments/bulk_order/${DEMO.vehicle}`)),
    nextDay: orders(await treeAt(`multi_shipments/next_day/${DEMO.vehicle}`)),
  };
}

const boardCounts = (page: Page) =>
  page.evaluate(() => {
    const count = (id: string) =>
      Number(document.querySelector(`[data-testid="dashboard.count.${id}"]`)?.textContent ?? NaN);
    return {
      ongoing: count('ongoing'),
      open: count('open'),
      bulk: count('bulk'),
      nextDay: count('nextday'),
    };
  });

test('the realtime database stopped and started under the home screen: the counts come back equal to the database', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const sockets = realtimeSockets(page, stack.realtime.port);
  await signIn(page);
  for (const miles of [2, 4])
    await consolePost('/open_requests', { vehicle_id: DEMO.vehicle, miles });
  await consolePost('/shipments/assign', { vehicle_id: DEMO.vehicle, miles: 3 });
  await consolePost('/next_day', { vehicle_id: DEMO.vehicle, count: 2 });
  await consolePost('/bulk', { vehicle_id: DEMO.vehicle, count: 2 });
  const before = await databaseCounts();
  await expect.poll(() => boardCounts(page)).toEqual(before);

  const port = stack.realtime.port;
  try {
    await stack.realtime.close();
    await expect.poll(() => sockets.isOpen()).toBe(false);
    await page.screenshot({ path: 'test-results/faults-realtime-down.png' });

    // It starts empty, as the stack's own does, and the app finds it so before it is filled
    // again from SQLite. Counted before it listens: the app may be answered by it before
    // this side hears that it started.
    const answered = sockets.answered();
    replacement = await startRealtime({ port });
    await expect
      .poll(() => sockets.answered() > answered && sockets.isOpen(), { timeout: 45_000 })
      .toBe(true);
    replacement.writer.replaceAll(buildTree(queriesFor(stack.domain.db)));
    await replacement.writer.settled();

    await expect.poll(() => boardCounts(page), { timeout: 30_000 }).toEqual(before);
    // And it stays so once every event has come in.
    await page.waitForTimeout(1000);
    expect(await boardCounts(page)).toEqual(before);
    await page.getByTestId('dashboard.tile.ongoing').click();
    await expect(page.getByTestId('ongoing.card')).toHaveCount(before.ongoing);
    await page.screenshot({ path: 'test-results/faults-realtime-back.png' });
  } finally {
    // The stack's backend still writes to the database it started with: start it all again.
    await replacement?.close();
    replacement = undefined;
    await stack.close();
    stack = await startAgain();
  }
});

test('the browser offline and online: the notice says so, the step waits and is sent once back, nothing is lost', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  const { shipmentId, pickup, trip } = await acceptOffer(page);
  await consolePost('/device/position', pickup);
  await expect(statusButton(trip)).toHaveText('I HAVE ARRIVED');

  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toHaveText('You are offline');
  await confirmStep(page, trip, 'I HAVE ARRIVED');
  // Tapped in a dead zone: the step waits on the phone, said in place of the button.
  await expect(trip.getByTestId('map.waiting')).toContainText('Will send when back online');
  await expect(statusButton(trip)).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  // The service goes on meanwhile: a new offer for the driver.
  const { shipment_id: offered } = await consolePost('/open_requests', {
    vehicle_id: DEMO.vehicle,
    miles: 2,
  });
  await page.screenshot({ path: 'test-results/faults-trip-offline.png' });

  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  // Back online the waiting step goes by itself, once.
  await expect(statusButton(trip)).toHaveText('CONFIRM PICKUP', { timeout: 20_000 });
  await expect(trip.getByTestId('map.waiting')).toHaveCount(0);
  await consolePost('/shipments/status', { shipment_id: shipmentId, status: 4 });
  await expect(statusButton(trip)).toHaveText('REACHED', { timeout: 45_000 });

  // Home again: the offer made while the phone was offline is there.
  await trip.getByTestId('map.back').click();
  const home = page.locator('section[data-top="true"]');
  await expect(home.getByTestId('dashboard.count.open')).toHaveText('1', { timeout: 45_000 });
  await home.getByTestId('dashboard.tile.open').click();
  await expect(
    page.locator(`[data-testid="open_request.card"][data-shipment="${offered}"]`),
  ).toBeVisible();
});
