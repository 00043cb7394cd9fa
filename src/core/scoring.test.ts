/*
 * Checks that reading house rules repairs bad input while changing them refuses it, and that
 * penalties and places follow from a finished deal or a list of totals. Deals are built by
 * dealFrom from the hands to be left over, so dealResult can score a chosen ending without a game
 * being played. Match results are built from bare totals and an empty history, because winners and
 * places are worked out from the totals alone.
 */
import { describe, expect, test } from 'vitest';
import { cardText } from './cards.ts';
import { StateError } from './errors.ts';
import {
  DEFAULT_HOUSE_RULES,
  houseRulesToJson,
  readHouseRules,
  sameHouseRules,
  withMatchLimit,
  withPassPenalty,
} from './rules.ts';
import { dealResult, makeMatchResult } from './scoring.ts';
import { dealFrom } from './testFixtures.ts';

describe('house rules', () => {
  // Each field falls back on its own: a penalty of 10 is kept while the limit of 1001 beside it
  // becomes 50. Texts and fractions are replaced too, not converted or rounded.
  test.each([
    ['both valid', { passPenalty: 0, matchLimit: 1000 }, 0, 1000],
    ['both out of range', { passPenalty: 11, matchLimit: 5 }, 1, 50],
    ['no matchLimit', { passPenalty: 3 }, 3, 50],
    ['no passPenalty', { matchLimit: 10 }, 1, 10],
    ['negative penalty', { passPenalty: -1, matchLimit: 100 }, 1, 100],
    ['fractions', { passPenalty: 2.5, matchLimit: 60.5 }, 1, 50],
    ['texts', { passPenalty: '2', matchLimit: '60' }, 1, 50],
    ['a limit too high', { passPenalty: 10, matchLimit: 1001 }, 10, 50],
    ['an array', [2, 60], 1, 50],
    ['null', null, 1, 50],
    ['a number', 7, 1, 50],
  ])('reading %s gives %i and %i', (_, json, passPenalty, matchLimit) => {
    expect(readHouseRules(json)).toEqual({ passPenalty, matchLimit });
  });

  test('the JSON form has exactly the two keys and reads back', () => {
    const rules = withMatchLimit(withPassPenalty(DEFAULT_HOUSE_RULES, 4), 120);
    const json = houseRulesToJson(rules);
    // Comparing the text also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(json)).toBe('{"passPenalty":4,"matchLimit":120}');
    expect(sameHouseRules(readHouseRules(JSON.parse(JSON.stringify(json))), rules)).toBe(true);
  });

  test('changing one field keeps the other and leaves the old value alone', () => {
    const rules = withPassPenalty(DEFAULT_HOUSE_RULES, 0);
    expect(rules).toEqual({ passPenalty: 0, matchLimit: 50 });
    expect(DEFAULT_HOUSE_RULES).toEqual({ passPenalty: 1, matchLimit: 50 });
    expect(sameHouseRules(rules, DEFAULT_HOUSE_RULES)).toBe(false);
  });

  test.each([
    [() => withPassPenalty(DEFAULT_HOUSE_RULES, 11)],
    [() => withMatchLimit(DEFAULT_HOUSE_RULES, 9)],
  ])('refuses a value outside its range', (change) => {
    // The change is passed uncalled, so that its error is thrown inside expect.
    expect(change).toThrow(StateError);
  });
});

describe('deal results', () => {
  const hands = [[], ['6s', '7s', '14h', '14d'], ['6c'], ['6h', '7h']];

  // Hand sizes are 0, 4, 1 and 2. At penalty 2, seat 1 pays 2 * 3 + 4 = 10, and the winner still
  // pays 2 for its one pass.
  test.each([
    [2, [2, 10, 1, 2]],
    [1, [1, 7, 1, 2]],
    [0, [0, 4, 1, 2]],
  ])('with pass penalty %i the penalties are %j', (passPenalty, penalties) => {
    const deal = dealFrom(hands, [1, 3, 0, 0]);
    const result = dealResult(deal, withPassPenalty(DEFAULT_HOUSE_RULES, passPenalty));
    expect(result.winner).toBe(0);
    expect(result.passes).toEqual([1, 3, 0, 0]);
    expect(result.penalties).toEqual(penalties);
    const passes = result.passes.reduce((a, b) => a + b, 0);
    // Cross-check over all seats: 7 cards left and 4 passes, so penalty 2 gives 7 + 8 = 15.
    expect(result.penalties.reduce((a, b) => a + b, 0)).toBe(7 + passPenalty * passes);
  });

  test('leftover hands are sorted by suit, then rank', () => {
    const deal = dealFrom([['14d', '6h', '14s', '6s'], [], ['6c'], ['14c']]);
    const result = dealResult(deal, DEFAULT_HOUSE_RULES);
    expect(result.winner).toBe(1);
    expect(result.leftover.map((h) => h.map(cardText))).toEqual([
      ['6♠', 'A♠', '6♥', 'A♦'],
      [],
      ['6♣'],
      ['A♣'],
    ]);
  });

  test('a running deal has no result', () => {
    const deal = dealFrom([['6s'], ['6h'], ['6c'], ['6d']]);
    expect(() => dealResult(deal, DEFAULT_HOUSE_RULES)).toThrow(
      new StateError('the deal is still running'),
    );
  });
});

describe('match results', () => {
  // A place counts the seats strictly below, so two seats tied at 20 behind a 10 are both second
  // and the next one is fourth.
  test.each([
    [[52, 12, 30, 7], [3], [4, 2, 3, 1]],
    [[10, 20, 20, 55], [0], [1, 2, 2, 4]],
    [
      [20, 20, 35, 51],
      [0, 1],
      [1, 1, 3, 4],
    ],
    [
      [50, 50, 50, 50],
      [0, 1, 2, 3],
      [1, 1, 1, 1],
    ],
  ])('totals %j: winners %j, places %j', (totals, winners, places) => {
    const result = makeMatchResult(totals, []);
    expect(result.winners).toEqual(winners);
    expect(result.places).toEqual(places);
    expect(result.totals).toEqual(totals);
  });
});
