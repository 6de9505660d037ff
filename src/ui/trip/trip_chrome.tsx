// The chrome both trip maps share: the screen's frame, the title bar with the driver's
// avatar, the body with the map, its loader, the status button and the my-location button,
// the bottom bar, and the step confirmation.
import { LocateFixed } from 'lucide-react';
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import type { StateStore } from '../../lib/state_store';
import type { CameraPosition, MapController, MapMarker, RouteLine } from '../../platform/map/port';
import { ColorLoader } from '../color_loader';
import { ConfirmDialog } from '../dialog';
import { DriverAvatar } from '../driver_avatar';
import { textOf, useT } from '../i18n';
import { MapView } from '../map';
import { useStore } from '../use_store';
import { useTitledMarkers } from './markers';
import './trip.css';

/** A stored photo address the app can show: the record reads "" or "null" without one. */
const usable = (address: string) => address !== '' && address !== 'null';

/** A trip screen: its layers stay below the dialogs and sheets opened over it. */
export function TripScreen({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <main className="trip" data-testid={testId}>
      {children}
    </main>
  );
}

/** A round photo; an address that is not usable leaves the grey circle empty. */
export function TripPhoto({ address }: { address: string }) {
  return usable(address) ? <img src={address} alt="" /> : null;
}

export interface TripTitleBarProps {
  readonly title: string;
  readonly titleTestId?: string;
  /** At the left end (the single shipment's "Cancel"); the title stays centred without it. */
  readonly start?: ReactNode;
  /** The driver record's photo address. */
  readonly image: string;
  readonly onAvatar: () => void;
  readonly avatarTestId: string;
  /** Under the bar, inside the same white header (the single shipment's band). */
  readonly children?: ReactNode;
}

/** The title, with the driver's avatar 15 from the right edge; tapping it opens the profile. */
export function TripTitleBar(p: TripTitleBarProps) {
  const barClass = p.start ? 'trip-bar trip-bar-start' : 'trip-bar';
  const t = useT();
  const bar = (
    <>
      {p.start}
      <h1 className="trip-title" data-testid={p.titleTestId}>
        {textOf(t, p.title)}
      </h1>
      <button
        type="button"
        className="trip-avatar"
        aria-label={t('Profile')}
        data-testid={p.avatarTestId}
        onClick={p.onAvatar}
      >
        <DriverAvatar image={p.image} />
      </button>
    </>
  );
  // Without a band the header is the bar itself: no element more than the screen needs.
  return p.children === undefined ? (
    <header className={`trip-header ${barClass}`}>{bar}</header>
  ) : (
    <header className="trip-header">
      <div className={barClass}>{bar}</div>
      {p.children}
    </header>
  );
}

export interface TripMapBodyProps {
  /** The map view exists: made once, and covered (not remade) while the loader shows again. */
  readonly mapShown: boolean;
  readonly isLoading: boolean;
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly lines: readonly RouteLine[];
  readonly onMapCreated: (controller: MapController) => void;
  readonly showsStatusButton: boolean;
  /** Shown in capitals. */
  readonly statusLabel: string;
  readonly onStatusButton: () => void;
  readonly onMyLocation: () => void;
  /** Prefix of the test ids: "map" gives "map.view", "map.status_button", "map.my_location". */
  readonly testId: string;
  /** Laid over the map once the loader has gone (the next-day notice). */
  readonly children?: ReactNode;
  /** How far the driver is from where they go now ("8.4 km to drop"); none before a fix. */
  readonly readout?: string;
  /** A step tapped without a connection: said in place of the status button, with a way back. */
  readonly waiting?: { readonly onCancel: () => void };
}

/**
 * The camera re-centres on the driver once they leave the middle half of the map, not at every
 * fix: each move is an animated pan.
 */
const FOLLOW_BOX = 0.5;

/** The latest render's callback behind one function that stays the same from render to render. */
function useLatest<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

type TripMapControlsProps = Omit<
  TripMapBodyProps,
  'mapShown' | 'initialCamera' | 'markers' | 'lines' | 'onMapCreated' | 'waiting'
> & { readonly waiting: boolean; readonly onCancelWaiting: () => void };

