// What the console's sections share: the page's state, its feedback, and the action runner.
import type { DeviceState, DriverRow } from './api';
import { ApiError } from './api';
import { byId } from './dom';

export type Node = Record<string, unknown>;

/** The live work of the chosen driver's vehicle, as the realtime tree has it. */
export interface Work {
  shipments: Record<string, Node>;
  nextDay: Record<string, Node>;
  bulk: Record<string, Node>;
}

export interface ConsoleState {
  drivers: DriverRow[];
  selectedId: number | undefined;
  device: DeviceState;
  work: Work;
  openRequests: Record<string, Node>;
  models: Record<string, Node>;
  /** The shipment of the vehicle the phone drives to and the map shows. */
  currentShipment: string | undefined;
  tripRoute: Array<[number, number]>;
  tripRouteKey: string;
  driveRoute: Array<[number, number]>;
  driveKey: string;
  /** The next-day warehouse the order form holds, drawn on the map. */
  warehouse: { lat: number; lng: number } | undefined;
  /** Set while a form waits for a point of the map: the next click goes to it, not to the phone. */
  pickOnMap: ((spot: { lat: number; lng: number }) => void) | undefined;
}

export const noWork = (): Work => ({ shipments: {}, nextDay: {}, bulk: {} });

export function initialState(): ConsoleState {
  return {
    drivers: [],
    selectedId: undefined,
    device: { position: null, drive: null },
    work: noWork(),
    openRequests: {},
    models: {},
    currentShipment: undefined,
    tripRoute: [],
    tripRouteKey: '',
    driveRoute: [],
    driveKey: '',
    warehouse: undefined,
    pickOnMap: undefined,
  };
}

export const selectedDriver = (state: ConsoleState) =>
  state.drivers.find((d) => d.driver_id === state.selectedId);

export const currentShipment = (state: ConsoleState): Node | undefined =>
  state.currentShipment ? state.work.shipments[state.currentShipment] : undefined;

export const num = (v: unknown) => (typeof v === 'number' ? v : Number(v));
export const input = (id: string) => byId<HTMLInputElement>(id);

/** What every section is handed. */
export interface Page {
  readonly state: ConsoleState;
  toast(text: string, kind?: 'ok' | 'error'): void;
  /** Runs one console action, reports its outcome and refreshes what it may have changed. */
  act(run: () => Promise<string>): Promise<void>;
}

export function createPage(state: ConsoleState, afterAction: () => Promise<unknown>): Page {
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const toast = (text: string, kind: 'ok' | 'error' = 'ok') => {
    const element = byId('toast');
    element.textContent = text;
    element.className = `toast show ${kind}`;
    clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      element.className = 'toast';
    }, 3500);
  };
  return {
    state,
    toast,
    async act(run) {
      try {
        toast(await run());
      } catch (error) {
        toast(error instanceof ApiError ? error.message : String(error), 'error');
      }
      await afterAction();
    },
  };
}
