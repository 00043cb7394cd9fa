// Seeded deals of one tested seat against three others, played with the pure choices (no pacing).

import {
  type Card,
  DEFAULT_HOUSE_RULES,
  dealHands,
  dealResult,
  fullDeck,
  Lcg32,
  newDeal,
  opponentSeed,
  pass,
  play,
  type SeatView,
  shuffle,
} from '../../src/core/index.ts';
import { type AiSkill, easyChoice, hardChoice, normalChoice } from '../../src/opponents/index.ts';

export interface DealsJob {
  readonly tested: AiSkill;
  readonly others: AiSkill;
  /** Deal numbers; each fixes the deck, the dealer, the tested seat and every generator. */
  readonly deals: readonly number[];
  readonly seed: number;
  /** The tested seat for every deal, as the user's seat of a local match; else it moves round. */
  readonly seat?: number;
  /** Whether hard seats take the tested seat as their rival, as they take the user's. */
  readonly rivalTested?: boolean;
}

/** Per deal: the tested seat's penalty, the mean penalty of the other three, and whether it won. */
export interface DealOutcome {
  readonly tested: number;
  readonly others: number;
  readonly won: boolean;
}

function choose(skill: AiSkill, view: SeatView, rng: Lcg32, rival: number | null): Card {
  if (view.legal.length === 1) return view.legal[0]!;
  if (skill === 'easy') return easyChoice(view, rng);
  if (skill === 'normal') return normalChoice(view, rng);
  // As the opponent does it: one draw seeds the search.
  return hardChoice(view, rival, new Lcg32(rng.nextRaw()));
}

export function playDeals(job: DealsJob): DealOutcome[] {
  return job.deals.map((n) => {
    const dealSeed = (Math.imul(job.seed, 1_000_003) + n) >>> 0;
    const deckRng = new Lcg32(dealSeed);
    const dealer = n % 4;
    const testedSeat = job.seat ?? (n >> 2) % 4;
    const rival = job.rivalTested ? testedSeat : null;
    const deal = newDeal(dealHands(shuffle(fullDeck(), deckRng), dealer), dealer);
    const rngs = [0, 1, 2, 3].map((s) => new Lcg32(opponentSeed(dealSeed, s)));
    while (deal.winner === null) {
      const view = deal.viewFor(DEFAULT_HOUSE_RULES.passPenalty);
      const skill = view.seat === testedSeat ? job.tested : job.others;
      deal.applyMove(
        view.legal.length === 0
          ? pass(view.seat)
          : play(view.seat, choose(skill, view, rngs[view.seat]!, rival)),
      );
    }
    const { penalties, winner } = dealResult(deal, DEFAULT_HOUSE_RULES);
    const others = penalties.reduce((a, p, s) => (s === testedSeat ? a : a + p), 0) / 3;
    return { tested: penalties[testedSeat]!, others, won: winner === testedSeat };
  });
}
