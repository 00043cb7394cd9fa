/*
 * Checks the display-name rule from both sides: names that must pass and names that must be
 * refused, each with its reason. Many refused names sit close to an accepted one, such as a joiner
 * inside an emoji against a joiner between letters. The length count is then tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { NAME_LIMIT, nameLength, nameProblem } from './names.ts';

describe('nameProblem', () => {
  // The nine stacked-accent letters are within twelve characters but take 9 × 6 = 54 code units,
  // over the limit of 48. "Computer Joe" passes because "joe" is left after the label, and j is
  // not among the letters accepted as digits; "C0mputer 1" folds to "computerl" and is refused.
  it.each([
    ['Anna', null],
    ['  Anna  ', null],
    ['Анна-Мария', null],
    ['Zoë', null],
    ['👍🏽 Sam', null],
    ['👩‍👩‍👧 Eve', null],
    ['🏳️‍🌈 Al', null],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿 Ian', null],
    ['Computing', null],
    ['Computer Joe', null],
    ['Ai', null],
    ['abcdefghijkl', null],
    ['éééééééééééé'.normalize('NFD'), null],
    ['', 'empty'],
    ['   ', 'empty'],
    ['abcdefghijklm', 'too_long'],
    ['e\u0301\u0301\u0301\u0301\u0301'.repeat(9), 'too_long'],
    ['An\u0000na', 'bad_characters'],
    ['An\nna', 'bad_characters'],
    ['\u202Eanna', 'bad_characters'],
    ['an\u2066na\u2069', 'bad_characters'],
    ['an\u200Bna', 'bad_characters'],
    ['an\u200Dna', 'bad_characters'],
    ['👍\u200D', 'bad_characters'],
    ['a\u{E0067}b', 'bad_characters'],
    ['an\uFEFFna', 'bad_characters'],
    ['an\u00ADna', 'bad_characters'],
    ['an\u2028na', 'bad_characters'],
    ['\u3164', 'bad_characters'],
    ['an\uD800na', 'bad_characters'],
    ['Computer 1', 'imitates_computer'],
    ['computer2', 'imitates_computer'],
    ['COMPUTER', 'imitates_computer'],
    ['Comp-uter 3', 'imitates_computer'],
    ['C0mputer 1', 'imitates_computer'],
    ['Cоmputer 2', 'imitates_computer'], // Cyrillic о
    ['Ｃｏｍｐｕｔｅｒ１', 'imitates_computer'], // full width
    ['Компьютер 2', 'imitates_computer'],
    ['Kомпьютеp 3', 'imitates_computer'], // Latin K and p
    ['компьютер', 'imitates_computer'],
  ] as const)('%j → %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});

describe('nameLength', () => {
  // Two flags are four code points but count as 2, and a joined family counts as 1.
  it.each([
    ['', 0],
    ['Anna', 4],
    ['e\u0301', 1],
    ['👨‍👩‍👧', 1],
    ['🇷🇺🇬🇧', 2],
  ])('%j has %i characters', (name, length) => {
    expect(nameLength(name)).toBe(length);
  });

  it('the limit is twelve', () => expect(NAME_LIMIT).toBe(12));
});
