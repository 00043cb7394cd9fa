// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { useSwipeHintDone } from '../../base/swipeHint.ts';
import { setSystemGestureInsets } from '../../platform/insets.ts';
import { type Harness, mountShell } from '../testHarness.tsx';
import { SWIPE_HINT_SEEN_KEY, SwipeHint, type SwipeHintControl } from './SwipeHint.tsx';

let h: Harness;
afterEach(() => {
  h?.dispose();
  // The insets are set outside the harness and outlive it. Left at 24, they would keep the hint
  // from showing in the tests that follow.
  setSystemGestureInsets(null);
});

/**
 * Puts the context value into an attribute, which is why the checks compare the strings 'true' and
 * 'false'.
 */
function Game() {
  return <div class="game" data-hint-done={String(useSwipeHintDone())} />;
}

async function mountGame(stored: Record<string, unknown> = {}) {
  // Starts with an empty dismiss that the mounted hint replaces on this same object. Tests must
  // therefore call it through control after mounting; a copy taken earlier would do nothing.
  const control: SwipeHintControl = { dismiss: () => {} };
  h = await mountShell({ stored });
  void h.nav.push(() => (
    <SwipeHint control={control}>
      <Game />
    </SwipeHint>
  ));
  // The hint appears only after its read of the store resolves, so without this flush it would
  // look hidden in every case.
  await h.flush();
  return control;
}

/**
 * An undefined stored value means the key was never written, which is not the same as false.
 */
const state = () => ({
  shown: h.$('.vesk-swipe-hint') !== null,
  done: h.$('.game')?.dataset.hintDone,
  stored: h.store.get(SWIPE_HINT_SEEN_KEY),
});

test('shown until "Got it", which remembers it and lets the game go on', async () => {
  await mountGame();
  expect(state()).toEqual({ shown: true, done: 'false', stored: undefined });
  // It covers the table, so the keyboard starts on its button.
  expect(document.activeElement).toBe(h.$('.vesk-swipe-gotit'));
  await h.click('.vesk-swipe-gotit');
  expect(state()).toEqual({ shown: false, done: 'true', stored: true });
});

test('it is a dialog named by its text, and Escape closes it as "Got it" does', async () => {
  await mountGame();
  const dialog = h.$('[role="dialog"]')!;
  expect(dialog.getAttribute('aria-modal')).toBe('true');
  // Follows the id to its element, so a label pointing at nothing fails too.
  expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(
    h.$('.vesk-swipe-panel p')?.textContent,
  );
  // It must bubble, because it is sent to the button while the handler sits on the panel around
  // it, and be cancelable, or defaultPrevented would stay false.
  const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  h.$('.vesk-swipe-gotit')!.dispatchEvent(key);
  await h.flush();
  // Taken by the hint: the game screen's own Escape (the menu) does not see it.
  expect(key.defaultPrevented).toBe(true);
  expect(state()).toEqual({ shown: false, done: 'true', stored: true });
});

test('opening the menu by the swipe dismisses it the same way', async () => {
  const control = await mountGame();
  control.dismiss();
  await h.flush();
  expect(state()).toEqual({ shown: false, done: 'true', stored: true });
});

test('once seen it never shows again', async () => {
  await mountGame({ [SWIPE_HINT_SEEN_KEY]: true });
  // Done is true without any dismissal: the stored flag alone lets the game go on.
  expect(state()).toEqual({ shown: false, done: 'true', stored: true });
});

test('where the system keeps the edges it never shows and nothing is written', async () => {
  setSystemGestureInsets({ left: 24, right: 24 });
  const control = await mountGame();
  // With the hint never shown, dismiss returns before its write, so the store records no change.
  control.dismiss();
  await h.flush();
  expect(state()).toEqual({ shown: false, done: 'true', stored: undefined });
  expect(h.store.changes).toEqual([]);
});

test.each([
  [5, 'Swipe in from the left edge to return to the menu.', true],
  [0, 'Press Escape or the menu button to return to the menu.', false],
])('with %i touch points the hint says %j', async (points, text, touch) => {
  // Set before mounting, because the hint asks about the touch screen while rendering.
  const spy = vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(points);
  try {
    await mountGame();
    expect(h.$('.vesk-swipe-panel p')?.textContent).toBe(text);
    // The swiping hand where there is a touch screen, the key and the mouse where there is not.
    expect(h.$('.vesk-swipe-hand') !== null).toBe(touch);
    expect(h.$('.vesk-keys-picture') !== null).toBe(!touch);
  } finally {
    spy.mockRestore();
  }
});
