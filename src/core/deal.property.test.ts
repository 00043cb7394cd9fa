// Random legal play over thousands of seeded deals, checking what must always hold.
import { expect, test } from 'vitest';
import { type Card, cardId, fullDeck, NINE_OF_DIAMONDS, pass, play, SEATS } from './cards.ts';
import { type DealState, dealHands, newDeal, restoreDeal } from './deal.ts';
import { Lcg32, shuffle } from './random.ts';
import { DEFAULT_HOUSE_RULES, withPassPenalty } from './rules.ts';
import { dealResult } from './scoring.ts';

/**
 * The test title and the two minimum totals at the end are computed from this count.
 */
const DEALS = 3000;

// Plain checks: thousands of expect calls per deal would dominate the run.
function check(ok: boolean, what: string, deal: DealState): void {
  if (!ok) throw new Error(`${what} after ${deal.moves.length} moves on ${deal.board}`);
}

function sameSet(a: ReadonlySet<Card>, b: ReadonlySet<Card>): boolean {
  if (a.size !== b.size) return false;
  // Set lookup goes by object identity, so both sets must hold the shared card instances. With
  // equal sizes, one direction is enough.
  for (const c of a) if (!b.has(c)) return false;
  return true;
}

function sameKnowledge(a: readonly ReadonlySet<Card>[], b: readonly ReadonlySet<Card>[]): boolean {
  return a.every((set, s) => sameSet(set, b[s]!));
}

function checkPlaces(deal: DealState): void {
  const board = deal.board;
  const seen = new Set<number>();
  for (let s = 0; s < SEATS; s++) {
    for (const c of deal.hand(s)) {
      check(!board.contains(c), 'a held card lies on the table', deal);
      seen.add(cardId(c));
    }
  }
  // A card held by two seats is counted once in the id set, so the sum falls below 36, just as it
  // does for a lost card.
  check(seen.size + board.cardCount === 36, 'every card in exactly one place', deal);
  // A pass is legal only when nothing in the hand fits, and hands only shrink, so a card recorded
  // at a pass cannot turn up in that hand later.
  deal.knowledge.forEach((known, s) => {
    for (const c of deal.hand(s)) check(!known.has(c), 'a seat holds a card it passed on', deal);
  });
}

/**
 * Replays the log against the hands as they stand now, not as dealt, since restoreDeal counts the
 * logged cards as lying on the table.
 */
function checkRestore(deal: DealState): void {
  const hands = [0, 1, 2, 3].map((s) => deal.hand(s));
  const back = restoreDeal(deal.dealer, hands, deal.turn, deal.moves);
  check(back.winner === deal.winner, 'restored winner', deal);
  check(back.passCounts.join() === deal.passCounts.join(), 'restored pass counts', deal);
  check(sameKnowledge(back.knowledge, deal.knowledge), 'restored knowledge', deal);
  check(String(back.board) === String(deal.board), 'restored board', deal);
}

test(`${DEALS} random deals keep the rules`, () => {
  const rng = new Lcg32(20240611);
  let plays = 0;
  let passes = 0;
  for (let n = 0; n < DEALS; n++) {
    const dealer = rng.nextInt(SEATS);
    const deal = newDeal(dealHands(shuffle(fullDeck(), rng), dealer), dealer);
    const rules = withPassPenalty(DEFAULT_HOUSE_RULES, rng.nextInt(11));
    // Gives a move number from 1 to 40. A winner needs nine turns, so a deal can end as early as
    // move 33; a later checkpoint is then missed and only the checks after the loop run.
    const checkpoint = 1 + rng.nextInt(40);
    let runOfPasses = 0;
    while (deal.winner === null) {
      const seat = deal.turn;
      check(
        [0, 1, 2, 3].some((s) => deal.legalPlays(s).length > 0),
        'some seat can always play',
        deal,
      );
      const view = deal.viewFor(rules.passPenalty);
      check(view.seat === seat, 'the view is of the seat to move', deal);
      // The getter returns copies, so this still shows the old knowledge after applyMove. The
      // offered cards must likewise be read before the move, because a play changes the table.
      const before = deal.knowledge;
      const offered = deal.board.playableCards();
      if (view.legal.length === 0) {
        check(deal.moves.length > 0, 'a deal never starts with a pass', deal);
        deal.applyMove(pass(seat));
        passes++;
        runOfPasses++;
        const after = deal.knowledge;
        const grown = new Set([...before[seat]!, ...offered]);
        check(sameSet(after[seat]!, grown), 'a pass adds what the table offered', deal);
        for (let s = 0; s < SEATS; s++) {
          if (s !== seat) check(sameSet(after[s]!, before[s]!), 'others learn nothing', deal);
        }
      } else {
        const c = view.legal[rng.nextInt(view.legal.length)]!;
        // Identity comparison works here because legalPlays returns the shared nine itself.
        if (deal.moves.length === 0) check(c === NINE_OF_DIAMONDS, '9♦ opens', deal);
        check(offered.includes(c), 'a legal card is one the table offers', deal);
        deal.applyMove(play(seat, c));
        plays++;
        runOfPasses = 0;
        check(sameKnowledge(deal.knowledge, before), 'a play reveals nothing', deal);
      }
      // Passes leave the table unchanged, so four in a row would mean that no seat held a fitting
      // card.
      check(runOfPasses < 4, 'no round of four passes', deal);
      // The turn advances only while nobody has won; after the last card it stays with the winner.
      const next = deal.winner === null ? (seat + 1) % SEATS : seat;
      check(deal.turn === next, 'turn order', deal);
      if (deal.moves.length === checkpoint) {
        checkPlaces(deal);
        checkRestore(deal);
      }
    }
    // At most 36 plays, each preceded by at most three passes, gives 144 moves.
    check(deal.moves.length <= 36 * 4, 'the deal ends', deal);
    check(deal.handSize(deal.winner) === 0, 'the winner has no cards', deal);
    checkPlaces(deal);
    checkRestore(deal);

    const result = dealResult(deal, rules);
    const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
    const leftover = sum(result.leftover.map((h) => h.length));
    // With 10 cards left, 5 passes and a pass penalty of 2, the penalties must total 20.
    check(
      sum(result.penalties) === leftover + rules.passPenalty * sum(result.passes),
      'penalties add up to cards left and passes',
      deal,
    );
  }
  // Only meaningful if both kinds of move were exercised in quantity.
  expect(plays).toBeGreaterThan(DEALS * 20);
  // Asks for more than one pass per deal on average, so the pass branch above is really exercised.
  expect(passes).toBeGreaterThan(DEALS);
});
