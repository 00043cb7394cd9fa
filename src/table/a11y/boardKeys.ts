// Panning a zoomed-in board from the keyboard: Shift and an arrow anywhere on the table, or an
// arrow alone while the board has the focus.

import type { KeyPress } from '../session/handKeys.ts';

/** Screen pixels one key press moves the board. */
export const PAN_STEP = 64;

// The view moves the way the arrow points, so the board itself moves the other way.
const PANS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [PAN_STEP, 0],
  ArrowRight: [-PAN_STEP, 0],
  ArrowUp: [0, PAN_STEP],
  ArrowDown: [0, -PAN_STEP],
};

/** The camera pan (the board moves by dx, dy) a key asks for, or null. */
export function panOfKey(
  e: KeyPress & { readonly shiftKey?: boolean },
  boardFocused: boolean,
): readonly [number, number] | null {
  if (e.altKey || e.ctrlKey || e.metaKey) return null;
  const pan = PANS[e.key];
  return pan && (e.shiftKey || boardFocused) ? pan : null;
}
