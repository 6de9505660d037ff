import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import type { BulkOrderParent } from '../../models/bulk_order_parent';
import type { LiveList } from '../../models/live_list';
import type { NextDayParent } from '../../models/next_day_parent';
import type { Ongoing } from '../../models/ongoing';

/**
 * The screens the home screen opens with arguments (the board's very lists). Each is
 * registered here by the screen's own module as it is built; until then its tap does nothing.
 * The open requests are opened by route name ("/open_request").
 */
export interface BoardDestinations {
  ongoingShipments?: (ctx: AppContext, list: LiveList<Ongoing>) => Page;
  bulkOrders?: (ctx: AppContext, list: LiveList<BulkOrderParent>) => Page;
  nextDayOrders?: (ctx: AppContext, list: LiveList<NextDayParent>) => Page;
  qrCodeScanner?: (ctx: AppContext) => Page;
}

export const boardDestinations: BoardDestinations = {};
