/*
 * Checks the keyboard side of the hand: a table of key presses pins the action each one stands
 * for, and a second group walks a focus through small hands. Cards are compared by their text
 * code, with null kept for no focus. The order of calls matters in the focus tests: move has to
 * show the focus first, and removing takes the hand as it was before the card left, while current
 * then takes the hand without it.
 */
import { describe, expect, test } from 'vitest';
import { type Card, cardCode, parseCardCode } from '../../core/index.ts';
import { HandFocus, type KeyPress, tableKeyOf } from './handKeys.ts';

const cards = (...codes: string[]): Card[] => codes.map(parseCardCode);
const code = (c: Card | null) => (c ? cardCode(c) : null);

describe('tableKeyOf', () => {
  // The boolean is onControl. It changes the result for Enter and Space alone, so the right arrow
  // and Escape are tried with it on to show they still reach the table.
  test.each<[string, KeyPress, boolean, string | null]>([
    ['left arrow', { key: 'ArrowLeft' }, false, 'left'],
    ['right arrow', { key: 'ArrowRight' }, true, 'right'],
    ['Enter on the table', { key: 'Enter' }, false, 'play'],
    ['Space on the table', { key: ' ' }, false, 'play'],
    ['Enter on a button presses the button', { key: 'Enter' }, true, null],
    ['Space on a button presses the button', { key: ' ' }, true, null],
    ['p', { key: 'p' }, false, 'pass'],
    ['P with shift', { key: 'P' }, false, 'pass'],
    ['the P key on a Russian layout', { key: 'з', code: 'KeyP' }, false, 'pass'],
    ['Escape', { key: 'Escape' }, true, 'menu'],
    ['a browser shortcut', { key: 'p', ctrlKey: true }, false, null],
    ['alt with an arrow (history back)', { key: 'ArrowLeft', altKey: true }, false, null],
    ['Tab is the browser’s', { key: 'Tab' }, false, null],
    ['any other letter', { key: 'x', code: 'KeyX' }, false, null],
  ])('%s', (_, press, onControl, expected) => {
    expect(tableKeyOf(press, onControl)).toBe(expected);
  });
});

describe('HandFocus', () => {
  const hand = cards('6s', '9h', '12c', '9d');

  test('is hidden until the first key, which shows it on the first playable card', () => {
    const f = new HandFocus();
    expect(f.shown).toBe(false);
    expect(f.current(hand)).toBeNull();
    expect(code(f.move(hand, 1, cards('12c', '9d')))).toBe('12c');
    expect(f.shown).toBe(true);
    expect(code(f.current(hand))).toBe('12c');
  });

  test('starts on the first card when nothing is playable', () => {
    // The first press ignores its direction: the search for a playable card gives −1, which is
    // raised to index 0, so a step left does not wrap to 9d.
    expect(code(new HandFocus().move(hand, -1))).toBe('6s');
  });

  test('steps both ways and wraps at the ends', () => {
    const f = new HandFocus();
    f.move(hand, 1);
    // From index 0 the steps right give 1, 2, 3 and (3 + 1 + 4) % 4 = 0; the steps left give (0 −
    // 1 + 4) % 4 = 3, then 2.
    const seen = [1, 1, 1, 1, -1, -1].map((d) => code(f.move(hand, d as -1 | 1)));
    expect(seen).toEqual(['9h', '12c', '9d', '6s', '9d', '12c']);
  });

  test('hides on pointer use; the next key starts again on the first playable card', () => {
    const f = new HandFocus();
    f.move(hand, 1);
    f.move(hand, 1);
    f.hide();
    expect(f.current(hand)).toBeNull();
    expect(code(f.move(hand, 1, cards('9d')))).toBe('9d');
  });

  test.each([
    ['a middle card passes the focus to the next one', 1, '12c'],
    ['the last card passes it to the new last one', 3, '12c'],
  ])('playing %s', (_, index, expected) => {
    const f = new HandFocus();
    f.move(hand, 1);
    while (cardCode(f.current(hand)!) !== cardCode(hand[index]!)) f.move(hand, 1);
    f.removing(hand, index);
    const rest = hand.filter((_, j) => j !== index);
    // Without index 1 the rest is 6s, 12c, 9d and the focus stays at index 1. Without index 3 it
    // is clamped to min(3, 2) = 2. Both land on 12c.
    expect(code(f.current(rest))).toBe(expected);
  });

  test('playing another card leaves the focus where it is', () => {
    const f = new HandFocus();
    f.move(hand, 1);
    f.removing(hand, 2);
    expect(code(f.current(cards('6s', '9h', '9d')))).toBe('6s');
  });

  test('the last card played leaves an empty focus that a key can move again', () => {
    const one = cards('9d');
    const f = new HandFocus();
    f.move(one, 1);
    f.removing(one, 0);
    expect(f.current([])).toBeNull();
    expect(f.move([], 1)).toBeNull();
    // newHand sets the card but not the visibility. The focus is still shown from the earlier
    // moves, so the first card is current at once.
    f.newHand(hand);
    expect(code(f.current(hand))).toBe('6s');
  });
});
