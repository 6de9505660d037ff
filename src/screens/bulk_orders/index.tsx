import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import type { BulkOrderParent } from '../../models/bulk_order_parent';
import type { LiveList } from '../../models/live_list';
import { useT } from '../../ui/i18n';
import { SwitchCard, SwitchList } from '../../ui/switch_list';
import { useStore } from '../../ui/use_store';
import { BulkOrders, bulkCardLines } from './controller';

export { BulkOrders } from './controller';

function BulkCard({ screen, order }: { screen: BulkOrders; order: BulkOrderParent }) {
  const t = useT();
  const lines = bulkCardLines(order);
  return (
    <SwitchCard
      tone="dark"
      testId="bulk.card"
      onSwitch={() => screen.switchTo(order)}
      lines={[
        { label: t('Booked at : '), value: lines.bookedAt },
        { label: t('Shipment Count : '), value: lines.shipmentCount },
      ]}
    />
  );
}

function BulkOrdersView({ screen }: { screen: BulkOrders }) {
  const t = useT();
  const { list } = useStore(screen);
  return (
    <SwitchList
      title={t('Bulk Orders')}
      emptyText={t('No bulk orders here. Try refreshing the page!')}
      count={list.length}
      card={(index) => {
        const order = list.at(index);
        return order ? <BulkCard screen={screen} order={order} /> : null;
      }}
      onBack={() => screen.back()}
      testId="bulk"
    />
  );
}

/** The home tab's bulk list, opened with the very list the tab keeps filling. */
export function bulkOrdersPage(ctx: AppContext, list: LiveList<BulkOrderParent>): Page {
  const screen = new BulkOrders(ctx, list);
  return {
    view: <BulkOrdersView screen={screen} />,
    start: (entry) => screen.start(entry),
    dispose: () => screen.dispose(),
  };
}
