// Maps the browser's back (and a phone's back gesture) to the page stack's back action. One extra
// history entry sits above the page; leaving it is the back action, after which it is put back.
// Browsers skip entries that were added without a user gesture, so it is added on the first one.

import type { Navigator } from '../base/navigation.ts';

/** Escape is the keyboard's back action on every page; a dialog that handles it itself stops it. */
export function bindEscapeBack(nav: Navigator, win: Window = window): () => void {
  const onKey = (e: KeyboardEvent) => {
    // Escape during a text composition only cancels the composition.
    if (e.key !== 'Escape' || e.repeat || e.isComposing || e.defaultPrevented) return;
    e.preventDefault();
    nav.back();
  };
  win.addEventListener('keydown', onKey);
  return () => win.removeEventListener('keydown', onKey);
}

const MARK = 'vesk-back-trap';

export function bindBrowserBack(nav: Navigator, win: Window = window): () => void {
  let armed = false;
  const arm = () => {
    if (armed) return;
    armed = true;
    if (win.history.state?.[MARK] !== true) win.history.pushState({ [MARK]: true }, '');
  };
  const onPop = () => {
    if (!armed) return;
    armed = false;
    nav.back();
    arm();
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('pointerdown', arm, { capture: true });
  win.addEventListener('keydown', arm, { capture: true });
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('pointerdown', arm, { capture: true });
    win.removeEventListener('keydown', arm, { capture: true });
  };
}
