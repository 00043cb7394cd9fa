// Small deals for tests, built by restore: the replay trusts the logged seats and order.
import { type Card, cardCode, fullDeck, type Move, parseCardCode, pass, play } from './cards.ts';
import { type DealState, restoreDeal } from './deal.ts';

/** A log that lays `cards` outward from each nine, all by seat 0. */
function layingLog(cards: readonly Card[]): Move[] {
  const log: Move[] = [];
  for (let s = 0; s < 4; s++) {
    const suit = cards.filter((c) => c.suit === s);
    const up = suit.filter((c) => c.rank >= 3).sort((a, b) => a.rank - b.rank);
    const down = suit.filter((c) => c.rank < 3).sort((a, b) => b.rank - a.rank);
    for (const c of [...up, ...down]) log.push(play(0, c));
  }
  return log;
}

/** A deal whose hands hold the given codes and the rest lies on the table, after the given passes. */
export function dealFrom(handCodes: string[][], passes = [0, 0, 0, 0], turn = 0): DealState {
  const hands = handCodes.map((h) => h.map(parseCardCode));
  const held = new Set(hands.flat().map(cardCode));
  const log: Move[] = [];
  passes.forEach((n, seat) => {
    for (let i = 0; i < n; i++) log.push(pass(seat));
  });
  log.push(...layingLog(fullDeck().filter((c) => !held.has(cardCode(c)))));
  return restoreDeal(0, hands, turn, log);
}
