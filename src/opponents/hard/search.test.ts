/*
 * Checks the bit mask search against literalHard, which also reports its candidates, likelihoods,
 * picks and visits. The comparison walks the stages in the order the search runs them, so the
 * first failing expectation points to the stage that diverged. Positions from balancedPositions
 * are built once and shared by several tests, while endgame gives a small position whose hidden
 * cards can be counted by hand. The other tests cover the rules for sampled deals, the outcome
 * measure and how hardChoice uses its generator.
 */
import { describe, expect, test } from 'vitest';
import {
  Board,
  type Card,
  cardId,
  cardOf,
  Lcg32,
  parseCardCode,
  type SeatView,
} from '../../core/index.ts';
import { literalHard } from '../testing/literalHard.ts';
import { balancedPositions } from '../testing/positions.ts';
import { hardChoice, plainView, runHardTask } from './choice.ts';
import {
  drawCandidates,
  HARD_BUDGET,
  logLikelihoods,
  outcomeMeasure,
  resample,
  type SearchBudget,
  sampleDeal,
  searchHard,
} from './search.ts';

const cards = (codes: string) => codes.split(' ').map(parseCardCode);
/**
 * The search cycles through its picks, so 120 iterations over 30 samples visit each pick 4 times.
 */
const SMALL: SearchBudget = {
  iterations: 120,
  samples: 30,
  candidatesPerSample: 4,
  strictAttempts: 24,
};

// Spades and hearts complete, diamonds 9..A: nine cards are hidden among seats 1..3.
function endgame(known: Record<number, string> = {}, handSizes = [3, 4, 4, 1]): SeatView {
  const board = new Board();
  for (const c of cards('9s 10s 11s 12s 13s 14s 8s 7s 6s 9h 10h 11h 12h 13h 14h 8h 7h 6h')) {
    board.place(c);
  }
  for (const c of cards('9d 10d 11d 12d 13d 14d')) board.place(c);
  // Hidden are 6♦, 7♦ and the seven clubs other than 9 and 10, matching the 4 + 4 + 1 cards of
  // seats 1 to 3. Changing this hand or the sizes must keep that sum. 10♣ is not legal because
  // clubs have no run yet and only a 9 opens one.
  const hand = cards('8d 9c 10c');
  return {
    seat: 0,
    hand,
    board,
    legal: [hand[0]!, hand[1]!],
    handSizes,
    passes: [0, 1, 1, 0],
    passKnowledge: [0, 1, 2, 3].map((s) => new Set(known[s] ? cards(known[s]) : [])),
    log: [],
    passPenalty: 1,
  };
}

/**
 * Unpacks the deal starting at `at` into sorted card numbers per seat. Card 30 is suit 3, bit 3,
 * so seat 2 holds it when bit 3 of masks[at + 11] is set.
 */
const handsOf = (masks: Int16Array, at = 0) =>
  [0, 1, 2, 3].map((s) => {
    const ids: number[] = [];
    for (let c = 0; c < 36; c++)
      if ((masks[at + s * 4 + ((c / 9) | 0)]! >> (c % 9)) & 1) ids.push(c);
    return ids;
  });

const ids = (list: readonly Card[]) => list.map(cardId).sort((a, b) => a - b);

const positions = balancedPositions(2024, 12);

describe('hard search against the step-by-step form', () => {
  // Alternate rival and no rival so both outcome measures are exercised.
  test.each(positions.map((p, i) => [i, p.phase, p] as const))(
    'position %i (%s): same deals, weights, picks and visits',
    (i, _phase, { view }) => {
      const rival = i % 2 === 0 ? 0 : null;
      const seed = 40_000 + i * 17;
      const budget = i % 6 === 0 ? HARD_BUDGET : SMALL;
      const lit = literalHard(view, rival, new Lcg32(seed), budget);
      const plain = plainView(view);
      const samples = Math.min(budget.samples, budget.iterations);
      // The factor 4 must equal candidatesPerSample, as it does in both budgets; SMALL gives 30 *
      // 4 = 120 deals.
      const drawn = drawCandidates(plain, seed, samples * 4, budget.strictAttempts);
      lit.candidates.forEach((hands, d) => {
        expect(handsOf(drawn.candidates.masks, d * 16)).toEqual(hands.map(ids));
      });
      const ll = logLikelihoods(plain, drawn.candidates);
      // Compared without tolerance, so even a different order of floating point additions could
      // fail here.
      expect([...ll]).toEqual(lit.likelihoods);
      // Resampling continues from the state the sampling left, so one draw too many or too few
      // earlier would shift the picks.
      expect([...resample(ll, samples, drawn.state).chosen]).toEqual(lit.chosen);
      const fast = searchHard(plain, rival, seed, budget);
      const visits = [...fast.rootVisits.entries()].filter(([, n]) => n > 0);
      expect(visits).toEqual([...lit.rootVisits].sort((a, b) => a[0] - b[0]));
      expect(fast.card).toBe(cardId(lit.card));
    },
  );

  test('the likelihood gives unlikely hands less weight somewhere in real deals', () => {
    // If no scored play had two fitting cards, every log-likelihood would stay 0 and the equality
    // test above would prove little.
    const spread = positions.some(({ view }) => {
      const plain = plainView(view);
      const ll = logLikelihoods(plain, drawCandidates(plain, 9, 40, 24).candidates);
      return Math.min(...ll) < Math.max(...ll);
    });
    expect(spread).toBe(true);
  });
});

