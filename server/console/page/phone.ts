// The Simulated phone section: the map, the phone's position and its drives.
import { call, type DeviceState } from './api';
import { byId } from './dom';
import { ConsoleMap, type Mark } from './map';
import { currentShipment, input, type Node, num, type Page } from './state';

type Spot = { lat: number; lng: number };

const pointOf = (node: Node | undefined, which: 'pickup' | 'drop'): Spot | undefined => {
  if (!node) return undefined;
  const lat = num(node[`${which}_latitude`]);
  const lng = num(node[`${which}_longitude`]);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
};

async function roadBetween(a: Spot, b: Spot) {
  const answer = await call<{ points: Array<[number, number]> }>(
    'GET',
    `device/route?origin=${a.lat},${a.lng}&destination=${b.lat},${b.lng}`,
  );
  return answer.points;
}

export function phoneSection(page: Page, onDriver: (driverId: number) => void) {
  const { state } = page;
  const plane = new ConsoleMap(
    byId('plane'),
    (spot) => {
      const pick = state.pickOnMap;
      if (pick) pick(spot);
      else void setPhone(spot.lat, spot.lng);
    },
    onDriver,
  );

  /** Fetches the road of the current shipment when the shipment has changed. */
  async function refreshTripRoute(): Promise<void> {
    const pickup = pointOf(currentShipment(state), 'pickup');
    const drop = pointOf(currentShipment(state), 'drop');
    const key = pickup && drop ? `${pickup.lat},${pickup.lng}-${drop.lat},${drop.lng}` : '';
    if (key === state.tripRouteKey) return;
    state.tripRouteKey = key;
    state.tripRoute = pickup && drop ? await roadBetween(pickup, drop).catch(() => []) : [];
  }

  function draw(): void {
    // Open requests are the fleet's pins (fleet.ts).
    const marks: Mark[] = [];
    const pickup = pointOf(currentShipment(state), 'pickup');
    const drop = pointOf(currentShipment(state), 'drop');
    if (pickup) marks.push({ ...pickup, kind: 'pickup', label: 'Pickup' });
    if (drop) marks.push({ ...drop, kind: 'drop', label: 'Drop' });
    if (state.warehouse) marks.push({ ...state.warehouse, kind: 'warehouse', label: 'Warehouse' });
    const p = state.device.position;
    plane.show({
      driver: p ? { lat: p.latitude, lng: p.longitude } : undefined,
      marks,
      routes: [state.tripRoute, state.device.drive ? state.driveRoute : []],
    });
  }

  async function setPhone(lat: number, lng: number): Promise<void> {
    await page.act(async () => {
      await call('POST', 'device/position', { latitude: lat, longitude: lng });
      return `Phone moved to ${lat.toFixed(5)}, ${lng.toFixed(5)}`;
    });
  }

  /** A new state of the phone, from its event stream. */
  function onDevice(next: DeviceState): void {
    const firstFix = !state.device.position && next.position;
    state.device = next;
    const pill = byId('phone-pill');
    const p = next.position;
    pill.textContent = !p
      ? 'Phone: no position yet'
      : next.drive
        ? `Phone driving at ${next.drive.speed_kmh} km/h · ${(next.drive.remaining_m / 1000).toFixed(1)} km to go`
        : `Phone at ${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;
    pill.classList.toggle('live', Boolean(next.drive));
    if (p) {
      for (const [id, value] of [
        ['lat', p.latitude],
        ['lng', p.longitude],
      ] as const)
        if (document.activeElement !== input(id)) input(id).value = value.toFixed(5);
      if (firstFix) plane.centerOn({ lat: p.latitude, lng: p.longitude });
      else if (next.drive) plane.keepInView({ lat: p.latitude, lng: p.longitude });
    }
    const to = next.drive?.to;
    const key = to ? `${to.latitude},${to.longitude}` : '';
    if (to && p && key !== state.driveKey) {
      state.driveKey = key;
      void roadBetween(
        { lat: p.latitude, lng: p.longitude },
        { lat: to.latitude, lng: to.longitude },
      )
        .then((points) => {
          state.driveRoute = points;
          draw();
        })
        .catch(() => {});
    }
    if (!to) state.driveKey = '';
    draw();
  }

  async function drive(which: 'pickup' | 'drop'): Promise<void> {
    await page.act(async () => {
      const to = pointOf(currentShipment(state), which);
      if (!to) throw new Error('The vehicle has no shipment to drive to. Assign one first.');
      const speed = num(input('speed').value);
      await call('POST', 'device/drive', {
        to: { latitude: to.lat, longitude: to.lng },
        speed_kmh: speed,
      });
      return `Driving to the ${which} point at ${speed} km/h`;
    });
  }

  function wire(): void {
    byId('set-position').addEventListener('click', () => {
      const lat = num(input('lat').value);
      const lng = num(input('lng').value);
      if (!Number.isFinite(lat) || !Number.isFinite(lng))
        return page.toast('Give a latitude and a longitude', 'error');
      plane.centerOn({ lat, lng });
      void setPhone(lat, lng);
    });
    byId('drive-pickup').addEventListener('click', () => void drive('pickup'));
    byId('drive-drop').addEventListener('click', () => void drive('drop'));
    byId('drive-stop').addEventListener('click', () =>
      page.act(async () => {
        await call('POST', 'device/stop', {});
        return 'Stopped';
      }),
    );
    byId('zoom-in').addEventListener('click', () => plane.zoom(1));
    byId('zoom-out').addEventListener('click', () => plane.zoom(-1));
    byId('fit').addEventListener('click', () => plane.fit());
  }

  return {
    wire,
    draw,
    refreshTripRoute,
    onDevice,
    centerOn: (spot: Spot) => plane.centerOn(spot),
    map: plane,
  };
}

export type PhoneSection = ReturnType<typeof phoneSection>;
