// The table's reducer: the state after one change, with no drawing and no clock, so the table,
// its tests and a replay all run the same steps.

import {
  type Card,
  cardId,
  compareCards,
  type DealView,
  handPenalty,
  type Move,
  pass,
  play,
} from '../../core/index.ts';
import type { SeatInfo, ShownDeal, TableChange, TableState } from './tableState.ts';

function viewOf(deal: DealView, number: number, resumed: boolean): ShownDeal {
  const { turn: _turn, ...shown } = deal;
  const moves = deal.moves.slice();
  return {
    ...shown,
    number,
    board: deal.board.copy(),
    hand: deal.hand.slice().sort(compareCards),
    moves,
    // A deal taken up from a snapshot has cards on the board that no log explains.
    whole: deal.board.cardCount === moves.filter((m) => m.card !== null).length,
    resumed,
    result: null,
  };
}

/** The shown deal moved on to `deal` by `move` (null: the source only names the deal as it is). */
function advanced(view: ShownDeal, deal: DealView, move: Move | null): ShownDeal {
  const board = deal.board.copy();
  const moves = move ? [...view.moves, move] : view.moves;
  const played = move?.card ?? null;
  const hand =
    played !== null && move!.seat === 0
      ? view.hand.filter((c) => cardId(c) !== cardId(played))
      : view.hand;
  const plays = moves.filter((m) => m.card !== null).length;
  return {
    ...view,
    board,
    hand: move ? hand : deal.hand.slice().sort(compareCards),
    handSizes: deal.handSizes.slice(),
    passes: deal.passes.slice(),
    moves,
    whole: view.whole && board.cardCount === plays,
  };
}

function seatsOf(state: TableState, deal: ShownDeal | null, turn: number | null): SeatInfo[] {
  return state.seats.map((s, seat) => {
    const cards = deal?.handSizes[seat] ?? s.cards;
    const passes = deal?.passes[seat] ?? 0;
    return {
      ...s,
      cards,
      liveScore: handPenalty(cards, passes, state.passPenalty),
      isTurn: seat === turn,
    };
  });
}

// A move, a deal or a deal's end closes the user's prompt; the prompt reports anew when it opens.
const PROMPT_CLOSED = {
  request: null,
  fitting: [] as readonly Card[],
  banner: 'none',
  passButton: false,
} as const;

/** The state after `change`; pure. */
export function reduceTable(state: TableState, change: TableChange): TableState {
  const next = { ...state, version: state.version + 1 };
  switch (change.kind) {
    case 'deal': {
      const deal = viewOf(change.deal, (state.deal?.number ?? 0) + 1, change.resumed);
      // Another seat to open is marked from the deal's first moment; the user is marked when
      // asked, so a marked user can always play.
      const opener = change.deal.turn === 0 ? null : change.deal.turn;
      return {
        ...next,
        ...PROMPT_CLOSED,
        refusal: null,
        deal,
        turn: opener,
        seats: seatsOf(state, deal, opener),
      };
    }
    case 'turn': {
      const deal = change.deal && state.deal ? advanced(state.deal, change.deal, null) : state.deal;
      return { ...next, deal, turn: change.seat, seats: seatsOf(state, deal, change.seat) };
    }
    case 'play':
    case 'pass': {
      if (!state.deal) return next;
      const move = change.kind === 'play' ? play(change.seat, change.card) : pass(change.seat);
      const deal = advanced(state.deal, change.deal, move);
      const seats = seatsOf(state, deal, null);
      if (change.kind === 'pass') {
        const s = seats[change.seat];
        if (s) seats[change.seat] = { ...s, passPulse: s.passPulse + 1 };
      }
      // The user's own move ends the turn a refusal note spoke of; the hand closes up under it.
      const refusal = change.seat === 0 ? null : state.refusal;
      return { ...next, ...PROMPT_CLOSED, deal, turn: null, seats, refusal };
    }
    case 'dealOver': {
      const deal = state.deal ? { ...state.deal, result: change.result } : null;
      return {
        ...next,
        ...PROMPT_CLOSED,
        deal,
        turn: null,
        seats: withTotals(seatsOf(state, deal, null), change.totals),
      };
    }
    case 'totals':
      return { ...next, seats: withTotals(state.seats, change.totals) };
    case 'names':
      return {
        ...next,
        seats: state.seats.map((s, i) => ({ ...s, name: change.names[i] ?? s.name })),
      };
    case 'prompt':
      return {
        ...next,
        request: change.request,
        fitting: change.request?.legal ?? [],
        marks: change.marks,
        banner: change.banner,
        passButton: change.passButton,
        refusal: change.refusal,
      };
    case 'layout':
      return { ...next, layout: change.layout };
  }
}

function withTotals(seats: readonly SeatInfo[], totals: readonly number[]): SeatInfo[] {
  return seats.map((s, i) => ({ ...s, total: totals[i] ?? s.total }));
}
