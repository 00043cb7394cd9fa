/*
 * Pins the card rating and the two simple strategies to exact numbers and to an exact count of
 * random draws. Short card codes are parsed into hands and boards, wrapped in a minimal seat view
 * and passed to the strategy together with a seeded generator. Comparing the generator's state
 * afterwards shows how many numbers were drawn, which a check on the chosen card alone would miss.
 */
import { describe, expect, test } from 'vitest';
import { Board, type Card, Lcg32, parseCardCode, type SeatView } from '../core/index.ts';
import { cardHeuristic, easyChoice, normalChoice } from './strategies.ts';

const cards = (codes: string) => codes.split(' ').map(parseCardCode);

/**
 * The guard matters because splitting an empty string still yields one element, which would then
 * go to the card parser.
 */
function boardWith(codes: string): Board {
  const board = new Board();
  if (codes) for (const c of cards(codes)) board.place(c);
  return board;
}

/**
 * The default board is built anew on each call, so views do not share one. The strategies read
 * only `hand`, `legal` and `board`; the remaining fields just complete the type.
 */
function viewOf(hand: Card[], legal: Card[], board = new Board()): SeatView {
  return {
    seat: 1,
    hand,
    board,
    legal,
    handSizes: [9, hand.length, 9, 9],
    passes: [0, 0, 0, 0],
    passKnowledge: [new Set(), new Set(), new Set(), new Set()],
    log: [],
    passPenalty: 1,
  };
}

describe('cardHeuristic', () => {
  // Worked row: 10d has rank 4, so only the ranks above count. The jack adds 2.5, the ace behind
  // two gaps adds 2/3, and holding the ace adds 4, giving 7.1667. For 8h the two missing ranks
  // below cost 1.5 + 2 * 0.4 = 2.3.
  test.each([
    ['9s', '9s 10s 12s 6h', '', 0.05],
    ['10d', '10d 11d 14d 7c', '9d', 7.1667],
    ['7c', '10d 11d 14d 7c', '9d 9c 8c', -1.9],
    ['8h', '8h 9c', '9h', -2.3],
    ['9c', '8h 9c', '9h', -6.95],
    ['13d', '13d 12s', '9d 10d 11d 12d', -1.9],
    // An own card behind two gaps, the opening support of the six and the six's bonus.
    ['9s', '9s 6s', '', 1.1667],
  ])('%s in {%s} on [%s] rates %d', (card, hand, board, expected) => {
    expect(cardHeuristic(parseCardCode(card), cards(hand), boardWith(board))).toBeCloseTo(
      expected,
      4,
    );
  });
});

describe('easyChoice', () => {
  test('picks position nextInt(n) of the legal cards, one draw', () => {
    const legal = cards('9s 9h 9c 8d');
    const rng = new Lcg32(0);
    expect(easyChoice(viewOf(legal, legal, boardWith('9d')), rng)).toBe(legal[2]);
    // Seed 0 moves to state 2531011 in one step, so a second draw would fail here.
    expect(rng.state).toBe(new Lcg32(2531011).state);
  });
});

describe('normalChoice', () => {
  // The ratings are 7.1667 and -1.9, while noise adds at most 0.099. The weaker card comes first
  // in `legal`, so winning by position alone cannot pass this test.
  test('10♦ beats 7♣ whatever the noise', () => {
    const hand = cards('10d 11d 14d 7c');
    const board = boardWith('9d 9c 8c');
    const legal = [hand[3]!, hand[0]!];
    for (let seed = 0; seed < 300; seed++) {
      expect(normalChoice(viewOf(hand, legal, board), new Lcg32(seed * 7919))).toBe(hand[0]);
    }
  });

  test('draws once per legal card and keeps the earlier card on equal scores', () => {
    // Both nines of an empty hand rate alike; equal noise must not let the later one win.
    const hand = cards('9s 9h');
    const rng = new Lcg32(5);
    // A twin generator with the same seed predicts both noise values and the state the strategy
    // must end in.
    const probe = new Lcg32(5);
    const n1 = probe.nextRaw() % 100;
    const n2 = probe.nextRaw() % 100;
    const picked = normalChoice(viewOf(hand, hand, boardWith('9d')), rng);
    expect(rng.state).toBe(probe.state);
    expect(picked).toBe(n2 > n1 ? hand[1] : hand[0]);
  });
});
