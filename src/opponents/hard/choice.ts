// The hard decision on core types: the view is turned into its plain form, searched, and the
// answer mapped back to the view's own card.

import { type Card, cardId, type Lcg32, type SeatView } from '../../core/index.ts';
import { HARD_BUDGET, type SearchBudget, searchHard } from './search.ts';
import type { HardTask, HardView } from './task.ts';

export function plainView(view: SeatView): HardView {
  return {
    seat: view.seat,
    hand: view.hand.map(cardId),
    legal: view.legal.map(cardId),
    low: [...view.board.low],
    high: [...view.board.high],
    handSizes: [...view.handSizes],
    passes: [...view.passes],
    knowledge: view.passKnowledge.map((set) => [...set].map(cardId)),
    log: view.log.map((m) => [m.seat, m.card === null ? -1 : cardId(m.card)] as const),
    passPenalty: view.passPenalty,
  };
}

/**
 * The card the hard level plays: `rng` is the search generator of this decision and is advanced
 * by exactly the draws the sampling makes. A single legal card is returned without a draw.
 */
export function hardChoice(
  view: SeatView,
  rival: number | null,
  rng: Lcg32,
  budget: SearchBudget = HARD_BUDGET,
): Card {
  const only = view.legal.length === 1 ? view.legal[0] : undefined;
  if (only !== undefined) return only;
  if (view.legal.length === 0) throw new RangeError('hardChoice needs a legal card');
  const result = searchHard(plainView(view), rival, rng.state, budget);
  rng.state = result.state;
  return view.legal.find((c) => cardId(c) === result.card)!;
}

/** Runs a plain task, as a worker does: the answer is a card number from `task.view.legal`. */
export function runHardTask(task: HardTask): number {
  const legal = task.view.legal;
  if (legal.length === 1) return legal[0]!;
  if (legal.length === 0) throw new RangeError('hardChoice needs a legal card');
  return searchHard(task.view, task.rival, task.seed).card;
}
