/*
 * Drives `TableModel` through its setters and checks the seats and prompt it then holds. Two tests
 * put a listener on it and count the calls, which shows that a setter given equal values stays
 * silent. Where live scores matter, the input comes from a real deal built from fixed hands, so
 * the expected numbers can be worked out by hand.
 */
import { describe, expect, test } from 'vitest';
import { fullDeck, newDeal, pass, play, type Suit } from '../core/index.ts';
import { TableModel } from './tableModel.ts';

// Seat 0 holds spades without their nine and the six of hearts, so after the nine of diamonds
// it has nothing that fits.
function deal() {
  // One deck serves all four hands: the filters compare cards by identity, so the two swapped
  // cards must be the same objects. The swap keeps each hand at nine cards.
  const deck = fullDeck();
  const of = (suit: Suit) => deck.filter((c) => c.suit === suit);
  const nineOfSpades = of(0)[3]!;
  const sixOfHearts = of(1)[0]!;
  return newDeal(
    [
      [...of(0).filter((c) => c !== nineOfSpades), sixOfHearts],
      [nineOfSpades, ...of(1).filter((c) => c !== sixOfHearts)],
      of(2),
      of(3),
    ],
    2,
  );
}

describe('TableModel', () => {
  test('starts with names, zeros, no prompt', () => {
    const m = new TableModel(['You', 'A', 'B', 'C']);
    expect(m.seats.map((s) => [s.name, s.cards, s.total, s.isTurn, s.passPulse])).toEqual([
      ['You', 0, 0, false, 0],
      ['A', 0, 0, false, 0],
      ['B', 0, 0, false, 0],
      ['C', 0, 0, false, 0],
    ]);
    expect([m.state.banner, m.state.passButton]).toEqual(['none', false]);
  });

  // Seat 0 has nine cards and one pass at a penalty of 2, so 9 + 2 × 1 = 11; seat 3 has played one
  // card and holds 8.
  test('refresh counts cards and passes into the live score, keeping totals and pulses', () => {
    const m = new TableModel(['You', 'A', 'B', 'C']);
    m.setTotals([5, 6, 7, 8]);
    const d = deal();
    d.applyMove(play(d.turn, d.legalPlays(d.turn)[0]!));
    d.applyMove(pass(0));
    m.pulsePass(0);
    // Comes after `pulsePass`, which clears the turn marks; the other order would lose seat 1's.
    m.refresh(d.shownTo(0), 2, 1);
    expect(m.seats.map((s) => [s.cards, s.liveScore, s.total, s.isTurn, s.passPulse])).toEqual([
      [9, 11, 5, false, 1],
      [9, 9, 6, true, 0],
      [9, 9, 7, false, 0],
      [8, 8, 8, false, 0],
    ]);
  });

  test('a pass clears every turn mark and pulses only that seat', () => {
    const m = new TableModel(['You', 'A', 'B', 'C']);
    m.refresh(deal().shownTo(0), 1, 2);
    m.pulsePass(2);
    m.pulsePass(2);
    expect(m.seats.map((s) => [s.isTurn, s.passPulse])).toEqual([
      [false, 0],
      [false, 0],
      [false, 2],
      [false, 0],
    ]);
  });

  test('listeners hear changes, and an unchanged prompt is not a change', () => {
    const m = new TableModel(['You', 'A', 'B', 'C']);
    let heard = 0;
    m.addListener(() => heard++);
    m.setPrompt('youMustPass', true);
    m.setPrompt('youMustPass', true);
    m.setTotals([1, 2, 3, 4]);
    // The first prompt and the totals; the repeated prompt returns before notifying.
    expect(heard).toBe(2);
    expect(m.state.passButton).toBe(true);
  });

  test('new names (a language change) keep every count, total and pulse', () => {
    const m = new TableModel(['You', 'Holmes', 'Figaro', 'Robin']);
    m.setTotals([5, 6, 7, 8]);
    m.refresh(deal().shownTo(0), 1, 1);
    m.pulsePass(2);
    let heard = 0;
    m.addListener(() => heard++);
    // Still holds the old names after the rename, since each change builds new seat objects.
    const before = m.seats;
    m.setNames(['Вы', 'Холмс', 'Фигаро', 'Робин']);
    m.setNames(['Вы', 'Холмс', 'Фигаро', 'Робин']);
    expect(heard).toBe(1);
    expect(m.seats.map((s) => s.name)).toEqual(['Вы', 'Холмс', 'Фигаро', 'Робин']);
    expect(m.seats.map(({ name: _, ...rest }) => rest)).toEqual(
      before.map(({ name: _, ...rest }) => rest),
    );
  });
});
