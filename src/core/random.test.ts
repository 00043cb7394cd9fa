/*
 * Pins the generator, the shuffle and the seed formulas to exact numbers. A saved match stores
 * just the generator's state and relies on the same draws following from it, so a change in the
 * arithmetic, the number of draws or the swap order would make resumed matches deal other cards.
 */
import { describe, expect, test } from 'vitest';
import { fullDeck } from './cards.ts';
import { StateError } from './errors.ts';
import { Lcg32, newMatchSeed, opponentSeed, shuffle } from './random.ts';

// Counts the draws a generator makes, so tests can see how many a step consumed.
function counting(seed: number): { rng: Lcg32; draws: () => number } {
  const rng = new Lcg32(seed);
  let n = 0;
  // The original method is bound before it is replaced, otherwise the counter would call itself.
  // nextInt goes through this.nextRaw, so its draws are counted too.
  const raw = rng.nextRaw.bind(rng);
  rng.nextRaw = () => {
    n++;
    return raw();
  };
  return { rng, draws: () => n };
}

describe('Lcg32', () => {
  // The first step from 0 gives the state 2531011, and 2531011 >>> 16 is 38. The state holds 32
  // bits, but a draw shows 15 of them.
  test('from state 0 gives 38, 7719, 21238', () => {
    const rng = new Lcg32(0);
    expect(rng.nextRaw()).toBe(38);
    expect(rng.state).toBe(2531011);
    expect(rng.nextRaw()).toBe(7719);
    expect(rng.nextRaw()).toBe(21238);
  });

  test('from state 1 gives 41', () => {
    expect(new Lcg32(1).nextRaw()).toBe(41);
  });

  // Both the setter and the constructor cut the value down, and -1 wraps to the highest state.
  test.each([
    [2 ** 32, 0],
    [2 ** 32 + 5, 5],
    [2 ** 40 + 7, 7],
    [-1, 2 ** 32 - 1],
    [4294967295, 4294967295],
  ])('a state of %d is kept as its low 32 bits, %d', (value, state) => {
    const set = new Lcg32(0);
    set.state = value;
    expect(set.state).toBe(state);
    expect(new Lcg32(value).state).toBe(state);
  });

  test('stays in 32 bits where a plain product would lose precision', () => {
    const rng = new Lcg32(0xffffffff);
    // BigInt gives the exact result to compare with. The state 0xffffffff acts as -1 modulo 2 **
    // 32, so the next one is 2531011 - 214013 = 2316998.
    const expected = Number((0xffffffffn * 214013n + 2531011n) % 2n ** 32n);
    rng.nextRaw();
    expect(rng.state).toBe(expected);
  });

  test('equal states give equal sequences', () => {
    const a = new Lcg32(99);
    a.nextRaw();
    const b = new Lcg32(0);
    b.state = a.state;
    expect([a.nextRaw(), a.nextInt(36)]).toEqual([b.nextRaw(), b.nextInt(36)]);
  });

  test('nextInt is nextRaw modulo n and refuses n below 1', () => {
    const a = new Lcg32(7);
    const b = new Lcg32(7);
    // Both generators advance once per n, including n = 1, which yields 0 but still uses up a
    // draw.
    for (const n of [1, 2, 4, 36]) expect(a.nextInt(n)).toBe(b.nextRaw() % n);
    expect(() => a.nextInt(0)).toThrow(StateError);
  });
});

describe('shuffle', () => {
  // The loop runs from the last index down to 1, so lists of 0 and 1 items never enter it.
  test.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [36, 35],
  ])('a list of %i items takes %i draws', (length, expected) => {
    const { rng, draws } = counting(3);
    shuffle(
      Array.from({ length }, (_, i) => i),
      rng,
    );
    expect(draws()).toBe(expected);
  });

  test('returns a permutation and leaves the argument alone', () => {
    const deck = fullDeck();
    const out = shuffle(deck, new Lcg32(42));
    expect(deck).toEqual(fullDeck());
    expect(out).not.toEqual(deck);
    // Ranks run from 6 to 14, nine per suit, so suit * 9 + rank differs for any two cards and the
    // sort restores the one order of fullDeck.
    expect([...out].sort((a, b) => a.suit * 9 + a.rank - (b.suit * 9 + b.rank))).toEqual(deck);
  });

  // Traced from a b c d: 38 % 4 = 2 gives a b d c, 7719 % 3 = 0 gives d b a c, and 21238 % 2 = 0
  // gives b d a c.
  test('swaps position j with nextInt(j + 1), from the end down', () => {
    // From state 0 the draws are 38, 7719, 21238: k = 2, then 0, then 0.
    expect(shuffle(['a', 'b', 'c', 'd'], new Lcg32(0))).toEqual(['b', 'd', 'a', 'c']);
  });

  test('equal states give equal orders', () => {
    expect(shuffle(fullDeck(), new Lcg32(8))).toEqual(shuffle(fullDeck(), new Lcg32(8)));
  });
});

describe('seeds', () => {
  test.each([
    [0, 0],
    [2 ** 30 + 17, 17],
    [1_700_000_000_123, 1_700_000_000_123 % 2 ** 30],
  ])('a clock of %d ms seeds %d', (now, seed) => {
    expect(newMatchSeed(now)).toBe(seed);
  });

  // The last row overflows 32 bits: 31 * 2 ** 30 - 29 wraps to 3221225443, which must stay
  // positive although it is above 2 ** 31.
  test.each([
    [0, 1, 1],
    [10, 3, 313],
    [2 ** 30 - 1, 2, Number(((2n ** 30n - 1n) * 31n + 2n) % 2n ** 32n)],
  ])('opponent seed of match %d seat %d is %d', (seed, seat, expected) => {
    expect(opponentSeed(seed, seat)).toBe(expected);
  });
});
