// The shift's schedule: offers at a steady rate, and what each one turns out to be. Most are
// plain trips (the customer pays when the driver arrives), some cash; now and then a next-day
// order and a fault: an offer withdrawn before anyone takes it, a shipment taken away from its
// driver, a customer slow to pay and one who never does (the shipment is then withdrawn).

export type OfferKind =
  'trip' | 'cash' | 'next_day' | 'withdrawn' | 'taken_away' | 'slow_payer' | 'never_pays';

/** One round of twenty offers, repeated for the whole shift. */
const ROUND: readonly OfferKind[] = [
  'trip',
  'cash',
  'trip',
  'trip',
  'slow_payer',
  'trip',
  'cash',
  'withdrawn',
  'trip',
  'next_day',
  'trip',
  'cash',
  'trip',
  'taken_away',
  'trip',
  'trip',
  'cash',
  'never_pays',
  'trip',
  'trip',
];

/** What the n-th offer of the shift (from 0) is. */
export const offerKind = (n: number): OfferKind => ROUND[n % ROUND.length] as OfferKind;

/** How many offers are due `elapsedMs` into the shift at `perMinute`: the first at once. */
export function offersDue(elapsedMs: number, perMinute: number): number {
  if (perMinute <= 0 || elapsedMs < 0) return 0;
  return Math.floor((elapsedMs * perMinute) / 60_000) + 1;
}

/** Offers a minute a fleet can carry at a pace: about one trip per driver every 25 minutes. */
export const defaultOffersPerMinute = (drivers: number, pace: number): number =>
  Math.max(1, Math.round(((drivers * pace) / 25) * 10) / 10);
