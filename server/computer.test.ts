/*
 * Pins down which card a computer seat picks and how far its random generator moves while picking.
 * Each table case builds a fresh ComputerBrain per seeded position, awaits its choice and compares
 * the card together with rngState, so an extra or missing draw fails even when the card is right.
 * The hard level receives its search as a function, which lets small stubs play a working, a
 * failing and a misbehaving pool.
 */
import { describe, expect, test } from 'vitest';
import { type AiDifficulty, cardCode, cardId, Lcg32 } from '../src/core/index.ts';
import { type HardSearch, type HardTask, searchHere } from '../src/opponents/index.ts';
import { balancedPositions } from '../src/opponents/testing/positions.ts';
import { ComputerBrain } from './computer.ts';

// Seeded positions of every phase; position i is played by a brain seeded with seed + i. The
// expected cards and generator states after the choice were recorded from the server's former
// copy of the choice logic, checked card by card against the shared function before it went.
const positions = balancedPositions(23, 3).map((p) => p.view);

// A search that answers from the task alone, so these cases need no real search.
const seededSearch: HardSearch = async (task) =>
  task.view.legal[task.seed % task.view.legal.length]!;
const failing: HardSearch = async () => {
  throw new Error('worker gone');
};
/**
 * Resolves normally, but with an id that no legal card has, so catching rejections alone is not
 * enough to reach the fallback.
 */
const outside: HardSearch = async () => 99;

/**
 * Same cards as fellBack, but each state is one draw earlier: 9c:538833314 here is 9c:1759629789
 * there, after the search seed was drawn first.
 */
const normal = [
  '9c:538833314',
  '7d:349580669',
  '7d:4101122471',
  '11s:504572349',
  '6c:2147647857',
  '6h:2362666689',
  '14c:470311384',
  '8s:3322202593',
  '7s:1879126506',
];
/**
 * One generator step from each seed. Seeds rise by one, so neighbouring states differ by a
 * constant: 216758024 - 216544011 = 214013.
 */
const drawOnce = [
  '9c:216544011',
  '11s:216758024',
  '10c:216972037',
  '11s:217186050',
  '7h:217400063',
  '13c:217614076',
  '14c:217828089',
  '11h:218042102',
  '11d:218256115',
];
// The search's seed drawn, then the normal strategy.
const fellBack = [
  '9c:1759629789',
  '7d:774916684',
  '7d:4074077646',
  '11s:976901516',
  '6c:2933137008',
  '6h:3478820480',
  '14c:194173243',
  '8s:1364919584',
  '7s:2535665925',
];

describe('computer seat choices on seeded positions', () => {
  test.each<[AiDifficulty, string, HardSearch | null, number, string[], boolean]>([
    ['easy', 'no pool', null, 1000, drawOnce, false],
    ['normal', 'no pool', null, 1000, normal, false],
    ['hard', 'no pool', null, 1000, normal, false],
    ['hard', 'a pool', seededSearch, 1000, drawOnce, false],
    ['hard', 'a failing pool', failing, 1000, fellBack, true],
    ['hard', 'a pool answering an illegal card', outside, 1000, fellBack, true],
    [
      'hard',
      'the real search',
      searchHere,
      2000,
      ['9c:430557011', '7d:430771024', '7d:430985037'],
      false,
    ],
  ])('%s with %s', async (level, _name, search, seed, expected, logs) => {
    const rows: string[] = [];
    const lines: string[] = [];
    // The length of the expected list sets how many positions are played: nine for most rows, but
    // only three for the real search.
    for (const [i, view] of positions.slice(0, expected.length).entries()) {
      const brain = new ComputerBrain(level, seed + i, search, (line) => lines.push(line));
      const card = await brain.choose(view);
      rows.push(`${card ? cardCode(card) : '-'}:${brain.rngState}`);
      expect(view.legal).toContain(card);
    }
    expect(rows).toEqual(expected);
    // A fallback logs once per position, so a failing pool gives nine lines here and the other
    // rows none.
    expect(lines.length).toBe(logs ? expected.length : 0);
    for (const line of lines) expect(line).toMatch(/^Computer: hard search failed/);
  });

  test('the pool is asked to play against nobody, with one drawn seed', async () => {
    const tasks: HardTask[] = [];
    const brain = new ComputerBrain('hard', 1000, async (task) => {
      tasks.push(task);
      return seededSearch(task);
    });
    await brain.choose(positions[0]!);
    expect(tasks).toHaveLength(1);
    expect(tasks[0]!.rival).toBeNull();
    expect(tasks[0]!.view.legal).toEqual(positions[0]!.legal.map(cardId));
    // A fresh generator with the brain's own seed gives the same first draw, which shows nothing
    // was drawn before the task's seed.
    expect(tasks[0]!.seed).toBe(new Lcg32(1000).nextRaw());
  });

  // The state must still be 7 after both calls, so these cases have to return before the hard
  // level draws a seed for its search.
  test.each<AiDifficulty>(['easy', 'normal', 'hard'])(
    '%s passes with no legal card and plays a lone one, without a draw',
    async (level) => {
      const view = positions[0]!;
      const brain = new ComputerBrain(level, 7, seededSearch);
      expect(await brain.choose({ ...view, legal: [] })).toBeNull();
      expect(await brain.choose({ ...view, legal: [view.legal[1]!] })).toBe(view.legal[1]);
      expect(brain.rngState).toBe(7);
    },
  );
});
