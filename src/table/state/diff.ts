// What the canvas draws between two table states: a new deal, the cards that flew onto the board,
// the cards that appear on it without a move (the online table naming the server's deal), a new
// layout, new marks on the hand. Read from the two values alone, so a new kind of change needs
// no drawing case of its own. The overlay reads the state itself.

import type { Board } from '../../core/index.ts';
import { type Card, cardId, card as cardOf, RANKS, SUITS } from '../../core/index.ts';
import type { ShownDeal, TableState } from './tableState.ts';

export interface Flight {
  readonly seat: number;
  readonly card: Card;
}

export interface DrawPlan {
  /** A deal to draw from scratch: dealt anew, or (`resumed`) shown as it stands. */
  readonly dealt: ShownDeal | null;
  /** Cards laid by moves the table saw, in order; each flies from its seat. */
  readonly flights: readonly Flight[];
  /** Cards on the board no seen move explains; they appear where they lie. */
  readonly placed: readonly Card[];
  readonly layout: boolean;
  readonly marks: boolean;
}

function boardCards(board: Board): Card[] {
  const cards: Card[] = [];
  for (const s of SUITS) {
    if (!board.hasRun(s)) continue;
    for (const r of RANKS) if (r >= board.low[s]! && r <= board.high[s]!) cards.push(cardOf(s, r));
  }
  return cards;
}

export function diffTable(before: TableState, after: TableState): DrawPlan {
  const old = before.deal;
  const now = after.deal;
  const fresh = now !== null && (old === null || old.number !== now.number);
  // A board that lost cards is a deal named anew: drawn from scratch, as it stands.
  const shrank =
    !fresh &&
    old !== null &&
    now !== null &&
    boardCards(old.board).some((c) => !now.board.contains(c));
  const dealt = fresh ? now : shrank ? { ...now!, resumed: true } : null;
  const flights: Flight[] = [];
  const placed: Card[] = [];
  if (!dealt && old && now && old.board !== now.board) {
    for (const m of now.moves.slice(old.moves.length)) {
      if (m.card !== null) flights.push({ seat: m.seat, card: m.card });
    }
    const flown = new Set(flights.map((f) => cardId(f.card)));
    for (const c of boardCards(now.board)) {
      if (!old.board.contains(c) && !flown.has(cardId(c))) placed.push(c);
    }
  }
  return {
    dealt,
    flights,
    placed,
    layout: before.layout !== after.layout,
    marks: before.marks !== after.marks || dealt !== null,
  };
}
