// The Hint button beside the table's other round buttons: shown while the hint is offered, a spinner while
// the search runs (a second tap does nothing then).

import { useObservable } from '../../base/useObservable.ts';
import { cardCode } from '../../core/index.ts';
import { message } from '../../l10n/index.ts';
import type { Rect } from '../layout/rect.ts';
import { rectStyle } from '../layout/rect.ts';
import type { HintModel } from './hintModel.ts';
import './hint.css';

export function HintButton({ hint, at }: { hint: HintModel; at: Rect }) {
  useObservable(hint);
  const state = hint.state;
  if (state === 'hidden') return null;
  const searching = state === 'searching';
  const label = message('Hint', 'hintButton');
  return (
    <button
      type="button"
      class={`vt-round vt-hint-button${searching ? ' vt-searching' : ''}`}
      style={rectStyle(at)}
      title={label}
      aria-busy={searching}
      aria-disabled={searching}
      data-hint={state}
      data-suggested={hint.shown ? cardCode(hint.shown) : undefined}
      data-answered={hint.answered}
      onClick={() => void hint.request()}
    >
      {searching ? <span class="vt-hint-spinner" aria-hidden="true" /> : <BulbIcon />}
    </button>
  );
}

export function BulbIcon({ size = 22 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path
        d="M9 21h6v-1.5H9zm3-19a7 7 0 0 0-4 12.7V17h8v-2.3A7 7 0 0 0 12 2zm2.6 11.3-.6.4V15h-4v-1.3l-.6-.4a5 5 0 1 1 5.2 0z"
        fill="currentColor"
      />
    </svg>
  );
}

/** H on a keyboard asks for a hint, like a tap on the button. */
export function isHintKey(e: KeyboardEvent): boolean {
  return (e.key === 'h' || e.key === 'H') && !e.ctrlKey && !e.metaKey && !e.altKey;
}

/** The score table's mark on a deal in which a hint was shown. */
export function HintMark() {
  const label = message('Hints were used in this deal', 'hintUsedMark');
  return (
    <span class="vt-hint-mark" title={label} role="img" data-hint-mark="">
      <BulbIcon size={12} />
    </span>
  );
}
