/*
 * Turns the ongoing-shipments controller into a page for the navigator. The factory makes one
 * controller around the home tab's list, the view asks it for the record at each position, and a
 * card's SWITCH hands that record back to it. The page's start passes on the navigator entry that
 * SWITCH and back depend on.
 */
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { cleanAddress } from '../../lib/address';
import type { LiveList } from '../../models/live_list';
import type { Ongoing } from '../../models/ongoing';
import { useT } from '../../ui/i18n';
import { SwitchCard, SwitchList } from '../../ui/switch_list';
import { useStore } from '../../ui/use_store';
import { OngoingShipments } from './controller';

export { OngoingShipments } from './controller';

function OngoingCard({ screen, record }: { screen: OngoingShipments; record: Ongoing }) {
  const t = useT();
  return (
    <SwitchCard
      tone="dark"
      testId="ongoing.card"
      onSwitch={() => screen.switchTo(record)}
      lines={[
        { label: t('Booked at : '), value: record.pickupTime, bold: true },
        { label: t('Booking Id :  '), value: record.shipmentId, bold: true },
        { label: t('Pickup Address :  '), value: cleanAddress(record.pickupAddress) },
        { label: t('Drop Address :  '), value: cleanAddress(record.dropAddress) },
      ]}
    />
  );
}

function OngoingShipmentsView({ screen }: { screen: OngoingShipments }) {
  const t = useT();
  const { list } = useStore(screen);
  return (
    <SwitchList
      title={t('Ongoing Shipments')}
      emptyText={t('No ongoing shipments here. Try refreshing the page!')}
      count={list.length}
      card={(index) => {
        // Rows come from the controller and not from the list directly, since rowAt turns the
        // order round to put the newest on top. A position without a record draws nothing.
        const record = screen.rowAt(index);
        return record ? <OngoingCard screen={screen} record={record} /> : null;
      }}
      onBack={() => screen.back()}
      testId="ongoing"
    />
  );
}

/** The home tab's ongoing list, opened with the very list the tab keeps filling. */
export function ongoingShipmentsPage(ctx: AppContext, list: LiveList<Ongoing>): Page {
  // One controller serves the page for its whole life; creating it in the view would lose the
  // entry on a redraw.
  const screen = new OngoingShipments(ctx, list);
  return {
    view: <OngoingShipmentsView screen={screen} />,
    start: (entry) => screen.start(entry),
    dispose: () => screen.dispose(),
  };
}
