/**
 * A shipment's status as the backend keeps it and the live tree shows it (there as text). A
 * single shipment, and each shipment of a bulk order, goes open → accepted → arrived →
 * on route → reached → completed, or ends cancelled (by its driver or by dispatch). A
 * next-day order and all its shipments move together from `nextDay` (assigned, waiting
 * for the driver) through the three pre-pickup steps to `preReached`, at the warehouse.
 * The app and the development stack both read these, so the two cannot drift apart.
 */
export const ShipmentStatus = {
  /** Offered under open_requests; no vehicle yet. */
  open: 1,
  accepted: 2,
  /** The driver reported arrival at the pickup point. */
  arrived: 3,
  /** Picked up and paid for: on the way to the drop point. */
  onRoute: 4,
  /** At the drop point. */
  reached: 5,
  completed: 6,
  cancelled: 7,
  nextDay: 22,
  preArrived: 23,
  preOngoing: 24,
  preReached: 25,
} as const;

export type ShipmentStatusCode = (typeof ShipmentStatus)[keyof typeof ShipmentStatus];

/** A code as the app holds it: its decimal text ("2"). */
export type StatusText = `${ShipmentStatusCode}`;

export const statusText = <C extends ShipmentStatusCode>(code: C): `${C}` => `${code}`;

/** The customer's payment, in `payment_status`. */
export const PaymentStatus = { pending: 1, paid: 2 } as const;

const S = ShipmentStatus;

/**
 * The single shipment's steps, by the name the backend gives each: the status it is taken
 * from and the status it leads to.
 */
export const SHIPMENT_STEPS = {
  arrived: { from: S.accepted, to: S.arrived },
  on_route: { from: S.arrived, to: S.onRoute },
  reached: { from: S.onRoute, to: S.reached },
  completed: { from: S.reached, to: S.completed },
} as const;
export type ShipmentStepName = keyof typeof SHIPMENT_STEPS;

/** A next-day order's steps before the warehouse, by the `status_type` the app sends. */
export const NEXT_DAY_STEPS = {
  pre_arrived: { from: S.nextDay, to: S.preArrived },
  pre_ongoing: { from: S.preArrived, to: S.preOngoing },
  pre_reached: { from: S.preOngoing, to: S.preReached },
} as const;
export type NextDayStepName = keyof typeof NEXT_DAY_STEPS;

/** The statuses the session store remembers per shipment: those a step leads to before completion. */
export type StoredTripStatus =
  `${(typeof SHIPMENT_STEPS)[Exclude<ShipmentStepName, 'completed'>]['to']}`;

export const isStoredTripStatus = (status: string | undefined): status is StoredTripStatus =>
  Object.entries(SHIPMENT_STEPS).some(
    ([name, step]) => name !== 'completed' && statusText(step.to) === status,
  );
