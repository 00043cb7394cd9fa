// Giving the focus back when a page, a dialog or a hint closes. Most controls show their focus to
// the keys alone (:focus-visible), but the table's hand draws its keyboard ring on the canvas the
// moment one of its buttons has the focus: after a tap or a click the focus goes to the screen
// that holds them instead, which draws nothing.

export type InputKind = 'keys' | 'pointer';

/** A part whose focused controls draw the keyboard ring (the table's hand) carries this mark. */
const RING_PART = '[data-key-ring]';

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'Fn']);

/** What a press says of the input in use; null when it says nothing. */
export function inputKindOf(e: Event): InputKind | null {
  if (e.type === 'pointerdown') {
    // A click a screen reader makes has no pointer type: it is no sign of a mouse or a finger.
    const type = (e as PointerEvent).pointerType;
    return type === 'mouse' || type === 'touch' || type === 'pen' ? 'pointer' : null;
  }
  if (e.type === 'keydown') {
    const k = e as KeyboardEvent;
    // A modifier alone, or a shortcut (Ctrl with the wheel is a trackpad's pinch), moves no focus.
    if (MODIFIERS.has(k.key) || k.ctrlKey || k.metaKey || k.altKey) return null;
    return 'keys';
  }
  return null;
}

let last: InputKind | null = null;
let watchers = 0;
const onPress = (e: Event) => {
  last = inputKindOf(e) ?? last;
};

/** Follows the user's presses from now on; answers the unsubscribe. */
export function watchInputKind(): () => void {
  if (watchers++ === 0) {
    addEventListener('pointerdown', onPress, true);
    addEventListener('keydown', onPress, true);
  }
  let watching = true;
  return () => {
    if (!watching) return;
    watching = false;
    if (--watchers > 0) return;
    removeEventListener('pointerdown', onPress, true);
    removeEventListener('keydown', onPress, true);
    last = null;
  };
}

/** The kind of the user's latest press while watched; null before any. */
export function lastInputKind(): InputKind | null {
  return last;
}

/**
 * Where a closing layer gives the focus back: `el`, or, after a pointer's press, the focusable
 * element around a part that would draw the keyboard ring. Null when `el` can take no focus.
 */
export function handBackTarget(el: HTMLElement | null, kind: InputKind | null): HTMLElement | null {
  if (!el?.isConnected || el.closest('[inert]')) return null;
  const ring = kind === 'pointer' ? el.closest(RING_PART) : null;
  if (!ring) return el;
  return ring.parentElement?.closest<HTMLElement>('[tabindex]') ?? null;
}

/** Gives the focus back to `el` as `handBackTarget` says; answers whether anything took it. */
export function focusBack(el: HTMLElement | null, options?: FocusOptions): boolean {
  const target = handBackTarget(el, last);
  target?.focus(options);
  return target !== null;
}
