import { describe, expect, test } from 'vitest';
import { cryptoShuffles } from './codes.ts';

describe('cryptoShuffles', () => {
  test('gives a permutation and leaves the list alone', () => {
    const list = Array.from({ length: 36 }, (_, i) => i);
    const out = cryptoShuffles.shuffle(list);
    expect([...out].sort((a, b) => a - b)).toEqual(list);
    expect(list).toEqual(Array.from({ length: 36 }, (_, i) => i));
  });

  // Each of the six orders of three items is as likely as the others: an off-by-one in the draw
  // range (never swapping with itself, or drawing from the whole list) skews this at once.
  test('every order of three items comes up equally often', () => {
    const counts = new Map<string, number>();
    const rounds = 60_000;
    for (let i = 0; i < rounds; i++) {
      const key = cryptoShuffles.shuffle(['a', 'b', 'c']).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    const expected = rounds / 6;
    const chiSquare = [...counts.values()].reduce((t, n) => t + (n - expected) ** 2 / expected, 0);
    // 5 degrees of freedom: above 25 happens about once in 7,000 fair runs.
    expect(chiSquare).toBeLessThan(25);
  });
});
