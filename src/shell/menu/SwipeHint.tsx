// The one-time hint that teaches the left-edge swipe back to the menu. It lets touches through
// at the edge, so the swipe it teaches works while it is shown.

import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { focusBack } from '../../base/focusBack.ts';
import { useAppServices, useSettings } from '../../base/services.ts';
import { SwipeHintDone } from '../../base/swipeHint.ts';
import { message } from '../../l10n/index.ts';
import { hasTouchScreen } from '../../platform/device.ts';
import { systemGestureInsets } from '../../platform/insets.ts';

export const SWIPE_HINT_SEEN_KEY = 'menu_swipe_hint_seen';

export interface SwipeHintControl {
  /** Hides the hint if it is shown (the menu was opened by the swipe); remembers it was seen. */
  dismiss(): void;
}

/** Whether the edge swipe is offered at all: only when the system keeps neither edge. */
function edgeSwipeOffered(): boolean {
  const insets = systemGestureInsets();
  return insets.left === 0 && insets.right === 0;
}

export function SwipeHint({
  children,
  control,
  onDone,
}: {
  children: ComponentChildren;
  control: SwipeHintControl;
  onDone?: () => void;
}) {
  const [shown, setShown] = useState(false);
  const [done, setDone] = useState(false);
  const gotIt = useRef<HTMLButtonElement>(null);
  const touch = hasTouchScreen();
  useSettings();
  const { store } = useAppServices();

  // The hint covers the table, so a keyboard user starts on its button; when it goes, the focus
  // goes back to where it was (the table), not to the page's start.
  const before = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (shown) {
      before.current =
        document.activeElement instanceof HTMLElement ? document.activeElement : null;
      gotIt.current?.focus();
      return;
    }
    const back = before.current;
    before.current = null;
    focusBack(back, { preventScroll: true });
  }, [shown]);

  useEffect(() => {
    let alive = true;
    let isShown = false;
    const finish = () => {
      setDone(true);
      onDone?.();
    };
    const dismiss = () => {
      if (!isShown) return;
      isShown = false;
      setShown(false);
      void store.writeBool(SWIPE_HINT_SEEN_KEY, true);
      finish();
    };
    control.dismiss = dismiss;
    if (!edgeSwipeOffered()) {
      finish();
      return;
    }
    void store.readBool(SWIPE_HINT_SEEN_KEY).then((seen) => {
      if (!alive) return;
      if (seen === true) finish();
      else {
        isShown = true;
        setShown(true);
      }
    });
    return () => {
      alive = false;
      control.dismiss = () => {};
    };
  }, []);

  return (
    <SwipeHintDone.Provider value={done}>
      {children}
      {shown ? (
        <div class="vesk-swipe-hint">
          {touch ? (
            <div class="vesk-swipe-hand" aria-hidden="true">
              <span class="vesk-swipe-disc">
                <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                  <path
                    d="M9 11.2V5.5a1.5 1.5 0 0 1 3 0V10l4.2.8c1 .2 1.8 1.1 1.8 2.2 0 .2 0 .4-.1.6l-1.2 4.9c-.3 1-1.2 1.5-2.1 1.5H10c-.6 0-1.1-.3-1.5-.7L5 15.6l1-1c.4-.4 1-.5 1.5-.2l1.5.9z"
                    fill="#222831"
                  />
                </svg>
              </span>
              <span class="vesk-swipe-arrow">»</span>
            </div>
          ) : null}
          {/* A dialog of its own: named by its text, its button takes the focus, Escape closes it. */}
          <div
            class="vesk-swipe-panel"
            role="dialog"
            aria-modal="true"
            aria-labelledby="vesk-swipe-text"
            onKeyDown={(e) => {
              if (e.key !== 'Escape') return;
              e.preventDefault();
              e.stopPropagation();
              control.dismiss();
            }}
          >
            {touch ? null : <KeysPicture />}
            <p id="vesk-swipe-text">
              {touch
                ? message('Swipe in from the left edge to return to the menu.', 'menuSwipeHint')
                : message('Press Escape or the menu button to return to the menu.', 'menuKeysHint')}
            </p>
            <button
              ref={gotIt}
              type="button"
              class="vesk-swipe-gotit"
              onClick={() => control.dismiss()}
            >
              {message('Got it', 'menuSwipeGotIt')}
            </button>
          </div>
        </div>
      ) : null}
    </SwipeHintDone.Provider>
  );
}

/** Where there is no touch screen: the Escape key beside a mouse, the two ways back to the menu. */
function KeysPicture() {
  return (
    <svg class="vesk-keys-picture" viewBox="0 0 96 40" width="96" height="40" aria-hidden="true">
      <rect x="2" y="6" width="40" height="28" rx="6" fill="#eeeeee" stroke="#222831" />
      <text x="22" y="25" text-anchor="middle" font-size="13" font-weight="700" fill="#222831">
        Esc
      </text>
      <rect x="62" y="2" width="24" height="36" rx="12" fill="#eeeeee" stroke="#222831" />
      <path d="M74 2v13M62 15h24" stroke="#222831" />
      <rect x="72" y="6" width="4" height="6" rx="2" fill="var(--vesk-accent)" />
    </svg>
  );
}
