import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { cleanAddress } from '../../lib/address';
import type { IndividualShipment } from '../../models/individual_shipment';
import { useT } from '../../ui/i18n';
import { SwitchCard, SwitchList } from '../../ui/switch_list';
import { useStore } from '../../ui/use_store';
import { BulkIndividualShipments } from './controller';

export { BulkIndividualShipments } from './controller';

const shown = (value: string | number) => String(value);

function ShipmentCard({
  screen,
  shipment,
}: {
  screen: BulkIndividualShipments;
  shipment: IndividualShipment;
}) {
  const t = useT();
  return (
    <SwitchCard
      tone="light"
      testId="individual.card"
      onSwitch={() => screen.switchTo(shipment)}
      lines={[
        { label: t('Booked at : '), value: shown(shipment.pickupTime) },
        { label: t('Booking Id :'), value: shown(shipment.shipmentId) },
        { label: t('Pickup Address :'), value: cleanAddress(shown(shipment.pickupAddress)) },
        { label: t('Drop Address :'), value: cleanAddress(shown(shipment.dropAddress)) },
      ]}
    />
  );
}

function BulkIndividualShipmentsView({ screen }: { screen: BulkIndividualShipments }) {
  const t = useT();
  const { shipments } = useStore(screen);
  return (
    <SwitchList
      title={t('Ongoing Shipments')}
      emptyText={t('No Bulk individual shipments here. Try refreshing the page!')}
      count={shipments.length}
      card={(index) => {
        const shipment = shipments[index];
        return shipment ? <ShipmentCard screen={screen} shipment={shipment} /> : null;
      }}
      onBack={() => screen.back()}
      testId="individual"
    />
  );
}

/** The single shipments of an order, opened from a bulk card or from a next-day order's trip map. */
export function bulkIndividualShipmentsPage(
  ctx: AppContext,
  shipments: readonly IndividualShipment[],
): Page {
  const screen = new BulkIndividualShipments(ctx, shipments);
  return {
    view: <BulkIndividualShipmentsView screen={screen} />,
    start: (entry) => screen.start(entry),
    dispose: () => screen.dispose(),
  };
}
