// A seat's label over the table: name, mini fan of backs with the card count, and the score
// badge; the user's label is one row. The seat to move is lit in yellow.

import type { Ref } from 'preact';
import { message, pluralMessage } from '../../l10n/index.ts';
import { type Rect, rectStyle } from '../layout/rect.ts';
import { seatContentScale } from '../layout/tableLayout.ts';
import type { SeatInfo } from '../state/tableState.ts';

/** The box's contents drawn `scale` times their natural size (a large screen's boxes). */
const scaled = (scale: number) => ({ '--vt-ui': String(scale) });

// A number of a seat box, with what it counts as its name and its tooltip.
function Labelled({
  class: cls,
  label,
  children,
}: {
  class: string;
  label: string;
  children: number;
}) {
  return (
    // As text: Preact rewrites a text node holding the number 0 on every render, which lays out
    // and repaints the box again on each change of the table.
    <span class={cls} role="img" title={label}>
      {String(children)}
    </span>
  );
}

function ScoreBadge({ info }: { info: SeatInfo }) {
  return (
    <span class="vt-badge">
      <Labelled
        class="vt-badge-live"
        label={message(`Points this deal: ${info.liveScore}`, 'seatPointsDeal', [info.liveScore])}
      >
        {info.liveScore}
      </Labelled>
      <Labelled
        class="vt-badge-total"
        label={message(`Points this match: ${info.total}`, 'seatPointsMatch', [info.total])}
      >
        {info.total}
      </Labelled>
    </span>
  );
}

/** Stored once the legend of the seat numbers has been shown. */
export const SEAT_LEGEND_SEEN_KEY = 'seat_legend_seen';

/**
 * What the numbers of a seat box count, shown once beside the box on first sight; it takes no
 * taps, so the table plays on under it. Each number is named for what it is: the cards in hand,
 * and the two chips of the badge, the deal's points (cards plus passes) and the match's.
 */
export function SeatLegend({
  info,
  rect,
  W,
  elRef,
}: {
  info: SeatInfo;
  rect: Rect;
  W: number;
  elRef?: Ref<HTMLDivElement>;
}) {
  // To the box's left, top-aligned with it: upright that is the row of seat boxes, where no laid
  // card ever lies; sideways it is the board's corner, which the overlay watches.
  return (
    <div
      ref={elRef}
      class="vt-seat-legend"
      style={{ right: `${W - rect.left + 8}px`, top: `${rect.top + 2}px` }}
      aria-hidden="true"
    >
      <span class="vt-legend-row">
        <span class="vt-legend-count">{info.cards}</span>
        {pluralMessage(info.cards, 'seatLegendCards', [], {
          one: 'card in hand',
          other: 'cards in hand',
        })}
      </span>
      <span class="vt-legend-row">
        <span class="vt-badge-live">{info.liveScore}</span>
        {pluralMessage(info.liveScore, 'seatLegendDeal', [], {
          one: 'point this deal',
          other: 'points this deal',
        })}
      </span>
      <span class="vt-legend-row">
        <span class="vt-badge-total">{info.total}</span>
        {pluralMessage(info.total, 'seatLegendMatch', [], {
          one: 'point this match',
          other: 'points this match',
        })}
      </span>
    </div>
  );
}

export interface SeatBoxProps {
  info: SeatInfo;
  rect: Rect;
  seat: number;
  /** Online: the seat's player has no connection; the box is dimmed and says so. */
  away?: boolean;
  /** Online: the computer plays this seat. */
  computer?: boolean;
  /** Online, between deals: whether this seat is ready for the next one; none otherwise. */
  ready?: boolean | null;
  /** The layout's overlay scale. */
  scale?: number;
}

export function SeatBox({
  info,
  rect,
  seat,
  away = false,
  computer = false,
  ready = null,
  scale = 1,
}: SeatBoxProps) {
  const e = seatContentScale((rect.right - rect.left) / scale);
  const backs = Math.min(Math.max(info.cards, 0), 9);
  // A name that ends in a number (the computers online, "Computer 2") keeps its number when a
  // narrow box cuts it, or the seats would all read "Comp…".
  const numbered = /^(.*\S)(\s+\d+)$/u.exec(info.name);
  return (
    <div
      class={`vt-seat${info.isTurn ? ' vt-turn' : ''}${away ? ' vt-away' : ''}`}
      style={{ ...rectStyle(rect), ...scaled(scale) }}
      data-seat={seat}
      data-cards={info.cards}
      aria-hidden="true"
      data-away={away ? '' : undefined}
      data-computer={computer ? '' : undefined}
    >
      {/* The pass bubble lies over the name: clear of the card backs, and zoomed with the rest. */}
      <div class="vt-seat-head">
        <div class={`vt-seat-name${numbered ? ' vt-numbered' : ''}`}>
          {computer ? (
            <svg
              class="vt-seat-computer"
              viewBox="0 0 24 24"
              role="img"
              aria-label={message('Played by the computer', 'mpMarkComputer')}
            >
              <path d={ROBOT} fill="currentColor" />
            </svg>
          ) : null}
          {numbered ? (
            <>
              <span class="vt-name-head">{numbered[1]}</span>
              <span class="vt-name-tail">{numbered[2]}</span>
            </>
          ) : (
            info.name
          )}
        </div>
        {info.passPulse > 0 ? (
          <span key={info.passPulse} class="vt-bubble">
            {message('Pass', 'passButton')}
          </span>
        ) : null}
      </div>
      {away ? <span class="vt-seat-away">{message('away', 'mpSeatAway')}</span> : null}
      {computer || ready === null ? null : ready ? (
        <span class="vt-seat-ready" data-ready="">
          ✓ {message('Ready', 'mpReadyMark')}
        </span>
      ) : (
        <span class="vt-seat-ready" data-ready="waiting">
          …
        </span>
      )}
      <div class="vt-fan-row">
        <span class="vt-fan" style={{ width: `${backs > 0 ? 12 * e + 5 * e * (backs - 1) : 0}px` }}>
          {Array.from({ length: backs }, (_, i) => (
            <span
              key={i}
              class="vt-back"
              style={{ left: `${5 * e * i}px`, width: `${12 * e}px`, height: `${18 * e}px` }}
            />
          ))}
        </span>
        <Labelled
          class="vt-count"
          label={message(`Cards in hand: ${info.cards}`, 'seatCardsInHand', [info.cards])}
        >
          {info.cards}
        </Labelled>
      </div>
      <ScoreBadge info={info} />
    </div>
  );
}

/**
 * A label this tall (a side column's, as narrow as a seat box) puts its badge under the name,
 * which keeps its room; the strip above an upright hand holds one row.
 */
const STACKED_LABEL_MIN_H = 36;

export function UserLabel({
  info,
  rect,
  scale = 1,
}: {
  info: SeatInfo;
  rect: Rect;
  scale?: number;
}) {
  const stacked = (rect.bottom - rect.top) / scale >= STACKED_LABEL_MIN_H;
  return (
    <div
      class={`vt-user${stacked ? ' vt-stacked' : ''}${info.isTurn ? ' vt-turn' : ''}`}
      style={{ ...rectStyle(rect), ...scaled(scale) }}
      data-seat={0}
      data-cards={info.cards}
      aria-hidden="true"
    >
      <span class="vt-seat-name">{info.name}</span>
      <ScoreBadge info={info} />
    </div>
  );
}

const ROBOT =
  'M12 2a2 2 0 0 1 1 3.7V7h5a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h5V5.7A2 2 0 0 1 12 2zM9 11a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm6 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z';
