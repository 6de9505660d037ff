// The service's side of the work, played from the console. A new console control's rule
// goes into the module of what it works on (or a new one joined here).
import type { DomainContext } from '../context';
import type { Trips } from '../trips';
import { browserRules } from './browser';
import { controlRules } from './controls';
import { shipmentFixtures } from './fixtures';
import { fleetRules } from './fleet';
import { orderRules } from './orders';
import { reviewRules } from './reviews';

export { type NewShipment, type PositionSource, pointAt, type WaterTest } from './fixtures';
export type { FleetDriver, FleetOffer, FleetState } from './fleet';

export function createDispatch(ctx: DomainContext, trips: Trips) {
  const fixtures = shipmentFixtures(ctx);
  return {
    setPositionSource: fixtures.setPositionSource,
    ...controlRules(ctx, trips, fixtures),
    ...orderRules(ctx, fixtures),
    ...browserRules(ctx),
    ...reviewRules(ctx),
    ...fleetRules(ctx),
  };
}

export type Dispatch = ReturnType<typeof createDispatch>;
