// Positions from seeded deals, for the checks and the benchmarks: every decision with at least
// two legal cards, tagged by how far the deal had gone.

import {
  dealHands,
  fullDeck,
  Lcg32,
  newDeal,
  pass,
  play,
  type SeatView,
  shuffle,
} from '../../core/index.ts';
import { easyChoice, normalChoice } from '../strategies.ts';

export type Phase = 'early' | 'middle' | 'late';

export interface Position {
  readonly view: SeatView;
  readonly phase: Phase;
}

export function phaseOf(view: SeatView): Phase {
  const laid = view.board.cardCount;
  return laid < 12 ? 'early' : laid < 24 ? 'middle' : 'late';
}

/** Plays `deals` seeded deals (normal seats, with some easy ones for variety) and keeps each choice. */
export function seededPositions(seed: number, deals: number, passPenalty = 1): Position[] {
  const rng = new Lcg32(seed);
  const out: Position[] = [];
  for (let d = 0; d < deals; d++) {
    const dealer = d % 4;
    const deal = newDeal(dealHands(shuffle(fullDeck(), rng), dealer), dealer);
    const easySeat = d % 3 === 0 ? (d / 3) % 4 : -1;
    while (deal.winner === null) {
      const view = deal.viewFor(passPenalty);
      if (view.legal.length === 0) {
        deal.applyMove(pass(view.seat));
        continue;
      }
      if (view.legal.length >= 2) out.push({ view, phase: phaseOf(view) });
      const card = view.seat === easySeat ? easyChoice(view, rng) : normalChoice(view, rng);
      deal.applyMove(play(view.seat, card));
    }
  }
  return out;
}

/** `perPhase` positions of each phase, spread evenly over what the seeded deals offer. */
export function balancedPositions(seed: number, perPhase: number): Position[] {
  let deals = Math.ceil(perPhase / 3);
  for (;;) {
    const all = seededPositions(seed, deals);
    const byPhase = (['early', 'middle', 'late'] as const).map((p) =>
      all.filter((x) => x.phase === p),
    );
    if (byPhase.every((list) => list.length >= perPhase)) {
      return byPhase.flatMap((list) => {
        const stride = list.length / perPhase;
        return Array.from({ length: perPhase }, (_, i) => list[Math.floor(i * stride)]!);
      });
    }
    deals *= 2;
  }
}