// What lies over the map: redrawn when what it shows changes, not at every fix that moves the
// markers or the route under it.
const TripMapControls = memo(function TripMapControls(p: TripMapControlsProps) {
  const t = useT();
  return (
    <>
      {p.isLoading ? (
        <div className="trip-loading">
          <ColorLoader />
        </div>
      ) : (
        p.children
      )}
      {p.readout !== undefined && !p.isLoading && (
        <output className="trip-distance" data-testid={`${p.testId}.distance`}>
          {p.readout}
        </output>
      )}
      {p.waiting && (
        <div className="trip-waiting" role="status" data-testid={`${p.testId}.waiting`}>
          <span>{t('Will send when back online')}</span>
          <button
            type="button"
            data-testid={`${p.testId}.waiting.cancel`}
            onClick={p.onCancelWaiting}
          >
            {t('Cancel')}
          </button>
        </div>
      )}
      {p.showsStatusButton && !p.waiting && (
        <button
          type="button"
          className="trip-status-button"
          data-testid={`${p.testId}.status_button`}
          onClick={p.onStatusButton}
        >
          {textOf(t, p.statusLabel).toUpperCase()}
        </button>
      )}
      <button
        type="button"
        className="trip-my-location"
        aria-label={t('My location')}
        data-testid={`${p.testId}.my_location`}
        onClick={p.onMyLocation}
      >
        <LocateFixed size={24} aria-hidden />
      </button>
    </>
  );
});

/** The map (or its loader), the status button centred 20 above its bottom, my-location at the left. */
export function TripMapBody(p: TripMapBodyProps) {
  const markers = useTitledMarkers(p.markers);
  const onStatusButton = useLatest(p.onStatusButton);
  const onMyLocation = useLatest(p.onMyLocation);
  const onCancelWaiting = useLatest(() => p.waiting?.onCancel());
  return (
    <div className="trip-body">
      {p.mapShown && (
        <MapView
          className={p.isLoading ? 'trip-map trip-map-covered' : 'trip-map'}
          initialCamera={p.initialCamera}
          markers={markers}
          lines={p.lines}
          onCreated={p.onMapCreated}
          mapType="normal"
          compassEnabled
          mapToolbarEnabled={false}
          zoomControlsEnabled
          gesturesEnabled
          myLocationEnabled={false}
          followBox={FOLLOW_BOX}
          testId={`${p.testId}.view`}
        />
      )}
      <TripMapControls
        isLoading={p.isLoading}
        showsStatusButton={p.showsStatusButton}
        statusLabel={p.statusLabel}
        onStatusButton={onStatusButton}
        onMyLocation={onMyLocation}
        testId={p.testId}
        readout={p.readout}
        waiting={p.waiting !== undefined}
        onCancelWaiting={onCancelWaiting}
      >
        {p.children}
      </TripMapControls>
    </div>
  );
}

export interface TripBottomBarProps {
  /** The bar's accessible name. */
  readonly label: string;
  /** Prefix of the buttons' test ids ("map" gives "map.back", "map.navigate", "map.details"). */
  readonly testId: string;
  readonly onBack: () => void;
  readonly onNavigate: () => void;
  readonly onDetails: () => void;
}

/** BACK, NAVIGATE and DETAILS, outlined and spread evenly. */
export function TripBottomBar(p: TripBottomBarProps) {
  const t = useT();
  return (
    <nav className="trip-bottom" aria-label={textOf(t, p.label)}>
      <button type="button" data-testid={`${p.testId}.back`} onClick={p.onBack}>
        {t('BACK')}
      </button>
      <button type="button" data-testid={`${p.testId}.navigate`} onClick={p.onNavigate}>
        {t('NAVIGATE')}
      </button>
      <button type="button" data-testid={`${p.testId}.details`} onClick={p.onDetails}>
        {t('DETAILS')}
      </button>
    </nav>
  );
}

export interface StepConfirmProps {
  /** The trip screen, whose open dialog shows the loader while its request runs. */
  readonly screen: StateStore<{ readonly isDialogBusy: boolean }>;
  readonly question: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly testId: string;
}

/** A step's question with "Cancel" and "Yes"; the loader in their place while the step runs. */
export function StepConfirm(p: StepConfirmProps) {
  const { isDialogBusy } = useStore(p.screen);
  const t = useT();
  return (
    <ConfirmDialog
      question={textOf(t, p.question)}
      confirmLabel={t('Yes')}
      busy={isDialogBusy}
      onCancel={p.onCancel}
      onConfirm={p.onConfirm}
      testId={p.testId}
      className="trip-confirm"
    />
  );
}
