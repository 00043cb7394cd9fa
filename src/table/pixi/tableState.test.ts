/*
 * Checks reduceTable one change at a time, starting from EMPTY_TABLE and a small fixed deal seen
 * from seat 0. The tests chain changes to reach the state they need, then compare the hand, turn
 * and board, or the whole state, with what the change should leave behind.
 */
import { describe, expect, test } from 'vitest';
import { cardText } from '../../core/index.ts';
import { dealFrom } from '../../core/testFixtures.ts';
import { EMPTY_TABLE, reduceTable, type TableState } from './tableState.ts';

const texts = (s: TableState) => s.hand.map(cardText);

describe('the table state after each change', () => {
  const full = dealFrom(
    [
      ['14d', '13d', '6s', '14s'],
      ['12d', '7s'],
      ['6d', '14c'],
      ['6h', '14h'],
    ],
    [0, 0, 0, 0],
    0,
  );
  const deal = full.shownTo(0);

  test('a deal shows the user its cards in hand order and the deal board', () => {
    const s = reduceTable(EMPTY_TABLE, { kind: 'deal', deal, resumed: false });
    expect(texts(s)).toEqual(['6♠', 'A♠', 'K♦', 'A♦']);
    expect(s.board).toEqual(deal.board);
    expect(s.version).toBe(1);
  });

  test('a play by the user takes the card from the hand; one by another seat leaves it', () => {
    const dealt = reduceTable(EMPTY_TABLE, { kind: 'deal', deal, resumed: false });
    // The turn change sets only the seat, so fitting is filled in by hand here; otherwise the
    // later check that a play empties it would pass without proving anything.
    const asked = { ...reduceTable(dealt, { kind: 'turn', seat: 0 }), fitting: deal.hand };
    const king = deal.hand.find((c) => cardText(c) === 'K♦')!;
    // The reducer takes the deal it is handed as the deal after the move.
    const after = full.shownTo(0);
    // The view passed in still holds the king, so its absence afterwards shows that the hand is
    // filtered from the old state, not copied from the deal.
    const mine = reduceTable(asked, { kind: 'play', seat: 0, card: king, deal: after });
    expect(texts(mine)).toEqual(['6♠', 'A♠', 'A♦']);
    expect([mine.turn, mine.fitting, mine.board]).toEqual([null, [], after.board]);
    const theirs = reduceTable(dealt, { kind: 'play', seat: 2, card: king, deal: after });
    expect(texts(theirs)).toEqual(texts(dealt));
  });

  test.each([
    ['a pass', { kind: 'pass', seat: 1, deal } as const, { turn: null }],
    ['totals', { kind: 'totals', totals: [1, 2, 3, 4] } as const, { totals: [1, 2, 3, 4] }],
    ['a correction', { kind: 'correction', deal } as const, { board: deal.board, deal }],
  ])('%s changes only its part', (_, change, part) => {
    // Seat 1 is put on turn first, so that the pass has a turn to clear and the other two changes
    // have one to keep.
    const before = reduceTable(reduceTable(EMPTY_TABLE, { kind: 'deal', deal, resumed: true }), {
      kind: 'turn',
      seat: 1,
    });
    const s = reduceTable(before, change);
    // Comparing the whole state catches a change that touches a field outside its part; the
    // version goes from 2 to 3.
    expect(s).toEqual({ ...before, ...part, version: before.version + 1 });
  });
});
