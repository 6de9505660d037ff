import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import type { ShipmentsMap } from '../../models/next_day_parent';
import { orderLabelFor, showsOrderButton } from '../../trips/walks';
import { ColorLoader } from '../../ui/color_loader';
import { useT } from '../../ui/i18n';
import { useFrameStore, useStoreValue } from '../../ui/trip/frame_store';
import { TripBottomBar, TripMapBody, TripScreen, TripTitleBar } from '../../ui/trip/trip_chrome';
import { BulkMapScreen } from './controller';
import { bulkViews } from './views';
import './bulk_map_screen.css';
import { configuredEngine, MapEngineContext } from '../../ui/map';
import { onWarehouseLeg } from './state';

export { BulkMapScreen } from './controller';

function TitleBar({ screen }: { screen: BulkMapScreen }) {
  const warehouse = useStoreValue(screen, onWarehouseLeg);
  const image = useStoreValue(screen, (s) => s.driver.image);
  const t = useT();
  return (
    <TripTitleBar
      title={warehouse ? t('Next Day Warehouse') : t('Next Day Pickup')}
      image={image}
      onAvatar={() => screen.openProfile()}
      avatarTestId="bulk_map.avatar"
    />
  );
}

function Notice({ screen }: { screen: BulkMapScreen }) {
  const isDialogBusy = useStoreValue(screen, (s) => s.isDialogBusy);
  const t = useT();
  return (
    <div className="bulk-notice-wrap">
      <div className="bulk-notice" data-testid="bulk_map.notice">
        {isDialogBusy ? (
          <ColorLoader />
        ) : (
          <>
            <p>{t('Your shipments have already been marked pre ongoing.')}</p>
            <button
              type="button"
              data-testid="bulk_map.individual"
              onClick={() => screen.switchToIndividualShipments()}
            >
              {t('Switch to individual shipments')}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

function Body({ screen }: { screen: BulkMapScreen }) {
  const s = useFrameStore(screen);
  return (
    // The map is made once the first route has come back; it stays, under the notice when one shows.
    <TripMapBody
      mapShown={!s.isLoading}
      isLoading={s.isLoading}
      initialCamera={s.initialCamera}
      markers={s.markers}
      lines={s.polylines}
      onMapCreated={screen._onMapCreated}
      showsStatusButton={showsOrderButton(s)}
      statusLabel={orderLabelFor(s.currentStatus)}
      onStatusButton={() => screen.onStatusButton()}
      onMyLocation={() => void screen.getLoc()}
      testId="bulk_map"
    >
      {s.isMarkedPreOngoing && <Notice screen={screen} />}
    </TripMapBody>
  );
}

/** The screen drawn from its controller (the bench renders it too). */
export function BulkMapScreenView({ screen }: { screen: BulkMapScreen }) {
  return (
    <TripScreen testId="bulk_map_screen">
      <TitleBar screen={screen} />
      <Body screen={screen} />
      <TripBottomBar
        label="Order"
        testId="bulk_map"
        onBack={() => screen.back()}
        onNavigate={() => void screen._launchNavigator()}
        onDetails={() => screen.showBookingDetails()}
      />
    </TripScreen>
  );
}

/** The trip map of a next-day order, opened in the next-day list's place. */
export function bulkMapScreenPage(
  ctx: AppContext,
  pickupLat: number,
  pickupLng: number,
  parentId: string,
  customerId: string,
  shipmentsArray: ShipmentsMap,
  type: 'NEXT_DAY',
): Page {
  const screen = new BulkMapScreen(
    ctx,
    pickupLat,
    pickupLng,
    parentId,
    customerId,
    shipmentsArray,
    type,
    { views: bulkViews },
  );
  return {
    refusesBack: true,
    view: (
      <MapEngineContext.Provider value={configuredEngine(ctx.config.settings)}>
        <BulkMapScreenView screen={screen} />
      </MapEngineContext.Provider>
    ),
    start: (entry) => screen.start(entry),
    dispose: () => screen.dispose(),
  };
}
