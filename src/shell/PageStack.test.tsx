// @vitest-environment happy-dom
import { useEffect, useRef } from 'preact/hooks';
import { afterEach, describe, expect, test } from 'vitest';
import { confirm } from './dialogs.tsx';
import { type Harness, mountShell } from './testHarness.tsx';

let h: Harness;
// The optional call covers a first test that fails before its harness is mounted.
afterEach(() => h?.dispose());

/**
 * The tests also push '/options', which has no entry here; they only look at whether its page
 * holds the focus.
 */
const routes = {
  '/': () => <button type="button" class="open-rules" />,
  // A hand whose focused buttons draw the keyboard ring, on a screen that can hold the focus.
  '/game': () => (
    <div class="screen" tabIndex={-1}>
      <ul data-key-ring="">
        <li>
          <button type="button" class="card" />
        </li>
      </ul>
    </div>
  ),
  '/rules': () => <button type="button" class="open-options" />,
  '/multiplayer': () => <SelfFocused />,
};
function SelfFocused() {
  const ref = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run once, after the input is in the document, so the page
  // claims the focus by itself and not through the page stack.
  useEffect(() => ref.current?.focus(), []);
  return <input class="own-focus" ref={ref} />;
}

/**
 * Gives the route of the page around an element, or undefined when there is no element or it sits
 * outside every page.
 */
const pageOf = (el: Element | null) => el?.closest<HTMLElement>('.vesk-page')?.dataset.route;

test('a pushed page takes the focus and a pop gives it back to the control that opened it', async () => {
  h = await mountShell({ routes });
  h.$('.open-rules')!.focus();
  void h.nav.pushNamed('/rules');
  await h.flush();
  expect(pageOf(document.activeElement)).toBe('/rules');
  // Focusing a control on the middle page gives each level its own opener, so the two pops below
  // must restore two different elements in reverse order.
  h.$('.open-options')!.focus();
  void h.nav.pushNamed('/options');
  await h.flush();
  expect(pageOf(document.activeElement)).toBe('/options');
  h.nav.back();
  await h.flush();
  expect(document.activeElement).toBe(h.$('.open-options'));
  h.nav.back();
  await h.flush();
  expect(document.activeElement).toBe(h.$('.open-rules'));
});

test('after a jump back to the root the focus returns to what was focused there', async () => {
  h = await mountShell({ routes });
  h.$('.open-rules')!.focus();
  void h.nav.pushNamed('/rules');
  await h.flush();
  void h.nav.pushNamed('/options');
  await h.flush();
  // The jump passes over '/rules', so the focus has to come from what was focused on the root page
  // and not from the page just below the top.
  h.nav.popToRoot();
  await h.flush();
  expect(document.activeElement).toBe(h.$('.open-rules'));
});

test('a page pushed while a dialog is open leaves the focus in the dialog', async () => {
  h = await mountShell({ routes });
  // The promise is kept and not awaited here, since it settles only once the dialog is answered.
  const answer = confirm({ title: 'T', message: 'M', confirmLabel: 'Go' });
  await h.flush();
  const inDialog = document.activeElement;
  expect(inDialog?.closest('[role="dialog"]')).not.toBeNull();
  void h.nav.pushNamed('/rules');
  await h.flush();
  // Compares with the element recorded before the push, so moving the focus to another control
  // within the dialog would fail too.
  expect(document.activeElement).toBe(inDialog);
  h.nav.back();
  await answer;
});

test('a page that focuses a control of its own when it opens keeps that focus', async () => {
  h = await mountShell({ routes });
  // Focus starts on the opener, so the final check cannot pass unless the new page's input really
  // took it.
  h.$('.open-rules')!.focus();
  void h.nav.pushNamed('/multiplayer');
  await h.flush();
  expect(document.activeElement).toBe(h.$('.own-focus'));
});

describe('closed by a pointer, a page gives no focus back to a control that draws the keyboard ring', () => {
  // Each entry builds a fresh event when called. They bubble, so a listener higher up in the
  // document hears one dispatched on the focused element.
  const press = {
    tap: () => new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }),
    click: () => new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true }),
    Escape: () => new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
  };
  // Both pointer kinds expect the focus on the screen around the card, while a key press expects
  // it on the card itself, where the ring helps a keyboard user.
  test.each<[keyof typeof press, string]>([
    ['tap', '.screen'],
    ['click', '.screen'],
    ['Escape', '.card'],
  ])('closed by %s, the focus goes back to %s', async (how, back) => {
    h = await mountShell({ routes });
    void h.nav.pushNamed('/game');
    await h.flush();
    h.$('.card')!.focus();
    void h.nav.pushNamed('/options');
    await h.flush();
    expect(pageOf(document.activeElement)).toBe('/options');
    // The press goes out before `back`, so the kind of input is already known when the focus is
    // handed back.
    document.activeElement!.dispatchEvent(press[how]());
    h.nav.back();
    await h.flush();
    expect(document.activeElement).toBe(h.$(back));
  });
});
