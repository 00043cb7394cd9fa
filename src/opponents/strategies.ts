// The easy and normal strategies and the card rating, on core cards. Each draws exactly as many
// numbers as it is documented to, since replays of a seeded match depend on it.

import type { Board, Card, Lcg32, SeatView } from '../core/index.ts';
import { rateRank } from './rating.ts';

/** Rates laying `card` for a seat holding `hand` (which includes the card) on `board`. */
export function cardHeuristic(card: Card, hand: readonly Card[], board: Board): number {
  let own = 0;
  for (const c of hand) if (c.suit === card.suit) own |= 1 << c.rank;
  return rateRank(card.rank, own, board.hasRun(card.suit));
}

/** A uniform pick among the legal cards: one draw. */
export function easyChoice(view: SeatView, rng: Lcg32): Card {
  const pick = view.legal[rng.nextInt(view.legal.length)];
  if (pick === undefined) throw new RangeError('easyChoice needs a legal card');
  return pick;
}

/** The best-rated legal card with a little noise: one draw per legal card, in order. */
export function normalChoice(view: SeatView, rng: Lcg32): Card {
  let best: Card | undefined;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const c of view.legal) {
    const score = cardHeuristic(c, view.hand, view.board) + (rng.nextRaw() % 100) / 1000;
    if (best === undefined || score > bestScore) {
      best = c;
      bestScore = score;
    }
  }
  if (best === undefined) throw new RangeError('normalChoice needs a legal card');
  return best;
}
