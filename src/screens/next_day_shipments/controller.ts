import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { StateStore } from '../../lib/state_store';
import type { LiveList } from '../../models/live_list';
import type { NextDayParent } from '../../models/next_day_parent';
import { firstShipment, memberText } from '../../models/order_shipments';

export interface NextDayOrdersState {
  /** The home tab's own list, newest order first. */
  readonly list: LiveList<NextDayParent>;
}

/** What a next-day card shows: the first shipment's pickup time, the order's id and size. */
export interface NextDayCardLines {
  readonly bookedAt: string;
  readonly parentId: string;
  readonly shipmentCount: string;
}

export function nextDayCardLines(order: NextDayParent): NextDayCardLines {
  return {
    bookedAt: memberText(firstShipment(order.shipmentsArray), 'pickup_time'),
    parentId: order.parentId,
    shipmentCount: String(order.shipmentsArray.size),
  };
}

/** The vehicle's next-day orders; SWITCH opens an order on its own trip map. */
export class NextDayOrders extends StateStore<NextDayOrdersState> {
  private entry: Entry | undefined;

  constructor(
    private readonly ctx: Pick<AppContext, 'navigator' | 'pages'>,
    list: LiveList<NextDayParent>,
  ) {
    super({ list });
  }

  start(entry: Entry): void {
    this.entry = entry;
  }

  /** The order's trip map in this list's place; its back gesture is refused, so the list is gone. */
  switchTo(order: NextDayParent): void {
    const { navigator, pages } = this.ctx;
    if (!this.entry || !navigator.contains(this.entry)) return;
    navigator.replace(
      this.entry,
      pages.bulkMap(
        order.pickupLat,
        order.pickupLng,
        order.parentId,
        order.customerId,
        order.shipmentsArray,
        'NEXT_DAY',
      ),
    );
  }

  back(): void {
    if (this.entry) this.ctx.navigator.remove(this.entry);
  }
}
