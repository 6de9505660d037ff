// A driver's work on shipments, one module per part of a trip. A new trip endpoint's rule
// goes into the module of its part (or a new one joined here), using `live` for what
// every rule shares.
import type { DomainContext } from '../context';
import { acceptRules } from './accept';
import { bookingRules } from './booking';
import { cancelRules } from './cancel';
import { cashRatingRules } from './cash_rating';
import { tripLive } from './live';
import { nextDayRules } from './next_day';
import { stepRules } from './steps';

export { CANCEL_REASONS } from './cancel';
export type { TripIds } from './live';
export { STEPS, type StepName } from './steps';

export function createTrips(ctx: DomainContext) {
  const live = tripLive(ctx);
  return {
    // Dispatch moves trips too, and writes them into the live tree the same way.
    publishStatus: live.publishStatus,
    setAvailability: live.setAvailability,
    ...acceptRules(ctx),
    ...stepRules(ctx, live),
    ...cancelRules(ctx, live),
    ...cashRatingRules(ctx, live),
    ...nextDayRules(ctx),
    ...bookingRules(ctx),
  };
}

export type Trips = ReturnType<typeof createTrips>;
