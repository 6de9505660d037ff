// The next-day order's warehouse in the Orders form: typed, or picked on the map, and sent
// as the API takes it. The API is the one judge of the point (both members or neither,
// latitudes -90 to 90, longitudes -180 to 180); its refusal shows as the form's error.
import { byId } from './dom';
import { input, type Page } from './state';

const FIELDS = { lat: 'order-wh-lat', lng: 'order-wh-lng' } as const;
const NAMES = { lat: 'warehouse_latitude', lng: 'warehouse_longitude' } as const;

type Spot = { lat: number; lng: number };

export function warehouseControl(page: Page, redraw: () => void) {
  const { state } = page;
  const pick = () => byId<HTMLButtonElement>('order-wh-pick');

  /** A field's number, undefined when empty; text a number field cannot hold is an error. */
  function typed(which: keyof typeof FIELDS): number | undefined {
    const field = input(FIELDS[which]);
    if (field.validity.badInput) throw new Error(`"${NAMES[which]}" must be a number`);
    return field.value.trim() === '' ? undefined : Number(field.value);
  }

  /** The point the map shows: a whole one, within range. */
  function shown(): Spot | undefined {
    try {
      const lat = typed('lat');
      const lng = typed('lng');
      return lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
        ? { lat, lng }
        : undefined;
    } catch {
      return undefined;
    }
  }

  function update(): void {
    state.warehouse = shown();
    redraw();
  }

  function picking(on: boolean): void {
    if (!on) state.pickOnMap = undefined;
    pick().setAttribute('aria-pressed', String(on));
    pick().textContent = on ? 'Click the map…' : 'Pick on map';
    byId('plane').classList.toggle('picking', on);
  }

  function set(spot: Spot | undefined): void {
    input(FIELDS.lat).value = spot ? spot.lat.toFixed(6) : '';
    input(FIELDS.lng).value = spot ? spot.lng.toFixed(6) : '';
    picking(false);
    update();
  }

  function wire(): void {
    for (const id of Object.values(FIELDS)) input(id).addEventListener('input', update);
    pick().addEventListener('click', () => {
      if (state.pickOnMap) return picking(false);
      // The next click on the ground is the warehouse, not a move of the phone.
      state.pickOnMap = (spot) => {
        set(spot);
        page.toast(`Warehouse at ${spot.lat.toFixed(5)}, ${spot.lng.toFixed(5)}`);
      };
      picking(true);
    });
    byId('order-wh-clear').addEventListener('click', () => set(undefined));
  }

  return {
    wire,
    /**
     * The warehouse members of a next-day order's body: what was typed, each as a number.
     * Half a point is sent as it is, so that the API says what is missing.
     */
    body(): Record<string, number> {
      const lat = typed('lat');
      const lng = typed('lng');
      return {
        ...(lat !== undefined && { [NAMES.lat]: lat }),
        ...(lng !== undefined && { [NAMES.lng]: lng }),
      };
    },
  };
}
