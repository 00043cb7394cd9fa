// Panning a zoomed-in board from the keyboard: Shift and an arrow anywhere on the table, or an
// arrow alone while the board has the focus.

import type { KeyPress } from '../screen/handKeys.ts';

/** Screen pixels one key press moves the board. */
export const PAN_STEP = 64;

const DIRECTIONS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * The camera pan (content moves by dx, dy) a key asks for, or null. The view moves the way the
 * arrow points, so the board itself moves the other way.
 */
export function panOfKey(
  e: KeyPress & { readonly shiftKey?: boolean },
  boardFocused: boolean,
): readonly [number, number] | null {
  if (e.altKey || e.ctrlKey || e.metaKey) return null;
  const dir = DIRECTIONS[e.key];
  if (!dir || !(e.shiftKey || boardFocused)) return null;
  return [-dir[0] * PAN_STEP, -dir[1] * PAN_STEP];
}
