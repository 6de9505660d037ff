import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import { useT } from './i18n';
import { TitleBar } from './title_bar';
import './switch_list.css';

/** A card's height before it is measured: four lines of text with one wrapped address. */
const CARD_ESTIMATE_PX = 150;

export interface SwitchListProps {
  readonly title: string;
  /** The sentence of the one white box an empty list shows. */
  readonly emptyText: string;
  /** How many cards there are when the list is drawn. */
  readonly count: number;
  /** The card at a position on screen, top first; null when there is none. */
  readonly card: (index: number) => ReactNode;
  readonly onBack: () => void;
  /** Prefix of the list's test ids ("ongoing" gives "ongoing.list", "ongoing.empty"...). */
  readonly testId: string;
}

/**
 * The screens that list work and switch to one item: a title bar with a back arrow, then
 * the cards, or one rounded white box when there are none. Only the cards in view exist, so
 * a list of thousands opens as fast as one of three.
 */
export function SwitchList({ title, emptyText, count, card, onBack, testId }: SwitchListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_ESTIMATE_PX,
    overscan: 2,
  });
  return (
    <main className="switch-list" data-testid={testId}>
      <TitleBar title={title} onBack={onBack} testId={testId} raised />
      {count === 0 ? (
        <div className="switch-list-empty-wrap">
          <div className="switch-list-empty" data-testid={`${testId}.empty`}>
            {emptyText}
          </div>
        </div>
      ) : (
        <div ref={scroller} className="switch-list-scroller" data-testid={`${testId}.list`}>
          <div className="switch-list-track" style={{ height: virtual.getTotalSize() }}>
            {virtual.getVirtualItems().map((item) => (
              <div
                key={item.key}
                ref={virtual.measureElement}
                data-index={item.index}
                className="switch-list-row"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {card(item.index)}
              </div>
            ))}
          </div>
        </div>
      )}
    </main>
  );
}

export interface SwitchCardProps {
  /** The card's lines; the SWITCH button stands at the right end of the first. */
  readonly lines: ReadonlyArray<CardLine>;
  readonly onSwitch: () => void;
  /** Dark cards (the lists of the home tiles) or light ones (an order's shipments). */
  readonly tone: 'dark' | 'light';
  readonly testId: string;
}

export interface CardLine {
  /** Shown exactly as given, blanks included. */
  readonly label: string;
  readonly value: string;
  readonly bold?: boolean;
}

/** One listed item: its lines, labels kept with their blanks, and SWITCH. */
export function SwitchCard({ lines, onSwitch, tone, testId }: SwitchCardProps) {
  const t = useT();
  return (
    <article className={`switch-card switch-card-${tone}`} data-testid={testId}>
      {lines.map((line, i) => (
        <div key={line.label} className="switch-card-line">
          <p className="switch-card-text">
            <span className="switch-card-label">{line.label}</span>
            <bdi className={line.bold ? 'switch-card-value switch-card-bold' : 'switch-card-value'}>
              {line.value}
            </bdi>
          </p>
          {i === 0 && (
            <button
              type="button"
              className="switch-card-button"
              data-testid={`${testId}.switch`}
              onClick={onSwitch}
            >
              {t('SWITCH')}
            </button>
          )}
        </div>
      ))}
    </article>
  );
}
