// The dispatch console: the other side of a driver's work, run by a person at a desk.
import { TABLES } from '../../db/schema';
import { ApiError, call, type DeviceState, type DriverRow } from './api';
import { byId, h } from './dom';
import { type Mark, Plane } from './plane';
import { renderRows } from './tables';
import { TreeView } from './tree';

type Node = Record<string, unknown>;

interface Work {
  shipments: Record<string, Node>;
  nextDay: Record<string, Node>;
  bulk: Record<string, Node>;
}

const state = {
  drivers: [] as DriverRow[],
  selectedId: undefined as number | undefined,
  device: { position: null, drive: null } as DeviceState,
  work: { shipments: {}, nextDay: {}, bulk: {} } as Work,
  openRequests: {} as Record<string, Node>,
  models: {} as Record<string, Node>,
  currentShipment: undefined as string | undefined,
  tripRoute: [] as Array<[number, number]>,
  tripRouteKey: '',
  driveRoute: [] as Array<[number, number]>,
  driveKey: '',
};

const selected = () => state.drivers.find((d) => d.driver_id === state.selectedId);
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v));
const input = (id: string) => byId<HTMLInputElement>(id);

// ---- feedback

let toastTimer: ReturnType<typeof setTimeout> | undefined;
function toast(text: string, kind: 'ok' | 'error' = 'ok'): void {
  const element = byId('toast');
  element.textContent = text;
  element.className = `toast show ${kind}`;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    element.className = 'toast';
  }, 3500);
}

/** Runs one console action, reports its outcome and refreshes what it may have changed. */
async function act(run: () => Promise<string>): Promise<void> {
  try {
    toast(await run());
  } catch (error) {
    toast(error instanceof ApiError ? error.message : String(error), 'error');
  }
  await Promise.all([refreshWork(), refreshTree()]);
}

// ---- drivers

function renderDrivers(): void {
  const list = byId('drivers');
  if (state.drivers.length === 0) {
    list.replaceChildren(h('p', { class: 'empty' }, 'No drivers yet.'));
    return;
  }
  list.replaceChildren(
    ...state.drivers.map((d) =>
      h(
        'button',
        {
          type: 'button',
          class: `driver${d.driver_id === state.selectedId ? ' active' : ''}`,
          testid: `console.driver.${d.driver_id}`,
          onclick: () => select(d.driver_id),
        },
        h('span', { class: 'avatar' }, d.name.slice(0, 1)),
        h(
          'span',
          { class: 'driver-text' },
          h('strong', {}, d.name),
          h('small', {}, `${d.mobile} · ${d.approved ? 'approved' : 'not approved'}`),
          h(
            'small',
            {},
            d.vehicle_id === null
              ? 'no vehicle'
              : `${d.vehicle_name ?? 'vehicle'} #${d.vehicle_id} · ${d.model_name ?? `model ${d.model_id}`}`,
          ),
        ),
        d.availability ? h('span', { class: `tag ${d.availability}` }, d.availability) : null,
      ),
    ),
  );
}

function select(driverId: number): void {
  state.selectedId = driverId;
  state.currentShipment = undefined;
  renderDrivers();
  renderSelected();
  void refreshWork();
}

function renderSelected(): void {
  const d = selected();
  byId('selected').textContent = d
    ? `Dispatching to ${d.name}${d.vehicle_id !== null ? `, vehicle #${d.vehicle_id} (${d.model_name ?? `model ${d.model_id}`})` : ' (no vehicle)'}.`
    : 'No driver selected.';
  const model = byId<HTMLSelectElement>('open-model');
  if (d?.model_id !== null && d?.model_id !== undefined) model.value = String(d.model_id);
}

async function refreshDrivers(): Promise<void> {
  try {
    state.drivers = await call<DriverRow[]>('GET', 'drivers');
  } catch {
    return;
  }
  if (state.selectedId === undefined)
    state.selectedId = (
      state.drivers.find((d) => d.vehicle_id !== null) ?? state.drivers[0]
    )?.driver_id;
  renderDrivers();
  renderSelected();
}

// ---- realtime reads

const tree = async (path: string): Promise<Record<string, Node>> => {
  const answer = await call<{ value: unknown }>('GET', `realtime?path=${encodeURIComponent(path)}`);
  // The database turns children with number keys into an array with holes.
  const value = answer.value && typeof answer.value === 'object' ? answer.value : {};
  const children = Object.entries(value).filter(([, v]) => v !== null && typeof v === 'object');
  return Object.fromEntries(children) as Record<string, Node>;
};

async function refreshModels(): Promise<void> {
  try {
    state.models = await tree('models');
  } catch {
    return;
  }
  const select = byId<HTMLSelectElement>('open-model');
  const chosen = select.value;
  select.replaceChildren(
    ...Object.entries(state.models).map(([id, m]) =>
      h('option', { value: id }, `${String(m.keltoName ?? m.name ?? 'Model')} (${id})`),
    ),
  );
  select.value = chosen || String(selected()?.model_id ?? '');
}

