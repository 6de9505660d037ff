import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef } from 'react';
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { ColorLoader } from '../../ui/color_loader';
import { useT } from '../../ui/i18n';

import { TitleBar } from '../../ui/title_bar';
import { useStore } from '../../ui/use_store';
import { OpenRequestScreen } from './controller';
import { PreviewGate } from './preview_gate';
import { RequestCard } from './request_card';
import './open_requests.css';
import { configuredEngine, MapEngineContext } from '../../ui/map';

/** A card's height before it is measured: picture, three lines, a two-line address. */
const CARD_ESTIMATE_PX = 262;

/**
 * Only the cards in view (and one on either side) exist, previews included: a list of
 * hundreds keeps a handful of maps alive, and a fling past them makes none.
 */
function OfferCards({ screen }: { screen: OpenRequestScreen }) {
  const s = useStore(screen);
  const scroller = useRef<HTMLDivElement>(null);
  const gate = useMemo(() => new PreviewGate(), []);
  const t = useT();

  useEffect(() => () => gate.dispose(), [gate]);
  const list = s.requests;
  const virtual = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_ESTIMATE_PX,
    overscan: 1,
    getItemKey: (index) => {
      const request = list.at(index);
      return request ? list.keyOf(request) : index;
    },
  });
  if (list.length === 0)
    return (
      <div className="offers-empty-wrap">
        <div className="offers-empty" data-testid="open_request.empty">
          {t('No open request near you. Try refreshing the page!')}
        </div>
      </div>
    );
  return (
    <div
      ref={scroller}
      className="offers-scroller"
      data-testid="open_request.list"
      onScroll={() => gate.scrolled()}
    >
      <div className="offers-track" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => {
          const request = list.at(item.index);
          if (!request) return null;
          return (
            <div
              key={item.key}
              ref={virtual.measureElement}
              data-index={item.index}
              className="offers-row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <RequestCard
                screen={screen}
                request={request}
                listKey={list.keyOf(request)}
                gate={gate}
                showTimer={request.showTimer}
                countdownEnd={screen.countdownEnd(request)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function OpenRequestsView({
  screen,
  onBack,
}: {
  screen: OpenRequestScreen;
  onBack: () => void;
}) {
  const { loading, failed } = useStore(screen);
  const t = useT();
  return (
    <main className="offers" data-testid="open_requests">
      <TitleBar title={t('Open Requests')} onBack={onBack} testId="open_request" raised />
      <div className="offers-body">
        {/* The list stays laid out under the loader, so its place and previews survive an accept. */}
        <div
          className={`offers-content${loading ? ' offers-content-waiting' : ''}`}
          aria-hidden={loading}
        >
          {failed ? (
            <div className="offers-empty-wrap">
              <div className="offers-failed" role="alert" data-testid="open_request.failed">
                <span>{t('The requests could not be loaded.')}</span>
                <button
                  type="button"
                  data-testid="open_request.retry"
                  onClick={() => screen.retry()}
                >
                  {t('TRY AGAIN')}
                </button>
              </div>
            </div>
          ) : (
            <OfferCards screen={screen} />
          )}
        </div>
        {loading && (
          <div className="offers-loading">
            <ColorLoader />
          </div>
        )}
      </div>
    </main>
  );
}

/** The open requests near the driver, opened by the "Open" tile or by name. */
export function openRequestPage(ctx: AppContext): Page {
  const screen = new OpenRequestScreen(ctx);
  let leave = () => {};
  return {
    view: (
      <MapEngineContext.Provider value={configuredEngine(ctx.config.settings)}>
        <OpenRequestsView screen={screen} onBack={() => leave()} />
      </MapEngineContext.Provider>
    ),
    start: (entry) => {
      leave = () => ctx.navigator.remove(entry);
      void screen.start();
    },
    dispose: () => screen.dispose(),
  };
}
