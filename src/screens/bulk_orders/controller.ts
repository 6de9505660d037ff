import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { StateStore } from '../../lib/state_store';
import type { BulkOrderParent } from '../../models/bulk_order_parent';
import { individualShipmentsOf } from '../../models/individual_shipment';
import type { LiveList } from '../../models/live_list';
import { firstShipment, memberText } from '../../models/order_shipments';

export interface BulkOrdersState {
  /** The home tab's own list, newest order first. */
  readonly list: LiveList<BulkOrderParent>;
}

/** A bulk card: when its first shipment is to be picked up, and how many shipments it holds. */
export interface BulkCardLines {
  readonly bookedAt: string;
  readonly shipmentCount: string;
}

export function bulkCardLines(order: BulkOrderParent): BulkCardLines {
  return {
    bookedAt: memberText(firstShipment(order.shipmentsArray), 'pickup_time'),
    shipmentCount: String(order.shipmentsArray.size),
  };
}

/**
 * The vehicle's bulk orders. A bulk order's shipments are carried out one by one, each on
 * the trip map, so SWITCH opens the order's shipments as a list of their own.
 */
export class BulkOrders extends StateStore<BulkOrdersState> {
  private entry: Entry | undefined;

  constructor(
    private readonly ctx: Pick<AppContext, 'navigator' | 'pages'>,
    list: LiveList<BulkOrderParent>,
  ) {
    super({ list });
  }

  start(entry: Entry): void {
    this.entry = entry;
  }

  /** The order's shipments in this list's place, like every other SWITCH. */
  switchTo(order: BulkOrderParent): void {
    const { navigator, pages } = this.ctx;
    if (!this.entry || !navigator.contains(this.entry)) return;
    const shipments = individualShipmentsOf(order.shipmentsArray, (key, error) =>
      console.warn(`bulk: shipment ${key} left out:`, error.message),
    );
    navigator.replace(this.entry, pages.bulkIndividualShipments(shipments));
  }

  back(): void {
    if (this.entry) this.ctx.navigator.remove(this.entry);
  }
}
