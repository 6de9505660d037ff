import { memo, useEffect, useMemo, useReducer, useState } from 'react';
import { cleanAddress } from '../../lib/address';
import { kilometresText } from '../../lib/kilometres';
import { tryParseDecimal } from '../../lib/numbers';
import type { OpenRequest } from '../../models/open_request';
import { mapPoint } from '../../platform/map/port';
import { intlLocale, parseLanguage } from '../../services/language';
import { useLocale, useT } from '../../ui/i18n';
import { MapPreview } from '../../ui/map';
import { COUNTDOWN_MS, type OpenRequestScreen } from './controller';
import type { PreviewGate } from './preview_gate';

const PREVIEW_HEIGHT_PX = 125;

// Two digits each, in the language's own form of numbers (Western digits in both).
const twoDigits = (locale: string) =>
  new Intl.NumberFormat(intlLocale(parseLanguage(locale)), { minimumIntegerDigits: 2 });

/** Minutes and seconds left, two digits each, ticking on the screen's clock. */
function Countdown({
  screen,
  request,
  end,
}: {
  screen: OpenRequestScreen;
  request: OpenRequest;
  end: number | undefined;
}) {
  // Each wake redraws; what is left is read from the clock as the card is drawn.
  const [, wake] = useReducer((n: number) => n + 1, 0);
  // The first drawing of the card starts its countdown.
  useEffect(() => screen._startCountdown(request), [screen, request]);
  const left = end === undefined ? COUNTDOWN_MS : Math.max(0, end - screen.now());
  useEffect(() => {
    if (end === undefined || left <= 0) return;
    // Wake at the next whole second of what is left.
    const id = setTimeout(wake, left % 1000 || 1000);
    return () => clearTimeout(id);
  }, [end, left]);
  const seconds = Math.ceil(left / 1000);
  const t = useT();
  const locale = useLocale();
  // Made once per card, not at every tick: a number format costs more than the redraw.
  const two = useMemo(() => twoDigits(locale), [locale]);
  return (
    <div className="offer-countdown" data-testid="open_request.countdown" role="timer">
      <div className="offer-countdown-part">
        <span className="offer-countdown-digits">{two.format(Math.floor(seconds / 60))}</span>
        <span className="offer-countdown-label">{t('Minutes')}</span>
      </div>
      <div className="offer-countdown-part">
        <span className="offer-countdown-digits">{two.format(seconds % 60)}</span>
        <span className="offer-countdown-label">{t('Seconds')}</span>
      </div>
    </div>
  );
}

export interface RequestCardProps {
  readonly screen: OpenRequestScreen;
  readonly request: OpenRequest;
  /** The card's key in the list, for its turn at the preview gate. */
  readonly listKey: number;
  readonly gate: PreviewGate;
  /**
   * What of the offer changes while its card is shown, read as the list is drawn (the offer
   * itself is the same object): a card is drawn again when one of these moves.
   */
  readonly showTimer: boolean | undefined;
  readonly countdownEnd: number | undefined;
}

/** The picture of the pickup area, made when the gate lets this card have it. */
function Preview({
  request,
  listKey,
  gate,
}: Pick<RequestCardProps, 'request' | 'listKey' | 'gate'>) {
  const t = useT();
  const [made, setMade] = useState(false);
  useEffect(() => gate.request(listKey, () => setMade(true)), [gate, listKey]);
  const target = mapPoint(request.pickupLat, request.pickupLng);
  return (
    <div className="offer-preview" data-testid="open_request.preview">
      {made && (
        <MapPreview
          camera={{ target, zoom: 13, tiltDegrees: 2.5, bearingDegrees: 0 }}
          mapType="terrain"
          heightPx={PREVIEW_HEIGHT_PX}
          testId="open_request.map"
        />
      )}
      {/* The preview is centred on the pickup point: its pin stands there, tip on the centre. */}
      {made && (
        <img
          className="offer-pickup-pin"
          src="images/ic_location.png"
          alt={t('Pickup Point')}
          title={t('Pickup Point')}
          data-testid="open_request.pickup_marker"
        />
      )}
    </div>
  );
}

/**
 * One offer: a picture of the pickup area, its three lines, the countdown or ACCEPT, the
 * address. The list redraws at every scroll step; a card whose offer did not change is not
 * drawn again.
 */
export const RequestCard = memo(function RequestCard({
  screen,
  request,
  listKey,
  gate,
  showTimer,
  countdownEnd,
}: RequestCardProps) {
  const miles = tryParseDecimal(request.distanceTotal);
  const t = useT();
  return (
    <article
      className="offer-card"
      data-testid="open_request.card"
      data-shipment={request.shipmentId}
    >
      <Preview request={request} listKey={listKey} gate={gate} />
      <div className="offer-main">
        <div className="offer-lines">
          <div data-testid="open_request.distance">
            {t('Distance : {distance} KM', {
              distance: miles === undefined ? request.distanceTotal : kilometresText(miles),
            })}
          </div>
          <div>{t('Booked at : {time}', { time: request.pickupTime })}</div>
          <div data-testid="open_request.id">
            {t('Booking ID : {id}', { id: request.shipmentId })}
          </div>
        </div>
        {showTimer ? (
          <Countdown screen={screen} request={request} end={countdownEnd} />
        ) : (
          <button
            type="button"
            className="offer-accept"
            data-testid="open_request.accept"
            onClick={() => void screen.acceptShipment(request)}
          >
            {t('ACCEPT')}
          </button>
        )}
      </div>
      <div className="offer-address" data-testid="open_request.address">
        {t('Pickup Address : {address}', { address: cleanAddress(request.pickupAddress) })}
      </div>
    </article>
  );
});
