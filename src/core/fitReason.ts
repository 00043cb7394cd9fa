// Why a card of the hand cannot go on the board now: what a newcomer is told when a tap is refused.
import type { BoardRuns } from './board.ts';
import { type Card, card, PIVOT_RANK, type Rank, SUITS, Suit } from './cards.ts';

export type FitRefusal =
  /** Nothing is on the board yet: the deal opens with the nine of diamonds. */
  | { readonly kind: 'opensWithNineOfDiamonds' }
  /** The card's suit has no run yet, and only its nine starts one. */
  | { readonly kind: 'runStartsWithNine' }
  /** The suit's run is open, but `needed` must come before this card. */
  | { readonly kind: 'needsFirst'; readonly needed: Card };

/** The reason `c` does not fit `board`, or null when it fits. */
export function fitRefusal(board: BoardRuns, c: Card): FitRefusal | null {
  const low = board.low[c.suit]!;
  const high = board.high[c.suit]!;
  if (low < 0) {
    if (SUITS.every((s) => board.low[s]! < 0)) {
      return c.suit === Suit.diamonds && c.rank === PIVOT_RANK
        ? null
        : { kind: 'opensWithNineOfDiamonds' };
    }
    return c.rank === PIVOT_RANK ? null : { kind: 'runStartsWithNine' };
  }
  if (c.rank === low - 1 || c.rank === high + 1) return null;
  // The card nearest to the run on the card's side is the one that must come first.
  const needed = (c.rank < low ? low - 1 : high + 1) as Rank;
  return { kind: 'needsFirst', needed: card(c.suit, needed) };
}
