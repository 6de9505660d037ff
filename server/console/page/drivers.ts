// The Drivers section: pick the driver the console dispatches to.
import { call, type DriverRow } from './api';
import { byId, h } from './dom';
import { type Page, selectedDriver } from './state';

export function driversSection(page: Page, onSelect: () => void) {
  const { state } = page;

  function render(): void {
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
    render();
    renderSelected();
    onSelect();
  }

  function renderSelected(): void {
    const d = selectedDriver(state);
    byId('selected').textContent = d
      ? `Dispatching to ${d.name}${d.vehicle_id !== null ? `, vehicle #${d.vehicle_id} (${d.model_name ?? `model ${d.model_id}`})` : ' (no vehicle)'}.`
      : 'No driver selected.';
    const model = byId<HTMLSelectElement>('open-model');
    if (d?.model_id !== null && d?.model_id !== undefined) model.value = String(d.model_id);
  }

  return {
    select,
    async refresh(): Promise<void> {
      try {
        state.drivers = await call<DriverRow[]>('GET', 'drivers');
      } catch {
        return;
      }
      if (state.selectedId === undefined)
        state.selectedId = (
          state.drivers.find((d) => d.vehicle_id !== null) ?? state.drivers[0]
        )?.driver_id;
      render();
      renderSelected();
    },
  };
}

export type DriversSection = ReturnType<typeof driversSection>;
