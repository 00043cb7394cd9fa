import { describe, expect, test } from 'vitest';
import { type AiDifficulty, cardCode, cardId } from '../src/core/index.ts';
import { type HardSearch, searchHere } from '../src/opponents/index.ts';
import { balancedPositions } from '../src/opponents/testing/positions.ts';
import { ComputerBrain } from './computer.ts';

// Seeded positions of every phase; each case plays one with a brain seeded per case.
const positions = balancedPositions(23, 3).map((p) => p.view);

// A search that answers from the task alone, so the case needs no real search.
const seededSearch: HardSearch = async (task) =>
  task.view.legal[task.seed % task.view.legal.length]!;
const failing: HardSearch = async () => {
  throw new Error('worker gone');
};
const outside: HardSearch = async () => 99;

type Search = 'none' | 'seeded' | 'real' | 'failing' | 'outside';
const searches: Record<Exclude<Search, 'none'>, HardSearch> = {
  seeded: seededSearch,
  real: searchHere,
  failing,
  outside,
};

const cases: [AiDifficulty, Search][] = [
  ['easy', 'none'],
  ['normal', 'none'],
  ['hard', 'none'],
  ['hard', 'seeded'],
  ['hard', 'failing'],
  ['hard', 'outside'],
];

describe('computer seat choices', () => {
  test.each(cases)('%s with %s search', async (level, search) => {
    const rows: string[] = [];
    for (const [i, view] of positions.entries()) {
      const hard = search === 'none' ? null : searches[search];
      const old = new ComputerBrain(level, 1000 + i, hard);
      const shared = new ComputerBrain(level, 1000 + i, hard);
      const a = await old.choose(view);
      const b = await shared.chooseShared(view);
      expect(b && cardId(b)).toBe(a && cardId(a));
      expect(shared.rngState).toBe(old.rngState);
      rows.push(`${a ? cardCode(a) : '-'}:${old.rngState}`);
    }
    console.log(level, search, JSON.stringify(rows));
  });

  test('hard with the real search', async () => {
    const rows: string[] = [];
    for (const [i, view] of positions.slice(0, 3).entries()) {
      const old = new ComputerBrain('hard', 2000 + i, searches.real);
      const shared = new ComputerBrain('hard', 2000 + i, searches.real);
      const a = await old.choose(view);
      const b = await shared.chooseShared(view);
      expect(b && cardId(b)).toBe(a && cardId(a));
      expect(shared.rngState).toBe(old.rngState);
      rows.push(`${a ? cardCode(a) : '-'}:${old.rngState}`);
    }
    console.log('real', JSON.stringify(rows));
  });
});