async function refreshWork(): Promise<void> {
  const vehicle = selected()?.vehicle_id;
  try {
    state.openRequests = await tree('shipments/open_requests');
    state.work =
      vehicle === null || vehicle === undefined
        ? { shipments: {}, nextDay: {}, bulk: {} }
        : {
            shipments: await tree(`shipments/driver_shipments/${vehicle}`),
            nextDay: await tree(`multi_shipments/next_day/${vehicle}`),
            bulk: await tree(`multi_shipments/bulk_order/${vehicle}`),
          };
  } catch {
    return;
  }
  if (state.currentShipment && !state.work.shipments[state.currentShipment])
    state.currentShipment = undefined;
  state.currentShipment ??= Object.keys(state.work.shipments)[0];
  renderWork();
  await refreshTripRoute();
  drawPlane();
}

function pickShipment(id: string, node: Node): void {
  state.currentShipment = id;
  input('ship-id').value = id;
  input('ship-customer').value = String(node.customer_id ?? '');
  renderWork();
  void refreshTripRoute().then(drawPlane);
}

function renderWork(): void {
  const rows: HTMLElement[] = [];
  for (const [id, s] of Object.entries(state.work.shipments))
    rows.push(
      h(
        'button',
        {
          type: 'button',
          class: `work-row${id === state.currentShipment ? ' active' : ''}`,
          onclick: () => pickShipment(id, s),
        },
        h('span', { class: 'tag' }, `status ${String(s.status)}`),
        h('strong', {}, `Shipment #${id}`),
        h('small', {}, `${String(s.customer_name ?? '')} · ${String(s.pickup_address ?? '')}`),
        h(
          'small',
          {},
          s.payment_status === 2 || s.payment_status === '2' ? 'paid' : 'payment pending',
        ),
      ),
    );
  for (const [kind, orders] of [
    ['Next-day order', state.work.nextDay],
    ['Bulk order', state.work.bulk],
  ] as const)
    for (const [key, order] of Object.entries(orders)) {
      const shipments = (order.shipments ?? {}) as Record<string, Node>;
      const [firstId, first] = Object.entries(shipments)[0] ?? [];
      rows.push(
        h(
          'button',
          {
            type: 'button',
            class: 'work-row order',
            onclick: () => {
              input('ship-id').value = firstId ?? '';
              input('ship-customer').value = String(order.customer_id ?? first?.customer_id ?? '');
            },
          },
          h('span', { class: 'tag' }, `status ${String(first?.status ?? '')}`),
          h('strong', {}, `${kind} ${key}`),
          h(
            'small',
            {},
            `${Object.keys(shipments).length} shipments · customer ${String(order.customer_id ?? '')}`,
          ),
        ),
      );
    }
  const work = byId('work');
  if (rows.length === 0)
    work.replaceChildren(h('p', { class: 'empty' }, 'Nothing assigned to this vehicle.'));
  else work.replaceChildren(...rows);
}

// ---- the simulated phone

const plane = new Plane(byId('plane') as unknown as SVGSVGElement, (spot) => {
  void setPhone(spot.lat, spot.lng);
});

function current(): Node | undefined {
  return state.currentShipment ? state.work.shipments[state.currentShipment] : undefined;
}

const pointOf = (node: Node | undefined, which: 'pickup' | 'drop') => {
  if (!node) return undefined;
  const lat = num(node[`${which}_latitude`]);
  const lng = num(node[`${which}_longitude`]);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
};

async function roadBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const answer = await call<{ points: Array<[number, number]> }>(
    'GET',
    `device/route?origin=${a.lat},${a.lng}&destination=${b.lat},${b.lng}`,
  );
  return answer.points;
}

async function refreshTripRoute(): Promise<void> {
  const pickup = pointOf(current(), 'pickup');
  const drop = pointOf(current(), 'drop');
  const key = pickup && drop ? `${pickup.lat},${pickup.lng}-${drop.lat},${drop.lng}` : '';
  if (key === state.tripRouteKey) return;
  state.tripRouteKey = key;
  state.tripRoute = pickup && drop ? await roadBetween(pickup, drop).catch(() => []) : [];
}

function drawPlane(): void {
  const marks: Mark[] = [];
  for (const [id, r] of Object.entries(state.openRequests)) {
    const at = pointOf(r, 'pickup');
    if (at) marks.push({ ...at, kind: 'open', label: `#${id}` });
  }
  const pickup = pointOf(current(), 'pickup');
  const drop = pointOf(current(), 'drop');
  if (pickup) marks.push({ ...pickup, kind: 'pickup', label: 'Pickup' });
  if (drop) marks.push({ ...drop, kind: 'drop', label: 'Drop' });
  const p = state.device.position;
  plane.show({
    driver: p ? { lat: p.latitude, lng: p.longitude } : undefined,
    marks,
    routes: [state.tripRoute, state.device.drive ? state.driveRoute : []],
  });
}

