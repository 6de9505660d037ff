import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { StateStore } from '../../lib/state_store';
import { detailOfIndividual, type IndividualShipment } from '../../models/individual_shipment';
import type { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';

export interface BulkIndividualShipmentsState {
  readonly shipments: readonly IndividualShipment[];
}

/** The single shipments of one multi-shipment order; each opens on the trip map. */
export class BulkIndividualShipments extends StateStore<BulkIndividualShipmentsState> {
  private entry: Entry | undefined;

  constructor(
    private readonly ctx: Pick<AppContext, 'navigator' | 'pages'>,
    shipments: readonly IndividualShipment[],
  ) {
    super({ shipments });
  }

  start(entry: Entry): void {
    this.entry = entry;
  }

  /**
   * The trip map of one shipment in this list's place. A shipment whose ids are not text or
   * whose coordinates are not numbers opens nothing, quietly.
   */
  switchTo(shipment: IndividualShipment): void {
    let detail: OngoingShipmentDetail;
    try {
      detail = detailOfIndividual(shipment);
    } catch (error) {
      console.warn('order: shipment not opened:', error instanceof Error ? error.name : 'error');
      return;
    }
    const { navigator, pages } = this.ctx;
    if (!this.entry || !navigator.contains(this.entry)) return;
    navigator.replace(
      this.entry,
      pages.map(detail.pickupLat, detail.pickupLng, detail.dropLat, detail.dropLng, detail),
    );
  }

  back(): void {
    if (this.entry) this.ctx.navigator.remove(this.entry);
  }
}
