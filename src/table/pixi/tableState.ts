// What the table shows, as one value, and the changes that lead from one value to the next.
// `TableGame.apply` is the only way in: every change is recorded here first, then drawn.

import {
  type Board,
  type Card,
  cardId,
  compareCards,
  type DealResult,
  type DealView,
} from '../../core/index.ts';
import type { TableLayout } from '../layout/tableLayout.ts';

/** Everything the table shows, read-only; a new object after every change. */
export interface TableState {
  /** The deal as the screen shows it (its board includes a card still in flight); null before. */
  readonly deal: DealView | null;
  /** The deal's board, which the board layer draws. */
  readonly board: Board | null;
  /** The user's cards in the order the hand shows them. */
  readonly hand: readonly Card[];
  /** The seat to move, or null between moves. */
  readonly turn: number | null;
  /** The user's cards that fit now: the legal plays while the user is asked, else empty. */
  readonly fitting: readonly Card[];
  /** Match totals per seat. */
  readonly totals: readonly number[];
  /** Where everything goes on the screen; null until the table has a size. */
  readonly layout: TableLayout | null;
  /** Counts the changes applied so far. */
  readonly version: number;
}

/**
 * One change of the table. A source's operations and the user's own moves become these; a
 * replay or a hint can build them too.
 */
export type TableChange =
  /** A deal starts (`resumed`: a saved deal is shown as it stands, without the deal animation). */
  | { readonly kind: 'deal'; readonly deal: DealView; readonly resumed: boolean }
  /** `seat` is to move. */
  | { readonly kind: 'turn'; readonly seat: number }
  /** `seat` played `card`; `deal` is the deal after the move. */
  | { readonly kind: 'play'; readonly seat: number; readonly card: Card; readonly deal: DealView }
  /** `seat` passed; `deal` is the deal after the pass. */
  | { readonly kind: 'pass'; readonly seat: number; readonly deal: DealView }
  /** The online table names the deal as the server has it; nothing flies. */
  | { readonly kind: 'correction'; readonly deal: DealView }
  | {
      readonly kind: 'dealOver';
      readonly result: DealResult;
      readonly totals: readonly number[];
    }
  | { readonly kind: 'totals'; readonly totals: readonly number[] }
  /** A new screen size or new safe-area insets. */
  | { readonly kind: 'layout'; readonly layout: TableLayout };

export type ChangeListener = (change: TableChange, state: TableState) => void;

export const EMPTY_TABLE: TableState = {
  deal: null,
  board: null,
  hand: [],
  turn: null,
  fitting: [],
  totals: [0, 0, 0, 0],
  layout: null,
  version: 0,
};

/** The state after `change`; pure, so a replay can run it without a table. */
export function reduceTable(state: TableState, change: TableChange): TableState {
  const next = { ...state, version: state.version + 1 };
  switch (change.kind) {
    case 'deal':
      return {
        ...next,
        deal: change.deal,
        board: change.deal.board,
        hand: change.deal.hand.slice().sort(compareCards),
        turn: null,
        fitting: [],
      };
    case 'turn':
      return { ...next, turn: change.seat };
    case 'play': {
      const id = cardId(change.card);
      const hand = change.seat === 0 ? state.hand.filter((c) => cardId(c) !== id) : state.hand;
      return {
        ...next,
        deal: change.deal,
        board: change.deal.board,
        hand,
        turn: null,
        fitting: [],
      };
    }
    case 'pass':
      return { ...next, deal: change.deal, turn: null, fitting: [] };
    case 'correction':
      return { ...next, deal: change.deal, board: change.deal.board };
    case 'dealOver':
      return { ...next, totals: change.totals, turn: null, fitting: [] };
    case 'totals':
      return { ...next, totals: change.totals };
    case 'layout':
      return { ...next, layout: change.layout };
  }
}
