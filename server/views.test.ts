/*
 * Compares the frames made by splicing a hand into a shared encoding with those from encoding the
 * whole event for each recipient. Both sides start from one public snapshot of a match six moves
 * in.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_HOUSE_RULES, newMatch } from '../src/core/index.ts';
import { encodeEvent, TableEvent } from '../src/online/protocol/index.ts';
import { handOf, publicSnapshot, tableFrames, withHand } from './views.ts';

describe('a move encoded once for four recipients', () => {
  const match = newMatch(3, DEFAULT_HOUSE_RULES);
  match.dealNext();
  const deal = match.deal!;
  // A few moves in, so the board, counts and a pass are all in the frame.
  for (let i = 0; i < 6; i++) {
    // Plays the first legal card, or passes with null when there is none.
    const legal = deal.legalPlays(deal.turn);
    deal.applyMove({ seat: deal.turn, card: legal[0] ?? null });
  }
  const shared = publicSnapshot(match);

  test.each([
    [TableEvent.cardLaid, 2, 'C9'],
    [TableEvent.passed, 1, null],
    [TableEvent.newDeal, null, null],
  ] as const)('%s frames equal the per-recipient encoding', (kind, seat, card) => {
    const frameFor = tableFrames(kind, seat, card, shared);
    for (let s = 0; s < 4; s++) {
      const table = withHand(shared, handOf(match, s));
      // Compares strings, not parsed objects, so a change in key order fails too.
      expect(frameFor(handOf(match, s))).toBe(
        encodeEvent({ type: 'table', event: kind, seat, card, table }),
      );
    }
  });

  test('an empty hand (a seat that went out) encodes as the empty list', () => {
    // With no cards nothing is inserted, and the brackets must still close as `[]`.
    const frameFor = tableFrames(TableEvent.passed, 0, null, shared);
    expect(frameFor([])).toBe(
      encodeEvent({
        type: 'table',
        event: TableEvent.passed,
        seat: 0,
        card: null,
        table: withHand(shared, []),
      }),
    );
  });
});
