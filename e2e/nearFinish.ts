// Saved matches at their end, played out by the rules core itself so that every stored deal and
// total is one the app could have written: the first legal card for every seat, seed by seed,
// until a match ends the way a test needs.
import {
  type DealState,
  encodeSavedMatch,
  type HouseRules,
  type MatchState,
  newMatch,
  type SavedMatch,
} from '../src/core/index.ts';

export const NEAR_FINISH_RULES: HouseRules = { passPenalty: 1, matchLimit: 10 };

function step(deal: DealState): void {
  const seat = deal.turn;
  deal.applyMove({ seat, card: deal.legalPlays(seat)[0] ?? null });
}

/** Whether the user's last card, played now, ends the deal and wins the match. */
function lastCardWins(match: MatchState, deal: DealState): boolean {
  if (deal.turn !== 0 || deal.handSize(0) !== 1 || deal.legalPlays(0).length !== 1) return false;
  const passes = deal.passCounts;
  const totals = match.totals.map(
    (t, s) => t + (s === 0 ? 0 : deal.handSize(s)) + passes[s]! * match.rules.passPenalty,
  );
  const limit = match.rules.matchLimit;
  return totals.some((t) => t >= limit) && totals.every((t) => t >= totals[0]!);
}

function saved(seed: number, match: MatchState): string {
  const record: SavedMatch = { seed, difficulty: 'easy', match: match.snapshot() };
  return encodeSavedMatch(record);
}

/**
 * A match in its last deal with the user to move and one card left that fits: playing it ends
 * the deal, and the match with the user on the lowest total.
 */
export function lastCardForTheWin(): string {
  for (let seed = 1; seed < 500; seed++) {
    const match = newMatch(seed, NEAR_FINISH_RULES);
    while (!match.isOver) {
      const deal = match.dealNext();
      while (deal.winner === null) {
        if (lastCardWins(match, deal)) return saved(seed, match);
        step(deal);
      }
      match.finishDeal();
    }
  }
  throw new Error('no seed ends with the user on its last card');
}

/** A match whose totals already reach the limit, won or lost by the user as asked. */
export function finishedMatch(userWins: boolean): string {
  for (let seed = 1; seed < 500; seed++) {
    const match = newMatch(seed, NEAR_FINISH_RULES);
    while (!match.isOver) {
      const deal = match.dealNext();
      while (deal.winner === null) step(deal);
      match.finishDeal();
    }
    if (match.matchResult().winners.includes(0) === userWins) return saved(seed, match);
  }
  throw new Error(`no seed ends with the user ${userWins ? 'winning' : 'losing'}`);
}

/** A match in its first deal with the user to move, holding cards of which none fits. */
export function userMustPass(): string {
  for (let seed = 1; seed < 500; seed++) {
    const match = newMatch(seed, { passPenalty: 1, matchLimit: 50 });
    const deal = match.dealNext();
    while (deal.winner === null) {
      const stuck = deal.turn === 0 && deal.handSize(0) > 0 && deal.legalPlays(0).length === 0;
      if (stuck && deal.board.cardCount > 0) return saved(seed, match);
      step(deal);
    }
  }
  throw new Error('no seed leaves the user with nothing to play');
}
