/*
 * Checks which arrow presses panOfKey turns into a board shift and which it answers with null,
 * feeding it plain key objects instead of DOM events.
 */
import { describe, expect, test } from 'vitest';
import { PAN_STEP, panOfKey } from './boardKeys.ts';

describe('panning the board from the keyboard', () => {
  const S = PAN_STEP;
  // The modifier test runs before the lookup, so Ctrl gives null even with Shift held.
  test.each([
    ['Shift+Right looks further right', { key: 'ArrowRight', shiftKey: true }, false, [-S, 0]],
    ['Shift+Left', { key: 'ArrowLeft', shiftKey: true }, false, [S, 0]],
    ['Shift+Up', { key: 'ArrowUp', shiftKey: true }, false, [0, S]],
    ['Down on the focused board', { key: 'ArrowDown' }, true, [0, -S]],
    ['a plain arrow belongs to the hand', { key: 'ArrowRight' }, false, null],
    [
      'Ctrl+Shift+arrow is the system’s',
      { key: 'ArrowRight', shiftKey: true, ctrlKey: true },
      false,
      null,
    ],
    ['another key', { key: 'Enter', shiftKey: true }, true, null],
  ])('%s', (_, e, focused, pan) => {
    expect(panOfKey(e, focused)).toEqual(pan);
  });
});
