// Penalties of a finished deal and the standing of a match.
import { type Card, compareCards, type Seat } from './cards.ts';
import type { DealState } from './deal.ts';
import { StateError } from './errors.ts';
import type { HouseRules } from './rules.ts';

export interface DealResult {
  readonly winner: Seat;
  readonly leftover: readonly (readonly Card[])[];
  readonly passes: readonly number[];
  readonly penalties: readonly number[];
}

export interface MatchResult {
  readonly totals: readonly number[];
  readonly history: readonly DealResult[];
  /** Every seat on the smallest total, in seat order. */
  readonly winners: readonly Seat[];
  /** 1 + the number of seats strictly below; tied seats share a place. */
  readonly places: readonly number[];
}

export function makeDealResult(
  winner: Seat,
  leftover: readonly (readonly Card[])[],
  passes: readonly number[],
  penalties: readonly number[],
): DealResult {
  return Object.freeze({
    winner,
    leftover: Object.freeze(leftover.map((h) => Object.freeze(h.slice()))),
    passes: Object.freeze(passes.slice()),
    penalties: Object.freeze(penalties.slice()),
  });
}

/** What a hand costs: one point per card left in it plus the pass penalty for each pass. */
export function handPenalty(cardsLeft: number, passes: number, passPenalty: number): number {
  return passPenalty * passes + cardsLeft;
}

/** Every seat pays its hand's penalty; the winner, with no cards left, pays for its passes. */
export function dealResult(deal: DealState, rules: HouseRules): DealResult {
  const winner = deal.winner;
  if (winner === null) throw new StateError('the deal is still running');
  const passes = deal.passCounts;
  const leftover = [0, 1, 2, 3].map((s) => deal.hand(s).slice().sort(compareCards));
  const penalties = leftover.map((h, s) => handPenalty(h.length, passes[s]!, rules.passPenalty));
  return makeDealResult(winner, leftover, passes, penalties);
}

export function makeMatchResult(
  totals: readonly number[],
  history: readonly DealResult[],
): MatchResult {
  const best = Math.min(...totals);
  const winners: Seat[] = [];
  totals.forEach((t, s) => {
    if (t === best) winners.push(s);
  });
  const places = totals.map((t) => 1 + totals.filter((u) => u < t).length);
  return Object.freeze({
    totals: Object.freeze(totals.slice()),
    history: Object.freeze(history.slice()),
    winners: Object.freeze(winners),
    places: Object.freeze(places),
  });
}
