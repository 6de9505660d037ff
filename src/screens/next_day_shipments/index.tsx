/*
 * Turns the next-day controller into a page for the navigator. The page factory makes one
 * controller around the home tab's list, the view draws a card for each position in it, and taps
 * go back to that controller. The navigator entry reaches the controller through the page's start,
 * and until then SWITCH and back do nothing.
 */
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import type { LiveList } from '../../models/live_list';
import type { NextDayParent } from '../../models/next_day_parent';
import { useT } from '../../ui/i18n';
import { SwitchCard, SwitchList } from '../../ui/switch_list';
import { useStore } from '../../ui/use_store';
import { NextDayOrders, nextDayCardLines } from './controller';

export { NextDayOrders } from './controller';

function NextDayCard({ screen, order }: { screen: NextDayOrders; order: NextDayParent }) {
  const t = useT();
  const lines = nextDayCardLines(order);
  return (
    <SwitchCard
      tone="dark"
      testId="next_day.card"
      onSwitch={() => screen.switchTo(order)}
      lines={[
        { label: t('Booked at : '), value: lines.bookedAt },
        { label: t('Booking Id : '), value: lines.parentId },
        { label: t('Shipment Count : '), value: lines.shipmentCount },
      ]}
    />
  );
}

function NextDayOrdersView({ screen }: { screen: NextDayOrders }) {
  const t = useT();
  const { list } = useStore(screen);
  return (
    <SwitchList
      title={t('Next Day Shipments')}
      emptyText={t('No next day shipments here. Try refreshing the page!')}
      count={list.length}
      card={(index) => {
        // A position may no longer hold an order by the time its card is drawn, and then nothing
        // is drawn for it.
        const order = list.at(index);
        return order ? <NextDayCard screen={screen} order={order} /> : null;
      }}
      onBack={() => screen.back()}
      testId="next_day"
    />
  );
}

/** The home tab's next-day list, opened with the very list the tab keeps filling. */
export function nextDayOrdersPage(ctx: AppContext, list: LiveList<NextDayParent>): Page {
  // Created here and not inside the view, so redrawing keeps the same controller and the entry it
  // was given.
  const screen = new NextDayOrders(ctx, list);
  return {
    view: <NextDayOrdersView screen={screen} />,
    start: (entry) => screen.start(entry),
    dispose: () => screen.dispose(),
  };
}