async function setPhone(lat: number, lng: number): Promise<void> {
  await act(async () => {
    await call('POST', 'device/position', { latitude: lat, longitude: lng });
    return `Phone moved to ${lat.toFixed(5)}, ${lng.toFixed(5)}`;
  });
}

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
    void roadBetween({ lat: p.latitude, lng: p.longitude }, { lat: to.latitude, lng: to.longitude })
      .then((points) => {
        state.driveRoute = points;
        drawPlane();
      })
      .catch(() => {});
  }
  if (!to) state.driveKey = '';
  drawPlane();
}

async function drive(which: 'pickup' | 'drop'): Promise<void> {
  await act(async () => {
    const to = pointOf(current(), which);
    if (!to) throw new Error('The vehicle has no shipment to drive to. Assign one first.');
    const speed = num(input('speed').value);
    await call('POST', 'device/drive', {
      to: { latitude: to.lat, longitude: to.lng },
      speed_kmh: speed,
    });
    return `Driving to the ${which} point at ${speed} km/h`;
  });
}

// ---- dispatch actions

function phoneOrDriverPosition(): { latitude: number; longitude: number } | undefined {
  const p = state.device.position;
  if (p) return p;
  const d = selected();
  return d && d.latitude !== null && d.longitude !== null
    ? { latitude: d.latitude, longitude: d.longitude }
    : undefined;
}

function needVehicle(): number {
  const v = selected()?.vehicle_id;
  if (v === null || v === undefined) throw new Error('Pick a driver with a vehicle first.');
  return v;
}

function shipmentId(): number {
  const id = num(input('ship-id').value);
  if (!Number.isInteger(id) || id < 1)
    throw new Error('Give a shipment id (pick one from the work list).');
  return id;
}

function wireActions(): void {
  byId('open-form').addEventListener('submit', (event) => {
    event.preventDefault();
    void act(async () => {
      const model = byId<HTMLSelectElement>('open-model').value;
      const from = phoneOrDriverPosition();
      const answer = await call<{ shipment_id: number }>('POST', 'open_requests', {
        model_id: Number(model),
        miles: num(input('open-miles').value),
        cash: input('open-cash').checked,
        ...(from ?? {}),
      });
      tree_.reveal(`shipments/open_requests/${answer.shipment_id}`);
      return `Open request #${answer.shipment_id} posted for model ${model}`;
    });
  });
  byId('assign-form').addEventListener('submit', (event) => {
    event.preventDefault();
    void act(async () => {
      const id = input('assign-id').value;
      const answer = await call<{ shipment_id: number }>('POST', 'shipments/assign', {
        vehicle_id: needVehicle(),
        cash: input('assign-cash').checked,
        ...(id ? { shipment_id: Number(id) } : {}),
        ...(phoneOrDriverPosition() ?? {}),
      });
      state.currentShipment = String(answer.shipment_id);
      return `Shipment #${answer.shipment_id} assigned to vehicle #${selected()?.vehicle_id}`;
    });
  });
  const order = (kind: 'next_day' | 'bulk') =>
    act(async () => {
      const answer = await call<{ order_id: number; shipment_ids: number[] }>('POST', kind, {
        vehicle_id: needVehicle(),
        count: num(input('order-count').value),
        ...(phoneOrDriverPosition() ?? {}),
      });
      return `${kind === 'bulk' ? 'Bulk' : 'Next-day'} order ${answer.order_id} with ${answer.shipment_ids.length} shipments created`;
    });
  byId('order-form').addEventListener('submit', (event) => {
    event.preventDefault();
    void order('next_day');
  });
  byId('bulk').addEventListener('click', () => void order('bulk'));
  byId('mark-paid').addEventListener('click', () =>
    act(async () => {
      const customer = num(input('ship-customer').value);
      if (!Number.isInteger(customer) || customer < 1) throw new Error('Give the customer id.');
      const shipment = input('ship-id').value;
      const answer = await call<{ shipment_ids: number[] }>('POST', 'customers/paid', {
        customer_id: customer,
        ...(shipment ? { shipment_id: Number(shipment) } : {}),
      });
      return `Customer ${customer} paid for ${answer.shipment_ids.map((i) => `#${i}`).join(', ')}`;
    }),
  );
  byId('shipment-form').addEventListener('submit', (event) => {
    event.preventDefault();
    void act(async () => {
      const status = byId<HTMLSelectElement>('ship-status').value;
      const id = shipmentId();
      const answer = await call<{ status: number }>('POST', 'shipments/status', {
        shipment_id: id,
        ...(status ? { status: Number(status) } : {}),
      });
      return `Shipment #${id}: customer-side status ${answer.status}`;
    });
  });
  byId('remove').addEventListener('click', () =>
    act(async () => {
      const id = shipmentId();
      await call('DELETE', `shipments/${id}/driver`);
      return `Shipment #${id} taken away from its driver`;
    }),
  );
  byId('push-form').addEventListener('submit', (event) => {
    event.preventDefault();
    void act(async () => {
      const answer = await call<{ delivered: number }>('POST', 'device/push', {
        title: input('push-title').value,
        body: input('push-body').value,
      });
      return answer.delivered === 0
        ? 'Push sent, but no app is listening right now'
        : `Push delivered to ${answer.delivered} app${answer.delivered === 1 ? '' : 's'}`;
    });
  });
  byId('reset').addEventListener('click', () => {
    if (!window.confirm('Put every table and the live tree back to the seed?')) return;
    void act(async () => {
      await call('POST', 'reset');
      await refreshDrivers();
      return 'Back to the seed';
    });
  });
  byId('set-position').addEventListener('click', () => {
    const lat = num(input('lat').value);
    const lng = num(input('lng').value);
    if (!Number.isFinite(lat) || !Number.isFinite(lng))
      return toast('Give a latitude and a longitude', 'error');
    plane.centerOn({ lat, lng });
    void setPhone(lat, lng);
  });
  byId('drive-pickup').addEventListener('click', () => void drive('pickup'));
  byId('drive-drop').addEventListener('click', () => void drive('drop'));
  byId('drive-stop').addEventListener('click', () =>
    act(async () => {
      await call('POST', 'device/stop', {});
      return 'Stopped';
    }),
  );
  byId('zoom-in').addEventListener('click', () => plane.zoom(1 / 1.6));
  byId('zoom-out').addEventListener('click', () => plane.zoom(1.6));
  byId('fit').addEventListener('click', () => plane.fit());
}