describe('sampled deals', () => {
  test('a card two seats cannot hold lies with the third in every strict deal', () => {
    // Only seat 3 may hold A♣. Strict attempts place the cards with the fewest allowed seats
    // first, so A♣ takes seat 3's single place before another card can fill it.
    const view = plainView(endgame({ 1: '14c', 2: '14c 6d' }));
    let made = 0;
    for (let seed = 0; seed < 300; seed++) {
      const { masks } = sampleDeal(view, seed, true);
      if (masks === null) continue;
      made++;
      const hands = handsOf(masks);
      expect(hands[3]).toEqual([cardId(parseCardCode('14c'))]);
      expect(hands[2]).not.toContain(cardId(parseCardCode('6d')));
    }
    // Guards against the loop passing because no deal was checked.
    expect(made).toBeGreaterThan(0);
  });

  test('strict attempts fail when the only seat allowed has no room; the lenient one fills in', () => {
    // Seats 1 and 2 cannot hold K♣ or A♣, but seat 3 holds a single card.
    const view = plainView(endgame({ 1: '13c 14c', 2: '13c 14c' }));
    // K♣ and A♣ are both allowed only at seat 3. The first closes that seat, and the second finds
    // no eligible seat, whatever the shuffle.
    for (let seed = 0; seed < 50; seed++) expect(sampleDeal(view, seed, true).masks).toBeNull();
    const { candidates } = drawCandidates(view, 77, 60, 24);
    const holders = new Set<number>();
    for (let d = 0; d < candidates.count; d++) {
      const hands = handsOf(candidates.masks, d * 16);
      expect(hands.map((h) => h.length)).toEqual([3, 4, 4, 1]);
      holders.add(hands.findIndex((h) => h.includes(cardId(parseCardCode('14c')))));
    }
    // The lenient attempt ignores what is known about the seats, so over 60 deals A♣ also turns up
    // at seats 1 and 2.
    expect([...holders].sort()).toEqual([1, 2, 3]);
  });

  test('every candidate of real positions deals the hidden cards once, by hand size', () => {
    for (const { view } of positions) {
      const plain = plainView(view);
      const { candidates } = drawCandidates(plain, 3, 80, 24);
      const hidden = plain.handSizes.reduce((a, b) => a + b, 0) - plain.hand.length;
      for (let d = 0; d < candidates.count; d++) {
        const hands = handsOf(candidates.masks, d * 16);
        expect(hands[view.seat]).toEqual(ids(view.hand));
        expect(hands.map((h) => h.length)).toEqual(view.handSizes);
        const all = new Set(hands.flat());
        // The set drops duplicates, so together with the hand sizes this total proves that no card
        // was dealt twice.
        expect(all.size).toBe(hidden + plain.hand.length);
        for (const c of all) expect(view.board.contains(cardOf(c))).toBe(false);
      }
    }
  });
});

describe('outcomeMeasure', () => {
  test.each([
    ['rival seat 0', [2, 5, 4, 9], 1, 0, 3],
    ['no rival', [2, 5, 4, 9], 1, null, 0],
    ['rival is the searching seat', [2, 5, 4, 9], 1, 1, 0],
    ['other rival', [2, 5, 4, 9], 0, 3, -7],
  ] as const)('%s', (_name, penalties, me, rival, expected) => {
    // With no rival, or the searching seat as rival, the mean of the others counts: 5 - (2 + 4 +
    // 9) / 3 = 0. With rival seat 3, seat 0 gets 2 - 9 = -7.
    expect(outcomeMeasure(penalties, me, rival)).toBeCloseTo(expected, 12);
  });
});

describe('hardChoice', () => {
  test('one legal card is answered without a draw', () => {
    const view = { ...endgame(), legal: [parseCardCode('8d')] };
    const rng = new Lcg32(123);
    expect(hardChoice(view, 0, rng)).toBe(view.legal[0]);
    expect(rng.state).toBe(123);
  });

  test('same view, rival and seed give the same card, also after a copy into a worker', () => {
    for (const { view } of positions.slice(0, 12)) {
      for (const rival of [0, null]) {
        const a = hardChoice(view, rival, new Lcg32(555));
        const b = hardChoice(view, rival, new Lcg32(555));
        expect(b).toBe(a);
        expect(view.legal).toContain(a);
        // structuredClone copies as posting to a worker does, and the seed must act like the
        // starting state of the generator above.
        const task = structuredClone({ view: plainView(view), rival, seed: 555 });
        expect(runHardTask(task)).toBe(cardId(a));
      }
    }
  });

  test('the search generator ends where the sampling left it', () => {
    const view = positions[5]!.view;
    const rng = new Lcg32(99);
    hardChoice(view, 0, rng, SMALL);
    const lit = new Lcg32(99);
    literalHard(view, 0, lit, SMALL);
    // The tree search draws nothing, so the last draw is the one made by resampling.
    expect(rng.state).toBe(lit.state);
  });
});
