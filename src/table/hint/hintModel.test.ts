/*
 * Drives HintModel through its turn, setting and request calls and checks what it offers, shows
 * and remembers. Positions made from a fixed seed supply the views. The search either runs on this
 * thread or is held open, so that a test can change the turn or the setting while a request is
 * still waiting. Each test builds its own model, so no hint state passes between them.
 */
import { describe, expect, test, vi } from 'vitest';
import { captureLog } from '../../base/log.ts';
import { type Card, cardId, type SeatView } from '../../core/index.ts';
import {
  type HardSearch,
  type HardTask,
  plainView,
  runHardTask,
  searchHere,
} from '../../opponents/index.ts';
import { seededPositions } from '../../opponents/testing/positions.ts';
import { HintModel } from './hintModel.ts';

const positions = seededPositions(11, 3).map((p) => p.view);
const choice = positions.find((v) => v.legal.length >= 3)!;
/**
 * A different object from `choice`, because `setTurn` compares views by identity. With two or more
 * legal cards the new turn is itself ready for a hint.
 */
const other = positions.find((v) => v !== choice && v.legal.length >= 2)!;
const single = { ...choice, legal: choice.legal.slice(0, 1) };

/** A search that answers only when the test says so. */
function heldSearch() {
  const pending: { task: HardTask; answer: (id: number) => void; fail: (e: Error) => void }[] = [];
  const search = vi.fn(
    (task: HardTask) =>
      new Promise<number>((answer, fail) => {
        // A promise's executor runs at once, and `request` reaches the search before its first
        // await, so `pending[0]` exists as soon as `request()` has returned its promise.
        pending.push({ task, answer, fail });
      }),
  );
  return { search, pending };
}

function model(search: HardSearch = heldSearch().search) {
  const shown: Card[] = [];
  const hint = new HintModel({ search, seed: () => 1234, show: (c) => shown.push(c) });
  return { hint, shown };
}

describe('when the hint is offered', () => {
  test.each<[string, SeatView | null, boolean, string]>([
    ['no turn of the user', null, true, 'hidden'],
    ['a single card fits', single, true, 'hidden'],
    ['nothing fits', { ...choice, legal: [] }, true, 'hidden'],
    ['several cards fit', choice, true, 'ready'],
    ['several cards fit, hints off', choice, false, 'hidden'],
  ])('%s: %s', (_, view, enabled, state) => {
    const { hint } = model();
    hint.setEnabled(enabled);
    hint.setTurn(view, 1);
    expect(hint.state).toBe(state);
  });
});

describe('asking for a hint', () => {
  test('shows the hard search’s choice for the user’s own view and marks the deal', async () => {
    const { hint, shown } = model(searchHere);
    hint.setTurn(choice, 3);
    const card = await hint.request();
    // The same view, rival and seed as the model's own task, so both runs must choose the same
    // card.
    const expected = runHardTask({ view: plainView(choice), rival: null, seed: 1234 });
    expect(cardId(card!)).toBe(expected);
    // `toContain` compares by identity: the model must hand back the card object from the view's
    // own legal list.
    expect(choice.legal).toContain(card);
    expect(shown).toEqual([card]);
    expect(hint.answered).toBe(1);
    expect(hint.shown).toBe(card);
    expect([...hint.hintedDeals]).toEqual([3]);
    expect(hint.state).toBe('ready');
  });

  test('one search at a time: a second tap while it runs asks nothing', async () => {
    const { search, pending } = heldSearch();
    const { hint, shown } = model(search);
    hint.setTurn(choice, 1);
    const first = hint.request();
    expect(hint.state).toBe('searching');
    // The second call returns before it raises the request number, so the first answer still
    // counts as current.
    expect(await hint.request()).toBeNull();
    expect(search).toHaveBeenCalledOnce();
    pending[0]!.answer(cardId(choice.legal[1]!));
    expect(await first).toBe(choice.legal[1]);
    expect(shown).toEqual([choice.legal[1]]);
  });

  test.each<[string, (hint: HintModel) => void]>([
    ['the turn ended', (h) => h.setTurn(null, 1)],
    ['a new turn began', (h) => h.setTurn(other, 1)],
    ['the next deal began', (h) => h.setTurn(choice, 2)],
    ['hints were switched off', (h) => h.setEnabled(false)],
  ])('an answer that comes after %s is dropped', async (_, moveOn) => {
    const { search, pending } = heldSearch();
    const { hint, shown } = model(search);
    hint.setTurn(choice, 1);
    const asked = hint.request();
    // Each of these moves raises the request number. `setTurn` made it 1 and `request` 2; the move
    // makes it 3, so the answer for 2 no longer matches.
    moveOn(hint);
    pending[0]!.answer(cardId(choice.legal[0]!));
    expect(await asked).toBeNull();
    expect(shown).toEqual([]);
    expect(hint.shown).toBeNull();
    expect(hint.hintedDeals.size).toBe(0);
    // Two of the cases end hidden and two ready, so only the end of the search is common to all
    // four.
    expect(hint.state).not.toBe('searching');
  });

  test('a failed background search is run here instead, with the same answer', async () => {
    const { search, pending } = heldSearch();
    const { hint } = model(search);
    hint.setTurn(choice, 1);
    const logged = captureLog();
    const asked = hint.request();
    pending[0]!.fail(new Error('worker died'));
    const card = await asked;
    logged.restore();
    // The seed travels inside the task, so running the recorded task again gives the card that the
    // fallback search found.
    expect(cardId(card!)).toBe(runHardTask(pending[0]!.task));
    expect(logged.lines).toEqual([expect.stringMatching(/^Hint: background search failed/)]);
  });

  test('the suggestion is forgotten when the turn moves on', async () => {
    const { hint } = model(searchHere);
    hint.setTurn(choice, 1);
    await hint.request();
    expect(hint.shown).not.toBeNull();
    hint.setTurn(null, 1);
    expect(hint.shown).toBeNull();
    // Ending the turn clears the shown card but not the set of hinted deals, which the score
    // table's mark relies on.
    expect([...hint.hintedDeals]).toEqual([1]);
  });
});