// ---- data browser

const tree_ = new TreeView(byId('tree'));
let treeShown = true;

async function refreshTree(): Promise<void> {
  if (!treeShown) return;
  const path = input('tree-path')
    .value.trim()
    .replace(/^\/+|\/+$/g, '');
  try {
    const answer = await call<{ value: unknown }>(
      'GET',
      `realtime?path=${encodeURIComponent(path)}`,
    );
    tree_.show(answer.value, path);
  } catch (error) {
    byId('tree').replaceChildren(
      h('p', { class: 'empty' }, error instanceof Error ? error.message : String(error)),
    );
  }
}

async function refreshTable(): Promise<void> {
  if (treeShown) return;
  const name = byId<HTMLSelectElement>('table-name').value;
  try {
    renderRows(
      byId('table'),
      await call<Array<Record<string, unknown>>>('GET', `tables/${name}?limit=200`),
    );
  } catch (error) {
    byId('table').replaceChildren(
      h('p', { class: 'empty' }, error instanceof Error ? error.message : String(error)),
    );
  }
}

function wireData(): void {
  const tabs = [byId('tab-tree'), byId('tab-tables')];
  const show = (tree: boolean) => {
    treeShown = tree;
    tabs[0]?.setAttribute('aria-selected', String(tree));
    tabs[1]?.setAttribute('aria-selected', String(!tree));
    byId('panel-tree').hidden = !tree;
    byId('panel-tables').hidden = tree;
    void (tree ? refreshTree() : refreshTable());
  };
  tabs[0]?.addEventListener('click', () => show(true));
  tabs[1]?.addEventListener('click', () => show(false));
  const select = byId<HTMLSelectElement>('table-name');
  select.replaceChildren(...TABLES.map((t) => h('option', { value: t }, t)));
  select.value = 'shipments';
  select.addEventListener('change', () => void refreshTable());
  byId('tree-go').addEventListener('click', () => void refreshTree());
  input('tree-path').addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void refreshTree();
  });
}

// ---- start

wireActions();
wireData();
drawPlane();
const stream = new EventSource('/console/api/device/position/stream');
stream.addEventListener('position', (event) =>
  onDevice(JSON.parse((event as MessageEvent<string>).data)),
);
void call<DeviceState>('GET', 'device').then(onDevice, () => {});
await refreshDrivers();
await refreshModels();
await Promise.all([refreshWork(), refreshTree()]);
if (!state.device.position) {
  const d = selected();
  if (d?.latitude !== null && d?.latitude !== undefined && d.longitude !== null)
    plane.centerOn({ lat: d.latitude, lng: d.longitude });
}
setInterval(() => void refreshWork(), 2000);
setInterval(() => void (treeShown ? refreshTree() : refreshTable()), 2500);
setInterval(() => void refreshDrivers(), 6000);
