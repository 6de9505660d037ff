import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { parseDecimal } from '../../lib/numbers';
import { StateStore } from '../../lib/state_store';
import type { LiveList } from '../../models/live_list';
import type { Ongoing } from '../../models/ongoing';
import { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';

export interface OngoingShipmentsState {
  /** The home tab's own list: what it holds when the screen is drawn is what it shows. */
  readonly list: LiveList<Ongoing>;
}

/** Every shipment the vehicle has taken and not finished; SWITCH opens one on the trip map. */
export class OngoingShipments extends StateStore<OngoingShipmentsState> {
  private entry: Entry | undefined;

  constructor(
    private readonly ctx: Pick<AppContext, 'navigator' | 'pages'>,
    list: LiveList<Ongoing>,
  ) {
    super({ list });
  }

  start(entry: Entry): void {
    this.entry = entry;
  }

  /** The row at a position on screen: the shipment the home tab added last comes first. */
  rowAt(index: number): Ongoing | undefined {
    const { list } = this.getState();
    return list.at(list.length - 1 - index);
  }

  /**
   * The trip map of one shipment in this list's place, so going back from it lands on the
   * home screen. A coordinate that is not a decimal number ends the tap quietly.
   */
  switchTo(record: Ongoing): void {
    let detail: OngoingShipmentDetail;
    let points: [number, number, number, number];
    try {
      detail = OngoingShipmentDetail.fromOngoing(record);
      points = [
        parseDecimal(record.member('pickup_latitude')),
        parseDecimal(record.member('pickup_longitude')),
        parseDecimal(record.member('drop_latitude')),
        parseDecimal(record.member('drop_longitude')),
      ];
    } catch (error) {
      // The kind of failure only: the value itself may be a customer's address.
      console.warn('ongoing: shipment not opened:', error instanceof Error ? error.name : 'error');
      return;
    }
    const { navigator, pages } = this.ctx;
    if (!this.entry || !navigator.contains(this.entry)) return;
    navigator.replace(this.entry, pages.map(...points, detail));
  }

  back(): void {
    if (this.entry) this.ctx.navigator.remove(this.entry);
  }
}
