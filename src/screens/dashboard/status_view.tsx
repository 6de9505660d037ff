/*
 * Draws the status board: a greeting with the refresh button, a notice with a retry button while
 * `failed` is set, and the four count tiles. State flows one way: `StatusView` reads the store
 * through `useStore`, and taps call `refreshCounts`, `retry` or `openList` on it, whose next state
 * redraws the view. The tiles come from the `TILES` table, where one feed id picks both the count
 * shown and the list opened.
 */
import { RotateCcw } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { ColorLoader } from '../../ui/color_loader';
import { type MessageId, useT } from '../../ui/i18n';
import { useStore } from '../../ui/use_store';
import type { FeedId, Status } from './status';
import './status.css';

/** One line, shrinking from 20 to 16 points before it is cut. */
function FittedName({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fit is measured again whenever the text changes
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Each fit starts again from 20 points (20 / 16 = 1.25rem); otherwise a short name following a
    // long one would keep the reduced size.
    el.style.fontSize = `${20 / 16}rem`;
    const shrinkToFit = () => {
      // `size` is the size now set, and a pass sets one less: the last possible pass has `size` 17
      // and sets 16, then the loop ends even if the text still overflows.
      for (let size = 20; size > 16 && el.scrollWidth > el.clientWidth; size--)
        el.style.fontSize = `${(size - 1) / 16}rem`;
    };
    if (typeof ResizeObserver === 'undefined') {
      shrinkToFit();
      return;
    }
    // Measured on the layout the browser makes before it paints anyway, rather than one forced
    // here while the board is busy with its first thousands of records.
    const observer = new ResizeObserver(() => {
      // Disconnected before the font changes, because shrinking can resize the element and would
      // call this back again.
      observer.disconnect();
      shrinkToFit();
    });
    observer.observe(el);
    // Covers a text change or unmount that comes before the first measurement; a second disconnect
    // does nothing.
    return () => observer.disconnect();
  }, [text]);
  return (
    <div ref={ref} className="status-name" data-testid="dashboard.greeting">
      {text}
    </div>
  );
}

/** The four tiles, two rows of two; the shimmer pauses 1 to 4 seconds between sweeps. */
const TILES: ReadonlyArray<{
  id: FeedId;
  /**
   * Kept apart from `id` because the two differ for `nextDay`, whose test id is `nextday`.
   */
  testId: string;
  label: MessageId;
  pause: TileProps['pause'];
}> = [
  { id: 'ongoing', testId: 'ongoing', label: 'Ongoing', pause: 1 },
  { id: 'open', testId: 'open', label: 'Open', pause: 2 },
  { id: 'bulk', testId: 'bulk', label: 'Bulk Order', pause: 3 },
  { id: 'nextDay', testId: 'nextday', label: 'Next Day', pause: 4 },
];

interface TileProps {
  readonly label: string;
  readonly id: string;
  /**
   * Undefined while the count is unknown, which the tile shows as "--"; a real 0 is shown as 0,
   * since `??` lets it through.
   */
  readonly count: number | undefined;
  readonly loading: boolean;
  /** Seconds between shimmer sweeps. */
  readonly pause: 1 | 2 | 3 | 4;
  readonly onOpen: () => void;
}

function Tile({ label, id, count, loading, pause, onOpen }: TileProps) {
  return (
    <button
      type="button"
      className={`status-tile shimmer-${pause}`}
      data-testid={`dashboard.tile.${id}`}
      onClick={onOpen}
    >
      <span className="status-badge" data-testid={`dashboard.count.${id}`}>
        {loading ? <ColorLoader /> : (count ?? '--')}
      </span>
      <span className="status-label">{label}</span>
    </button>
  );
}

/**
 * The refresh button is marked `aria-disabled` rather than `disabled`, so it keeps its focus
 * during the pause; a tap still reaches `refreshCounts`, which returns at once while
 * `refreshEnabled` is false.
 */
export function StatusView({ status }: { status: Status }) {
  const s = useStore(status);
  const { counts, loading } = s;
  const t = useT();
  return (
    <div className="status" data-testid="status">
      <div className="status-card">
        <div className="status-greeting">
          <FittedName text={t(' Hi, {name}', { name: s.driver.driverName })} />
          <div className="status-sub">{t(' Great to see you on board?')}</div>
        </div>
        <button
          type="button"
          className="status-refresh"
          aria-label={t('Refresh')}
          title={t('Refresh')}
          data-testid="dashboard.refresh"
          aria-disabled={!s.refreshEnabled}
          onClick={() => status.refreshCounts()}
        >
          <RotateCcw size={40} aria-hidden />
        </button>
      </div>
      {s.failed && (
        <div className="status-failed" role="alert" data-testid="dashboard.failed">
          <span>{t('The counts could not be loaded.')}</span>
          <button type="button" data-testid="dashboard.retry" onClick={() => status.retry()}>
            {t('TRY AGAIN')}
          </button>
        </div>
      )}
      <div className="status-tiles">
        {TILES.map(({ id, testId, label, pause }) => (
          <Tile
            key={id}
            label={t(label)}
            id={testId}
            count={counts[id]}
            loading={loading}
            pause={pause}
            onOpen={() => status.openList(id)}
          />
        ))}
      </div>
    </div>
  );
}
