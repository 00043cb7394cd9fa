/*
 * Checks the fixed table of opponent names, the seeded draw from it and the gender lookup. The
 * draw and the seat labels depend on nothing but their arguments, so the cases repeat calls with
 * equal seeds and compare the answers, without setup or shared state.
 */
import { describe, expect, test } from 'vitest';
import { drawOpponentNames, nameGender, OPPONENT_NAMES, seatNames } from './opponentNames.ts';

describe('the opponent name table', () => {
  test('holds 45 distinct pairs of short names, the Russian ones in Cyrillic', () => {
    expect(OPPONENT_NAMES).toHaveLength(45);
    expect(new Set(OPPONENT_NAMES.map((n) => n.english)).size).toBe(45);
    expect(new Set(OPPONENT_NAMES.map((n) => n.russian)).size).toBe(45);
    for (const { english, russian } of OPPONENT_NAMES) {
      expect(english.split(/\s+/).length).toBeLessThanOrEqual(2);
      expect(russian.split(/\s+/).length).toBeLessThanOrEqual(2);
      expect(english).toMatch(/^[A-Za-z’ -]+$/);
      // Ё and ё lie outside the ranges А-Я and а-я, so the class lists them separately. The
      // apostrophe is the curly one that д’Артаньян uses; a straight one would not match.
      expect(russian).toMatch(/^[А-Яа-яЁё’ -]+$/);
    }
  });
});

describe('drawing names', () => {
  test('the same seed gives the same three different names', () => {
    for (const seed of [0, 1, 42, 2 ** 30 - 1]) {
      const names = drawOpponentNames(seed);
      expect(drawOpponentNames(seed)).toEqual(names);
      expect(new Set(names).size).toBe(3);
    }
  });

  test('seeds spread the draw over the whole table', () => {
    const seen = new Set<string>();
    // 300 seeds of three names make 900 draws for 45 entries, about 20 for each. The seeds are
    // fixed, so the outcome is the same on every run.
    for (let seed = 0; seed < 300; seed++) {
      for (const name of drawOpponentNames(seed * 7919)) seen.add(name.english);
    }
    expect(seen.size).toBe(45);
  });

  test('seat names put the user first, in the chosen language', () => {
    const [a, b, c] = drawOpponentNames(17);
    expect(seatNames(17, false, 'You')).toEqual(['You', a.english, b.english, c.english]);
    expect(seatNames(17, true, 'Вы')).toEqual(['Вы', a.russian, b.russian, c.russian]);
  });
});

describe('the names in Russian sentences', () => {
  // Both spellings of an entry lead to the same gender, and a name that the table lacks gives
  // null.
  test.each([
    ['Белоснежка', 'feminine'],
    ['Snow White', 'feminine'],
    ['Мисс Марпл', 'feminine'],
    ['Холмс', 'masculine'],
    ['Dracula', 'masculine'],
    ['Саша', null],
  ] as const)('%s is %s', (name, gender) => {
    expect(nameGender(name)).toBe(gender);
  });
});
