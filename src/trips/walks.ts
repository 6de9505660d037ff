// The two walks of a trip as tables keyed by status code: what the status button says in each
// status, what it asks before it sends, the request it sends and the status that follows. The
// codes and the steps between them are the ones the backend keeps (models/status).
import { tryParseInteger } from '../lib/numbers';
import { textOrJson } from '../lib/text_form';
import {
  NEXT_DAY_STEPS,
  type NextDayStepName,
  ShipmentStatus as S,
  SHIPMENT_STEPS,
  type ShipmentStatusCode,
  type ShipmentStepName,
  statusText,
} from '../models/status';
import type { TripStepEndpoint } from '../services/api';

export interface WalkStep<R> {
  /** The status button's label in this status. */
  readonly label: string;
  /** What the button asks before it sends; none when it sends at once. */
  readonly question?: string;
  /** What the button sends; none when the walk ends here. */
  readonly request?: R;
  /** The status the request leads to. */
  readonly next?: string;
  /** The request waits for the customer's payment. */
  readonly paidFirst?: true;
  /** The request ends the trip. */
  readonly completes?: true;
}

export type Walk<R> = Readonly<Record<string, WalkStep<R>>>;

/** A step's row, keyed by the status it starts from and leading to the one it ends in. */
function row<
  const F extends ShipmentStatusCode,
  const T extends ShipmentStatusCode,
  const X extends Omit<WalkStep<string>, 'next'>,
>(step: { readonly from: F; readonly to: T }, fields: X) {
  return { [statusText(step.from)]: { ...fields, next: statusText(step.to) } } as {
    readonly [K in `${F}`]: X & { readonly next: `${T}` };
  };
}

/** A single shipment from the pickup to completion. */
export const SHIPMENT_WALK = Object.freeze({
  ...row(SHIPMENT_STEPS.arrived, {
    label: 'I have arrived',
    question: 'Are you sure you are at pickup point?',
    request: 'arrivedForPickup',
  }),
  ...row(SHIPMENT_STEPS.on_route, {
    label: 'Confirm Pickup',
    question: 'Are you sure you want to start the trip?',
    request: 'onRoute',
    paidFirst: true,
  }),
  ...row(SHIPMENT_STEPS.reached, {
    label: 'Reached',
    question: 'Are you sure you are at delivery point?',
    request: 'shipmentReached',
  }),
  ...row(SHIPMENT_STEPS.completed, {
    label: 'Complete',
    question: 'Are you sure you want to complete the delivery?',
    request: 'shipmentCompleted',
    completes: true,
  }),
  [statusText(S.completed)]: { label: '' },
} as const satisfies Walk<TripStepEndpoint>);

/** A next-day order from its pickup point to the warehouse, reported for all its shipments. */
export const NEXT_DAY_WALK = Object.freeze({
  ...row(NEXT_DAY_STEPS.pre_arrived, {
    label: 'I have Arrived',
    question: 'Are you sure you are at pre pickup point?',
    request: 'pre_arrived',
  }),
  ...row(NEXT_DAY_STEPS.pre_ongoing, {
    label: 'Confirm Pickup',
    question: 'Are you sure you want to mark it pre ongoing',
    request: 'pre_ongoing',
  }),
  ...row(NEXT_DAY_STEPS.pre_reached, {
    label: 'Reached',
    question: 'Are you sure you are at warehouse?',
    request: 'pre_reached',
  }),
} as const satisfies Walk<NextDayStepName>);

/** The step of a status in a walk, if it has one. */
export const stepOf = <R>(walk: Walk<R>, status: string): WalkStep<R> | undefined =>
  Object.hasOwn(walk, status) ? walk[status] : undefined;

/** The single shipment's row for a step the backend names. */
export const shipmentStep = (name: ShipmentStepName) =>
  SHIPMENT_WALK[statusText(SHIPMENT_STEPS[name].from)];

/** A status as a number, or undefined when it is not a decimal integer. */
export const statusValue = (status: string): number | undefined => tryParseInteger(status);

const beyond = (status: string, code: number): boolean => {
  const value = statusValue(status);
  return value !== undefined && value > code;
};

/** Past the pickup: the title, the name line and the call and navigation targets switch. */
export const isDeliveryStage = (status: string): boolean => beyond(status, S.arrived);

/** Past the warehouse: nothing is left for the order's screen, its shipments go on one by one. */
export const isPastWarehouse = (status: string): boolean => beyond(status, S.preOngoing);

/** The single shipment's label after a status change: a known code has its own, any other keeps the last. */
export function statusTextFor(status: string, previous: string): string {
  return stepOf<TripStepEndpoint>(SHIPMENT_WALK, status)?.label ?? previous;
}

/** The order's button label: the step's own, empty for every other status. */
export const orderLabelFor = (status: string): string =>
  stepOf<NextDayStepName>(NEXT_DAY_WALK, status)?.label ?? '';

/**
 * A realtime status value as a trip screen holds it: absent means the walk's first code, a
 * number its decimal text. A map or a list (which the backend never writes) is kept as its
 * JSON text, so it reads as no known status instead of failing the subscription.
 */
export function statusFromRealtime(value: unknown, first: number = S.accepted): string {
  return value === undefined || value === null ? String(first) : textOrJson(value);
}

export const orderStatusFromRealtime = (value: unknown): string =>
  statusFromRealtime(value, S.nextDay);

export interface ButtonInputs {
  readonly currentStatus: string;
  readonly isArrived: boolean;
  readonly isLoading: boolean;
}

/**
 * The status button of a walk that starts at `arrival`: that code shows it only within reach
 * of the pickup, every later code always, an earlier one (or a status that is no decimal
 * integer) never, and nothing shows while the loader stands in place of the map.
 */
export function showsButtonFrom(arrival: number, s: ButtonInputs): boolean {
  if (s.isLoading) return false;
  if (s.currentStatus === String(arrival)) return s.isArrived;
  return beyond(s.currentStatus, arrival);
}

export const showsStatusButton = (s: ButtonInputs): boolean => showsButtonFrom(S.accepted, s);
export const showsOrderButton = (s: ButtonInputs): boolean => showsButtonFrom(S.nextDay, s);
