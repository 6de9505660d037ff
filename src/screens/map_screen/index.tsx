import { MessageSquareWarning, Phone } from 'lucide-react';
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import type { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';
import { showsStatusButton } from '../../trips/walks';
import { useT } from '../../ui/i18n';
import { useFrameStore, useStoreValue } from '../../ui/trip/frame_store';
import {
  TripBottomBar,
  TripMapBody,
  TripPhoto,
  TripScreen,
  TripTitleBar,
} from '../../ui/trip/trip_chrome';
import { MapScreen } from './controller';
import { tripDialogViews } from './dialogs';
import { personNameFor, titleFor } from './trip_rules';
import './map_screen.css';
import { configuredEngine, MapEngineContext } from '../../ui/map';
import { distanceReadout } from './state';

export { MapScreen } from './controller';

/** Under the title bar: Call, the service's avatar and Report Issue, then whom the driver deals with. */
function Band({ controller }: { controller: MapScreen }) {
  const currentStatus = useStoreValue(controller, (s) => s.currentStatus);
  const t = useT();
  return (
    <div className="trip-band">
      <div className="trip-band-row">
        <button
          type="button"
          className="trip-band-item"
          data-testid="map.call"
          onClick={() => controller.callButton('band')}
        >
          <Phone size={16} aria-hidden />
          <span>{t('Call')}</span>
        </button>
        <div className="trip-band-item">
          <span className="trip-band-avatar">
            <TripPhoto address={controller.avatarUrl} />
          </span>
        </div>
        <div className="trip-band-item">
          <MessageSquareWarning size={16} aria-hidden />
          <button
            type="button"
            className="trip-band-link"
            data-testid="map.report_issue"
            onClick={() => controller.openIssueDialog()}
          >
            {t('Report Issue')}
          </button>
        </div>
      </div>
      <p className="trip-name" dir="auto" data-testid="map.name">
        {personNameFor(controller.detail, currentStatus)}
      </p>
    </div>
  );
}

function TitleBar({ controller }: { controller: MapScreen }) {
  const currentStatus = useStoreValue(controller, (s) => s.currentStatus);
  const image = useStoreValue(controller, (s) => s.driver.image);
  const t = useT();
  return (
    <TripTitleBar
      title={titleFor(currentStatus)}
      titleTestId="map.title"
      start={
        <button
          type="button"
          className="trip-cancel"
          data-testid="map.cancel"
          onClick={() => controller.openCancelDialog()}
        >
          {t('Cancel')}
        </button>
      }
      image={image}
      onAvatar={() => controller.openProfile()}
      avatarTestId="map.avatar"
    >
      <Band controller={controller} />
    </TripTitleBar>
  );
}

function TripBody({ controller }: { controller: MapScreen }) {
  const s = useFrameStore(controller);
  const t = useT();
  return (
    <TripMapBody
      mapShown={s.mapShown}
      isLoading={s.isLoading}
      initialCamera={s.initialCamera}
      markers={s.markers}
      lines={s.polylines}
      onMapCreated={controller._onMapCreated}
      showsStatusButton={showsStatusButton(s)}
      statusLabel={s.currentStatusText}
      onStatusButton={() => controller.onStatusButton()}
      onMyLocation={() => void controller.getLoc()}
      testId="map"
      readout={distanceReadout(s, controller.points, t)}
      {...(s.waitingStep && {
        waiting: { onCancel: () => controller.workflow.cancelWaitingStep() },
      })}
    />
  );
}

export function MapScreenView({ controller }: { controller: MapScreen }) {
  return (
    <TripScreen testId="map_screen">
      <TitleBar controller={controller} />
      <TripBody controller={controller} />
      <TripBottomBar
        label="Trip"
        testId="map"
        onBack={() => controller.back()}
        onNavigate={() => void controller.navigate()}
        onDetails={() => controller.openDetails()}
      />
    </TripScreen>
  );
}

/** The trip map of one accepted shipment, opened as a new page with its five arguments. */
export function mapScreenPage(
  ctx: AppContext,
  pickupLat: number,
  pickupLng: number,
  dropLat: number,
  dropLng: number,
  detail: OngoingShipmentDetail,
): Page {
  const controller = new MapScreen(ctx, pickupLat, pickupLng, dropLat, dropLng, detail, {
    views: tripDialogViews,
  });
  return {
    refusesBack: true,
    view: (
      <MapEngineContext.Provider value={configuredEngine(ctx.config.settings)}>
        <MapScreenView controller={controller} />
      </MapEngineContext.Provider>
    ),
    start: (entry) => controller.start(entry),
    dispose: () => controller.dispose(),
  };
}
