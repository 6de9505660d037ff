// Work carried out through the driver's own endpoints, as the app's trip screen would, so a
// journey can look at what a finished trip leaves behind.
import type { APIRequestContext, Page } from '@playwright/test';
import { appUrl, expect, postConsole, routeStack, tree } from './app';
import { DEMO } from './seed';

export const DEMO_TRIP = { driverId: String(DEMO.driver), vehicle: DEMO.vehicle } as const;

export const backendUrl = (path: string) => new URL(`kelto_backendV2/public${path}`, appUrl()).href;

/** A seeded driver (every one has the seed's password) signs in on the backend, as their phone would. */
export async function signInOnBackend(request: APIRequestContext, mobile: string) {
  const res = await request.post(backendUrl('/driver/api/signin_driver'), {
    form: { mobile, password: 'demo1234' },
  });
  expect(((await res.json()) as { status: unknown }).status).toBe(1);
}

export interface TripOptions {
  /** A cash shipment, finished by collecting its cash. */
  readonly cash?: boolean;
  /** The offer's pickup address, as the console takes it. */
  readonly pickupAddress?: string;
}

/**
 * Offers a shipment to the demo vehicle, accepts it and carries it to the end: completed,
 * or for a cash shipment, its cash collected. Answers the shipment id.
 */
export async function finishTrip(
  request: APIRequestContext,
  { cash = false, pickupAddress }: TripOptions = {},
): Promise<string> {
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: DEMO_TRIP.vehicle,
    miles: 4,
    cash,
    ...(pickupAddress !== undefined && { pickup_address: pickupAddress }),
  });
  const value = (await tree(request, `shipments/open_requests/${id}`)) as Record<string, unknown>;
  const ids = {
    shipment_id: String(id),
    customer_id: String(value.customer_id),
    driver_id: DEMO_TRIP.driverId,
  };
  const accept = await request.post(backendUrl('/shipment/api/accept_shipment'), {
    form: { ...ids, vehicle_id: String(DEMO_TRIP.vehicle) },
  });
  expect(((await accept.json()) as { status: unknown }).status).toBe('1');
  await postConsole(request, '/customers/paid', {
    customer_id: value.customer_id,
    shipment_id: id,
  });
  const last = cash
    ? '/cashshipment/api/collect_cash_from_customer'
    : '/shipment/api/shipment_completed';
  for (const step of [
    '/shipment/api/arrived_for_pickup',
    '/shipment/api/on_route',
    '/shipment/api/shipment_reached',
    last,
  ]) {
    const res = await request.post(backendUrl(step), { form: ids });
    expect(String(((await res.json()) as { status: unknown }).status), step).toBe('1');
  }
  return String(id);
}

/** The page the driver sees. */
export const top = (page: Page) => page.locator('section[data-top="true"]');

/** Sends the driver's own steps for a shipment, as its trip screen would. */
export async function stepsTo(
  request: APIRequestContext,
  ids: Record<string, string>,
  steps: string[],
) {
  for (const step of steps) {
    const res = await request.post(backendUrl(`/shipment/api/${step}`), { form: ids });
    expect(String(((await res.json()) as { status: unknown }).status), step).toBe('1');
  }
}

/** An offer near the driver, accepted from the list: the trip map opens. */
export async function acceptFromList(page: Page, request: APIRequestContext, extra: object = {}) {
  const { shipment_id: id } = await postConsole(request, '/open_requests', {
    vehicle_id: DEMO_TRIP.vehicle,
    miles: 3,
    ...extra,
  });
  const node = (await tree(request, `shipments/open_requests/${id}`)) as Record<string, unknown>;
  const ids = {
    shipment_id: String(id),
    customer_id: String(node.customer_id),
    driver_id: DEMO_TRIP.driverId,
  };
  await top(page).getByTestId('dashboard.tile.open').click();
  await top(page)
    .locator(`[data-testid="open_request.card"][data-shipment="${id}"]`)
    .getByTestId('open_request.accept')
    .click();
  await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/open_request', '/map']);
  await expect(top(page).getByTestId('map.view')).toBeVisible();
  return ids;
}
