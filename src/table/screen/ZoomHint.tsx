// Shown once on screens too small for the whole board: how to pinch and drag it.

import { useEffect, useRef } from 'preact/hooks';
import { focusBack } from '../../base/focusBack.ts';
import { message } from '../../l10n/index.ts';

export function ZoomHint({ narrow, onDismiss }: { narrow: boolean; onDismiss: () => void }) {
  // A dialog of its own: named by its text, its button takes the focus (and gives it back to
  // where it was when the hint goes), Escape closes it.
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ok.current?.focus({ preventScroll: true });
    return () => {
      focusBack(before, { preventScroll: true });
    };
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: any tap dismisses; the button takes the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: the dimmed layer only catches taps
    <div class="vt-hint-layer" onClick={onDismiss}>
      <div
        class={narrow ? 'vt-hint-card vt-hint-narrow' : 'vt-hint-card'}
        role="dialog"
        aria-modal="true"
        aria-labelledby="vt-zoom-hint-text"
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          e.preventDefault();
          e.stopPropagation();
          onDismiss();
        }}
      >
        <svg class="vt-hint-icon" viewBox="0 0 64 64" aria-hidden="true" focusable="false">
          <g class="vt-hint-pinch">
            <circle class="vt-finger-a" cx="24" cy="32" r="7" />
            <circle class="vt-finger-b" cx="40" cy="32" r="7" />
          </g>
          <g class="vt-hint-move">
            <circle cx="32" cy="32" r="7" />
            <path d="M8 32h10M46 32h10M32 8v10M32 46v10" />
          </g>
        </svg>
        <div class="vt-hint-text">
          <p id="vt-zoom-hint-text">
            {message(
              'Pinch with two fingers to zoom the table in and out, and drag with one to move around it.',
              'boardZoomHint',
            )}
          </p>
          <button type="button" class="vt-hint-ok" ref={ok} onClick={onDismiss}>
            {message('Got it', 'menuSwipeGotIt')}
          </button>
        </div>
      </div>
    </div>
  );
}
