// The fleet on the map: every driver where they were last and in their state, the open
// offers as pins, and the road of the chosen driver's trip. Read from the console API about
// once a second, so the map follows the service live.
import { call, type Fleet, type FleetDriver } from './api';
import { byId } from './dom';
import type { ConsoleMap } from './map';
import type { Page } from './state';

const EVERY_MS = 1200;

function summary(fleet: Fleet): string {
  const count = (state: FleetDriver['state']) =>
    fleet.drivers.filter((d) => d.state === state).length;
  const n = fleet.open_requests.length;
  return (
    `${fleet.drivers.length} drivers: ${count('idle')} idle, ${count('trip')} on a trip, ` +
    `${count('offline')} offline · ${n} open request${n === 1 ? '' : 's'}`
  );
}

export function fleetSection(page: Page, map: ConsoleMap) {
  const { state } = page;
  let fleet: Fleet = { drivers: [], open_requests: [] };
  let routeKey: number | undefined;
  let route: Array<[number, number]> = [];
  let seen = false;

  /** The chosen driver's trip road, fetched when their trip changes. */
  async function tripRoute(driver: FleetDriver | undefined): Promise<void> {
    const id = driver?.trip?.shipment_id;
    if (id === routeKey) return;
    routeKey = id;
    route = [];
    if (id === undefined) return;
    try {
      route = (await call<{ points: Array<[number, number]> }>('GET', `shipments/${id}/route`))
        .points;
    } catch {
      routeKey = undefined;
    }
  }

  function draw(): void {
    const chosen = fleet.drivers.find((d) => d.driver_id === state.selectedId);
    byId('fleet-summary').textContent = summary(fleet);
    byId('fleet-selected').textContent = !chosen
      ? ''
      : chosen.trip
        ? `${chosen.name}: on a trip with shipment #${chosen.trip.shipment_id} (status ${chosen.trip.status}), its road drawn from pickup to drop.`
        : `${chosen.name}: ${chosen.state === 'idle' ? 'idle' : 'offline'}.`;
    map.showFleet({
      drivers: fleet.drivers,
      offers: fleet.open_requests,
      selectedId: state.selectedId,
      // The Dispatch section draws its own shipment's road already.
      route: chosen?.trip && String(chosen.trip.shipment_id) !== state.currentShipment ? route : [],
    });
  }

  async function refresh(): Promise<void> {
    try {
      fleet = await call<Fleet>('GET', 'fleet');
    } catch {
      return;
    }
    await tripRoute(fleet.drivers.find((d) => d.driver_id === state.selectedId));
    draw();
    // The page opens on the whole fleet.
    if (!seen) map.fit();
    seen = true;
  }

  return {
    refresh,
    start(): void {
      void refresh();
      setInterval(() => void refresh(), EVERY_MS);
    },
  };
}

export type FleetSection = ReturnType<typeof fleetSection>;
