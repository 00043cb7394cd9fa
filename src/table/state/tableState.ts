// What the table shows, as one plain value, and the changes that lead from one value to the next.
// The reducer is the only writer; the drawing, the overlay, the mirror, the hint and the replay
// only read it.

import type { Card, DealResult, DealView, FitRefusal, SeatView } from '../../core/index.ts';
import type { Rect } from '../layout/rect.ts';
import type { TableLayout } from '../layout/tableLayout.ts';

/** What the prompt slot above the hand shows when the pass button is hidden. */
export type TableMessage = 'none' | 'youMustPass' | 'autoPass';

export interface SeatInfo {
  readonly name: string;
  readonly cards: number;
  readonly total: number;
  /** Pass penalty × passes this deal + cards in hand. */
  readonly liveScore: number;
  readonly isTurn: boolean;
  /** Grows at each pass of the seat; the seat label shows its pass bubble when it changes. */
  readonly passPulse: number;
}

/** Why a tapped card was not played: it does not fit, or it is not the user's turn. */
export type TapRefusal = FitRefusal | { readonly kind: 'notYourTurn' };

/** A refused tap's reason, said next to the card at `at` (the card's rectangle on screen). */
export interface RefusalNote {
  readonly card: Card;
  readonly reason: TapRefusal;
  readonly at: Rect;
}

/** The user's hand cards that carry a mark, by card id. */
export interface HandMarks {
  /** Drawn under a veil: not playable now. */
  readonly dimmed: ReadonlySet<number>;
  /** Chosen by the first tap when moves need confirming. */
  readonly lifted: ReadonlySet<number>;
  /** Under the user's pointer while it is down. */
  readonly hovered: number | null;
}

/**
 * The deal as the user may see it, as the table shows it: the user's cards in hand order, the
 * moves as this table saw them; the turn is the table's own (`TableState.turn`).
 */
export interface ShownDeal extends Omit<DealView, 'turn'> {
  /** Counts the deals this table has shown; a new number is a new deal to draw from scratch. */
  readonly number: number;
  /** False when the deal was taken up part-way with moves nobody showed us (an online rejoin). */
  readonly whole: boolean;
  /** Shown as it stood, without the deal animation. */
  readonly resumed: boolean;
  /** Set once the deal is over. */
  readonly result: DealResult | null;
}

export interface TableState {
  /** Null before the first deal. */
  readonly deal: ShownDeal | null;
  /** The seat to move, or null between moves. */
  readonly turn: number | null;
  readonly seats: readonly SeatInfo[];
  readonly passPenalty: number;
  /** The user's open request for a move, null when no answer is awaited. */
  readonly request: SeatView | null;
  /** The user's cards that fit now: the legal plays while the user is asked, else empty. */
  readonly fitting: readonly Card[];
  readonly marks: HandMarks;
  readonly banner: TableMessage;
  readonly passButton: boolean;
  readonly refusal: RefusalNote | null;
  /** Where everything goes on the screen; null until the table has a size. */
  readonly layout: TableLayout | null;
  /** Counts the changes applied so far. */
  readonly version: number;
}

/** What the user's prompt reports: its marks, its slot and the request it answers. */
export interface PromptReport {
  readonly request: SeatView | null;
  readonly marks: HandMarks;
  readonly banner: TableMessage;
  readonly passButton: boolean;
  readonly refusal: RefusalNote | null;
}

/**
 * One change of the table. A source's operations and the user's own prompt become these; the
 * replay builds them too.
 */
export type TableChange =
  /** A deal starts (`resumed`: a saved or rejoined deal is shown as it stands). */
  | { readonly kind: 'deal'; readonly deal: DealView; readonly resumed: boolean }
  /** `seat` is to move; `deal`, when the source names it, is the deal as it stands now. */
  | { readonly kind: 'turn'; readonly seat: number; readonly deal?: DealView }
  /** `seat` played `card`; `deal` is the deal after the move. */
  | { readonly kind: 'play'; readonly seat: number; readonly card: Card; readonly deal: DealView }
  /** `seat` passed; `deal` is the deal after the pass. */
  | { readonly kind: 'pass'; readonly seat: number; readonly deal: DealView }
  | {
      readonly kind: 'dealOver';
      readonly result: DealResult;
      readonly totals: readonly number[];
    }
  | { readonly kind: 'totals'; readonly totals: readonly number[] }
  /** The seat names again (the language changed). */
  | { readonly kind: 'names'; readonly names: readonly string[] }
  | ({ readonly kind: 'prompt' } & PromptReport)
  /** A new screen size or new safe-area insets. */
  | { readonly kind: 'layout'; readonly layout: TableLayout };

export const NO_MARKS: HandMarks = { dimmed: new Set(), lifted: new Set(), hovered: null };

/** The table before its first deal. */
export function emptyTable(names: readonly string[], passPenalty: number): TableState {
  return {
    deal: null,
    turn: null,
    seats: names.map((name) => ({
      name,
      cards: 0,
      total: 0,
      liveScore: 0,
      isTurn: false,
      passPulse: 0,
    })),
    passPenalty,
    request: null,
    fitting: [],
    marks: NO_MARKS,
    banner: 'none',
    passButton: false,
    refusal: null,
    layout: null,
    version: 0,
  };
}
