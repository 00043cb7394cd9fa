import { describe, expect, it } from 'vitest';
import { Board } from './board.ts';
import { cardCode, parseCardCode } from './cards.ts';
import { fitRefusal } from './fitReason.ts';

function boardWith(codes: string[]): Board {
  const board = new Board();
  for (const code of codes) board.place(parseCardCode(code));
  return board;
}

function reason(board: Board, code: string): string | null {
  const r = fitRefusal(board, parseCardCode(code));
  if (!r) return null;
  return r.kind === 'needsFirst' ? `needs ${cardCode(r.needed)}` : r.kind;
}

describe('fitRefusal', () => {
  const opened = ['9d', '10d', '9s', '8s'];
  it.each([
    // An empty board takes only the nine of diamonds.
    [[], '9d', null],
    [[], '9s', 'opensWithNineOfDiamonds'],
    [[], '6h', 'opensWithNineOfDiamonds'],
    // A suit without a run takes only its nine.
    [opened, '9h', null],
    [opened, '10h', 'runStartsWithNine'],
    [opened, '6c', 'runStartsWithNine'],
    // An open run takes the card next to either end; the gap names the end's neighbour.
    [opened, '7s', null],
    [opened, '10s', null],
    [opened, '6s', 'needs 7s'],
    [opened, '12s', 'needs 10s'],
    [opened, '8d', null],
    [opened, '14d', 'needs 11d'],
    [opened, '6d', 'needs 8d'],
  ] as const)('on %j, %s -> %s', (codes, code, expected) => {
    expect(reason(boardWith([...codes]), code)).toBe(expected);
  });

  it('agrees with the board on every card of a part-played board', () => {
    const board = boardWith(['9d', '10d', '9s', '8s', '7s', '9h', '10h', '11h']);
    for (const s of ['s', 'h', 'c', 'd']) {
      for (let r = 6; r <= 14; r++) {
        const c = parseCardCode(`${r}${s}`);
        if (board.contains(c)) continue;
        expect(fitRefusal(board, c) === null).toBe(board.fits(c));
      }
    }
  });
});
