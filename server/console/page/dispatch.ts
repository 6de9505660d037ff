// The Dispatch section's forms: open requests, assignments, orders, a shipment's payment,
// status, withdrawal and QR code, pushes to the phone, and the reset to the seed.
import { call, children } from './api';
import { byId, h } from './dom';
import { input, num, type Page, selectedDriver } from './state';
import { warehouseControl } from './warehouse';

export interface DispatchNeeds {
  /** Reads the drivers again (after a reset). */
  refreshDrivers(): Promise<void>;
  /** Opens the realtime tree down to a path. */
  reveal(path: string): void;
  /** Draws the map again (the form's warehouse is on it). */
  redraw(): void;
}

export function dispatchSection(page: Page, needs: DispatchNeeds) {
  const { state } = page;
  const warehouse = warehouseControl(page, needs.redraw);

  function phoneOrDriverPosition(): { latitude: number; longitude: number } | undefined {
    const p = state.device.position;
    if (p) return p;
    const d = selectedDriver(state);
    return d && d.latitude !== null && d.longitude !== null
      ? { latitude: d.latitude, longitude: d.longitude }
      : undefined;
  }

  function needVehicle(): number {
    const v = selectedDriver(state)?.vehicle_id;
    if (v === null || v === undefined) throw new Error('Pick a driver with a vehicle first.');
    return v;
  }

  function shipmentId(): number {
    const id = num(input('ship-id').value);
    if (!Number.isInteger(id) || id < 1)
      throw new Error('Give a shipment id (pick one from the work list).');
    return id;
  }

  const submit = (form: string, run: () => Promise<string>) =>
    byId(form).addEventListener('submit', (event) => {
      event.preventDefault();
      void page.act(run);
    });
  const click = (button: string, run: () => Promise<string>) =>
    byId(button).addEventListener('click', () => page.act(run));

  /** The operations number of a form, when one was typed. */
  const desk = (field: string) => {
    const value = input(field).value.trim();
    return value ? { operation_mobile: value } : {};
  };

  function wire(): void {
    warehouse.wire();
    submit('open-form', async () => {
      const model = byId<HTMLSelectElement>('open-model').value;
      const from = phoneOrDriverPosition();
      const answer = await call<{ shipment_id: number }>('POST', 'open_requests', {
        model_id: Number(model),
        miles: num(input('open-miles').value),
        cash: input('open-cash').checked,
        ...desk('open-desk'),
        ...(from ?? {}),
      });
      needs.reveal(`shipments/open_requests/${answer.shipment_id}`);
      return `Open request #${answer.shipment_id} posted for model ${model}`;
    });
    submit('assign-form', async () => {
      const id = input('assign-id').value;
      const answer = await call<{ shipment_id: number }>('POST', 'shipments/assign', {
        vehicle_id: needVehicle(),
        cash: input('assign-cash').checked,
        ...desk('assign-desk'),
        ...(id ? { shipment_id: Number(id) } : {}),
        ...(phoneOrDriverPosition() ?? {}),
      });
      state.currentShipment = String(answer.shipment_id);
      return `Shipment #${answer.shipment_id} assigned to vehicle #${selectedDriver(state)?.vehicle_id}`;
    });
    const order = (kind: 'next_day' | 'bulk') => async () => {
      const answer = await call<{ order_id: number; shipment_ids: number[] }>('POST', kind, {
        vehicle_id: needVehicle(),
        count: num(input('order-count').value),
        ...(phoneOrDriverPosition() ?? {}),
        ...(kind === 'next_day' ? warehouse.body() : {}),
      });
      return `${kind === 'bulk' ? 'Bulk' : 'Next-day'} order ${answer.order_id} with ${answer.shipment_ids.length} shipments created`;
    };
    submit('order-form', order('next_day'));
    click('bulk', order('bulk'));
    click('withdraw-order', async () => {
      const id = num(input('order-id').value);
      if (!Number.isInteger(id) || id < 1)
        throw new Error('Give an order id (pick one from the work list).');
      await call('DELETE', `orders/${id}`);
      return `Order ${id} taken away from its vehicle`;
    });
    click('mark-paid', async () => {
      const customer = num(input('ship-customer').value);
      if (!Number.isInteger(customer) || customer < 1) throw new Error('Give the customer id.');
      const shipment = input('ship-id').value;
      const answer = await call<{ shipment_ids: number[] }>('POST', 'customers/paid', {
        customer_id: customer,
        ...(shipment ? { shipment_id: Number(shipment) } : {}),
      });
      return `Customer ${customer} paid for ${answer.shipment_ids.map((i) => `#${i}`).join(', ')}`;
    });
    submit('shipment-form', async () => {
      const status = byId<HTMLSelectElement>('ship-status').value;
      const id = shipmentId();
      const answer = await call<{ status: number }>('POST', 'shipments/status', {
        shipment_id: id,
        ...(status ? { status: Number(status) } : {}),
      });
      return `Shipment #${id}: customer-side status ${answer.status}`;
    });
    // The phone's scanner reads the code as if filmed; the picture serves a real camera.
    click('hold-code', async () => {
      const id = shipmentId();
      const { code, svg } = await call<{ code: string; svg: string }>(
        'GET',
        `shipments/${id}/code`,
      );
      const picture = byId<HTMLImageElement>('ship-code');
      picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      picture.hidden = false;
      const answer = await call<{ delivered: number }>('POST', 'device/scan', { text: code });
      return answer.delivered === 0
        ? `QR code of #${id} shown; no scanner is open on the phone right now`
        : `QR code of #${id} held up to the phone's scanner`;
    });
    click('remove', async () => {
      const id = shipmentId();
      await call('DELETE', `shipments/${id}/driver`);
      return `Shipment #${id} taken away from its driver`;
    });
    submit('push-form', async () => {
      const answer = await call<{ delivered: number }>('POST', 'device/push', {
        title: input('push-title').value,
        body: input('push-body').value,
      });
      return answer.delivered === 0
        ? 'Push sent, but no app is listening right now'
        : `Push delivered to ${answer.delivered} app${answer.delivered === 1 ? '' : 's'}`;
    });
    submit('review-form', async () => {
      const driver = selectedDriver(state);
      if (!driver) throw new Error('Pick a driver first.');
      const comment = input('review-comment').value;
      const date = input('review-date').value;
      const answer = await call<{ review_id: number }>(
        'POST',
        `drivers/${driver.driver_id}/reviews`,
        {
          customer_id: num(input('review-customer').value),
          rating: num(input('review-rating').value),
          ...(comment ? { comment } : {}),
          ...(date ? { shipment_on: date } : {}),
        },
      );
      return `Review #${answer.review_id} added for ${driver.name}`;
    });
    byId('reset').addEventListener('click', () => {
      if (!window.confirm('Put every table and the live tree back to the seed?')) return;
      void page.act(async () => {
        await call('POST', 'reset');
        await needs.refreshDrivers();
        return 'Back to the seed';
      });
    });
  }

  return {
    wire,
    /** Fills the open request's model list from the realtime tree. */
    async refreshModels(): Promise<void> {
      try {
        state.models = await children('models');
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
      select.value = chosen || String(selectedDriver(state)?.model_id ?? '');
    },
  };
}
