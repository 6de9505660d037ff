// A driver always knows what happened: with the stack out of reach and the browser online,
// the app says "No connection" on every screen and a tapped step says it was not sent.
import type { APIRequestContext, Page, WebSocketRoute } from '@playwright/test';
import { expect, getConsole, postConsole, signInAsDemo, test } from './support/app';
import { HOME } from './support/seed';
import { acceptFromList, stepsTo, top } from './support/trips';

/**
 * Puts the realtime database's socket and the backend out of reach (the stack stopped, the
 * network still up) and back. The socket is routed through the test from the start.
 */
async function stackSwitch(page: Page) {
  let down = false;
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(
    (url) => url.pathname.endsWith('.ws'),
    (ws) => {
      if (down) {
        ws.close();
        return;
      }
      ws.connectToServer();
      open.push(ws);
    },
  );
  return {
    async stop() {
      down = true;
      await page.route('**/kelto_backendV2/**', (route) => route.abort('connectionrefused'));
      for (const ws of open.splice(0)) await ws.close();
    },
    async start() {
      down = false;
      await page.unroute('**/kelto_backendV2/**');
    },
  };
}

test.use({ phone: HOME });

/** An accepted, paid-for trip on its way to the drop point: REACHED is the next tap. */
async function onTheWayToDrop(page: Page, request: APIRequestContext) {
  const ids = await acceptFromList(page, request);
  await postConsole(request, '/customers/paid', ids);
  await stepsTo(request, ids, ['arrived_for_pickup', 'on_route']);
  const button = top(page).getByTestId('map.status_button');
  await expect(button).toHaveText('REACHED');
  return { ids, button };
}

test('the stack stopped before REACHED: "No connection", the message, the button back; then on its own again', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const stack = await stackSwitch(page);
  await signInAsDemo(page);
  const strip = page.getByTestId('connection-strip');
  await expect(strip).toHaveCount(0);
  const { ids, button } = await onTheWayToDrop(page, request);

  await stack.stop();
  await button.click();
  const confirm = page.getByTestId('map.confirm');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Could not reach the server. Try again.');
  await expect(confirm).toHaveCount(0);
  await expect(button).toHaveText('REACHED');
  await expect(button).toBeEnabled();
  await expect(strip).toHaveText('No connection');
  await page.screenshot({ path: 'test-results/connection_lost.png' });
  // The strip stands on every screen, home included.
  await top(page).getByTestId('map.back').click();
  await expect(top(page).getByTestId('dashboard')).toBeVisible();
  await expect(strip).toBeVisible();
  await page.screenshot({ path: 'test-results/connection_lost_home.png' });

  await stack.start();
  await expect(strip).toHaveCount(0, { timeout: 20_000 });
  await top(page).getByTestId('dashboard.tile.ongoing').click();
  await top(page).getByTestId('ongoing.card.switch').first().click();
  await expect(button).toHaveText('REACHED');
  await button.click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(button).toHaveText('COMPLETE');
  const rows = (await getConsole(request, '/tables/shipments?limit=1000')) as Array<
    Record<string, unknown>
  >;
  expect(rows.find((r) => String(r.id) === ids.shipment_id)).toMatchObject({ status: 5 });
});

test('REACHED answered with a page that is not JSON: the message, the button ready, the step sent again', async ({
  page,
  request,
}) => {
  await signInAsDemo(page);
  const { button } = await onTheWayToDrop(page, request);

  await page.route('**/shipment/api/shipment_reached', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Busy</html>' }),
  );
  await button.click();
  const confirm = page.getByTestId('map.confirm');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Could not reach the server. Try again.');
  await expect(confirm).toHaveCount(0);
  await expect(button).toHaveText('REACHED');
  await expect(button).toBeEnabled();
  await page.screenshot({ path: 'test-results/connection_undecodable_step.png' });

  await page.unroute('**/shipment/api/shipment_reached');
  await button.click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(button).toHaveText('COMPLETE');
});
