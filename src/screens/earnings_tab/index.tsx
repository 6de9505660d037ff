/*
 * Draws the earnings tab from its controller's store state: a loader while loading, a message when
 * the list is empty, otherwise a scrollable list of cards with its own pull-to-reload. Touch and
 * mouse events feed the same three handlers, which turn the drag into a pull distance kept in
 * local state. Releasing a long enough pull calls the controller's _onRefresh, and the store's
 * refresh state then takes the header over from the local distance. Tapping a card pushes that
 * shipment's booking details.
 */
import { useRef, useState } from 'react';
import { useApp } from '../../app/context';
import { formatMoney } from '../../lib/money';
import type { Earning } from '../../models/earning';
import { ColorLoader } from '../../ui/color_loader';
import { useT } from '../../ui/i18n';
import { DestinationTimeline, SourceTimeline } from '../../ui/timeline';
import { useStore } from '../../ui/use_store';
import type { Earnings, RefreshHeader } from './controller';

export { Earnings } from './controller';

import './earnings.css';

/** How far the list must be pulled down to reload it. */
const PULL_TRIGGER = 70;
/**
 * Cap on the pull distance. It must not fall below PULL_TRIGGER, or no pull could reach the
 * reload.
 */
const PULL_MAX = 110;

function EarningCard({ row, onOpen }: { row: Earning; onOpen: () => void }) {
  return (
    <button type="button" className="earning-card" data-testid="earnings.row" onClick={onOpen}>
      <div className="earning-head">
        <span className="earning-date ltr-value">{row.shipmentDate}</span>
        <span className="earning-amount ltr-value" data-testid="earnings.amount">
          {formatMoney(row.earnings)}
        </span>
      </div>
      <hr className="earning-divider" />
      <SourceTimeline address={row.pickupAddress} />
      <DestinationTimeline address={row.dropAddress} />
    </button>
  );
}

function WaterDrop({ pull, header }: { pull: number; header: RefreshHeader }) {
  const t = useT();
  if (header === 'refreshing')
    return <span className="earnings-progress" role="progressbar" aria-label={t('Refreshing')} />;
  if (header === 'completed')
    return (
      <span className="earnings-completed" data-testid="earnings.refresh-completed">
        {t('Refresh completed')}
      </span>
    );
  // A pull of 35 gives 0.5, a drop 45 high with its tip at 43. The full pull of 110 would give
  // 1.57 and is held at 1.4.
  const stretch = Math.min(pull / PULL_TRIGGER, 1.4);
  return (
    <svg
      className="earnings-drop"
      width="30"
      height={30 + 30 * stretch}
      viewBox={`0 0 30 ${30 + 30 * stretch}`}
      aria-hidden
    >
      <path
        d={`M15 ${2} C 27 ${2} 27 ${20} 15 ${28 + 30 * stretch} C 3 ${20} 3 ${2} 15 ${2} Z`}
        fill="var(--navy)"
      />
    </svg>
  );
}

export function EarningsView({ earnings }: { earnings: Earnings }) {
  const ctx = useApp();
  const s = useStore(earnings);
  const list = useRef<HTMLDivElement>(null);
  // Where the current pull began; undefined while none is tracked, which turns move into a no-op
  // and keeps up from reloading.
  const start = useRef<number | undefined>(undefined);
  // A pull ends over a card (the cards follow the finger down); that release is not a tap.
  const pulled = useRef(false);
  const [pull, setPull] = useState(0);
  const t = useT();

  // The early returns stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (s.loading)
    return (
      <div className="earnings-center">
        <ColorLoader />
      </div>
    );
  if (s.earningsList.length === 0)
    return (
      <div className="earnings-center">
        <div className="earnings-empty" data-testid="earnings.empty">
          {t('Please process shipments to start earning 🧐')}
        </div>
      </div>
    );

  // Touch on the phone, the mouse on a desktop browser; the pull starts only at the top.
  const down = (y: number) => {
    pulled.current = false;
    start.current = (list.current?.scrollTop ?? 0) <= 0 ? y : undefined;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    // From a start at 200, a finger at 280 gives 80, one at 400 is held at 110, and one above the
    // start gives 0.
    setPull(Math.max(0, Math.min(PULL_MAX, y - start.current)));
  };
  const up = () => {
    // Up to 8 counts as the jitter of a tap, so the card still opens.
    if (pull > 8) pulled.current = true;
    if (start.current !== undefined && pull >= PULL_TRIGGER) {
      earnings._onRefresh();
    }
    // Mouse moves also arrive with no button held; without this reset they would go on pulling the
    // list after the release.
    start.current = undefined;
    setPull(0);
  };
  const headerHeight = s.refresh === 'idle' ? pull : 60;

  return (
    <div
      ref={list}
      className="earnings-list"
      data-testid="earnings.list"
      onTouchStart={(e) => down(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={up}
      onTouchCancel={up}
      onPointerDown={(e) => e.pointerType === 'mouse' && down(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && up()}
      onClickCapture={(e) => {
        // The capture phase runs before the card's own onClick, so stopping the event here keeps
        // the card shut. Clearing the flag limits this to one click.
        if (!pulled.current) return;
        pulled.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div className="earnings-header" style={{ height: headerHeight }}>
        {(headerHeight > 0 || s.refresh !== 'idle') && <WaterDrop pull={pull} header={s.refresh} />}
      </div>
      {s.earningsList.map((row, i) => (
        <EarningCard
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the answer's order and the same shipment may come twice
          key={`${i}-${row.shipmentId}`}
          row={row}
          onOpen={() => ctx.navigator.push(ctx.pages.bookingDetails(row.shipmentId))}
        />
      ))}
    </div>
  );
}
