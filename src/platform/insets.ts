// System gesture insets. A browser reserves no edge for its own gestures that the page can see,
// so both edges read as zero and the left-edge swipe is offered.

export interface GestureInsets {
  left: number;
  right: number;
}

let override: GestureInsets | null = null;

export function systemGestureInsets(): GestureInsets {
  return override ?? { left: 0, right: 0 };
}

/** For tests and for a native shell that knows better. */
export function setSystemGestureInsets(insets: GestureInsets | null): void {
  override = insets;
}
