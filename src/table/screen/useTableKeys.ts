// The keyboard on the table: keys reach it only while it is the thing in front, with no page,
// dialog or panel above it.

import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { isHintKey } from '../hint/HintButton.tsx';
import type { HintModel } from '../hint/hintModel.ts';
import type { TableGame } from '../pixi/tableGame.ts';
import { tableKeyOf } from '../session/handKeys.ts';

export function useTableKeys(
  table: TableGame | null,
  screenRef: RefObject<HTMLElement | null>,
  openMenu: () => void,
  hint: HintModel | null = null,
): void {
  useEffect(() => {
    if (!table) return;
    const onKey = (e: KeyboardEvent) => {
      const screen = screenRef.current;
      if (!screen || e.defaultPrevented || screen.closest('[inert]')) return;
      if (document.querySelector('.vesk-dialog-barrier')) return;
      if (screen.querySelector('.vt-panel-layer, .vt-hint-layer')) return;
      const target = e.target instanceof Element ? e.target : null;
      // The page around the screen may hold the focus; so may the button that opened the game,
      // left behind in the page below, which is inert now.
      const elsewhere = target && !target.contains(screen) && !screen.contains(target);
      if (elsewhere && !target.closest('[inert]')) return;
      const onControl = !elsewhere && target?.closest('button, a, input, select, textarea') != null;
      if (hint && isHintKey(e)) {
        e.preventDefault();
        // The answer takes the focus to the suggested card's own button in the hand, named.
        if (!e.repeat) void hint.request(true);
        return;
      }
      const action = tableKeyOf(e, onControl);
      if (action === null) return;
      e.preventDefault();
      // A held key repeats; only the focus may follow it, never a second move.
      if (e.repeat && action !== 'left' && action !== 'right') return;
      // The arrows bring the keys back to the hand from a button of the screen, so that the next
      // Enter plays the card they point at instead of pressing that button again.
      if ((action === 'left' || action === 'right') && onControl) {
        screen.focus({ preventScroll: true });
      }
      if (action === 'left') table.keyMove(-1);
      else if (action === 'right') table.keyMove(1);
      else if (action === 'play') table.keyPlay();
      else if (action === 'pass') table.keyPass();
      else openMenu();
    };
    addEventListener('keydown', onKey);
    return () => removeEventListener('keydown', onKey);
  }, [table, hint]);
}
