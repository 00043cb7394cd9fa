// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { protectedText } from '../l10n/index.ts';
import { confirm, notice, openDialogCount, showDialog } from './dialogs.tsx';
import { type Harness, mountShell } from './testHarness.tsx';

/**
 * Stays undefined until the first mountShell resolves, so the hook below uses an optional call to
 * get past a mount that failed.
 */
let h: Harness;
afterEach(() => h?.dispose());

const ask = () => confirm({ title: 'T', message: 'M', confirmLabel: 'Go', destructive: true });
/**
 * DialogHost draws the open dialogs in opening order, so the last barrier belongs to the top one.
 * Clicking the element itself makes target equal currentTarget, which is what DialogLayer takes
 * for a tap outside the card.
 */
const barrier = () => h.$$('.vesk-dialog-barrier').at(-1)!;

test.each<[string, (h: Harness) => void | Promise<void>, boolean]>([
  ['the primary button', (h) => h.click('.vk-dialog-button'), true],
  ['the cancel button', (h) => h.click('.vk-text-button'), false],
  ['a tap outside the card', () => barrier().click(), false],
  ['the back action', (h) => h.nav.back(), false],
])('confirm answered by %s gives %s', async (_name, act, expected) => {
  // Both buttons pass their own value to close, while the barrier and the back action go through
  // dismiss, which gives the `false` that confirm handed to showDialog.
  h = await mountShell();
  const answer = ask();
  // confirm puts its entry in the list at once, but the buttons exist only after DialogHost has
  // redrawn.
  await h.flush();
  expect(h.$('.vk-dialog-button')?.classList.contains('vk-destructive')).toBe(true);
  expect(h.$('.vk-text-button')?.textContent).toBe(protectedText(12));
  await act(h);
  await expect(answer).resolves.toBe(expected);
  await h.flush();
  expect(openDialogCount()).toBe(0);
});

test('the back action closes the top dialog before touching the pages', async () => {
  h = await mountShell();
  void h.nav.pushNamed('/rules');
  const first = notice({ title: 'A', message: 'a' });
  const second = ask();
  await h.flush();
  // Each back takes one layer: first the confirmation, as the last entry of the list, then the
  // notice. Only the third, with no dialog left, pops /rules.
  h.nav.back();
  await expect(second).resolves.toBe(false);
  h.nav.back();
  await expect(first).resolves.toBeUndefined();
  expect(h.nav.top.name).toBe('/rules');
  h.nav.back();
  expect(h.nav.top.name).toBe('/');
});

test('a tap inside the card dismisses nothing; only the first answer counts', async () => {
  h = await mountShell();
  const answer = ask();
  await h.flush();
  // The click bubbles up to the barrier's handler, but its target is the message and not the
  // barrier, so it is ignored.
  h.$('.vesk-dialog-message')!.click();
  await h.flush();
  expect(openDialogCount()).toBe(1);
  const yes = h.$('.vk-dialog-button')!;
  yes.click();
  // No flush comes between the clicks, so the button is still there and calls close again; the
  // done flag makes that second call return before it changes the list.
  yes.click();
  await expect(answer).resolves.toBe(true);
});

test.each<[string, boolean | undefined, boolean]>([
  ['by default', undefined, true],
  ['when allowed', true, true],
  ['when not allowed', false, false],
])('a tap outside %s closes the dialog: %s', async (_name, barrierDismissible, closes) => {
  h = await mountShell();
  // Undefined stands for passing no options at all, so the first row exercises the default of the
  // parameter and not an explicit true.
  const options = barrierDismissible === undefined ? undefined : { barrierDismissible };
  const answer = showDialog<string>(() => <p class="body">x</p>, 'dismissed', 'X', options);
  await h.flush();
  barrier().click();
  await h.flush();
  expect(openDialogCount()).toBe(closes ? 0 : 1);
  // The back action closes it either way.
  h.nav.back();
  // Dismissing from the back action does not look at barrierDismissible. In the rows where the tap
  // has already closed the dialog, this only reads the settled answer.
  await expect(answer).resolves.toBe('dismissed');
  expect(openDialogCount()).toBe(0);
});

describe('a dialog is modal for the keyboard', () => {
  // showDialog remembers the element that has focus when it is called, so this must run before the
  // dialog is opened.
  const opener = () => {
    const button = document.createElement('button');
    h.$('.vesk-page')!.appendChild(button);
    button.focus();
    return button;
  };

  test('the pages behind take no input while it is open, and focus moves into it', async () => {
    h = await mountShell();
    void h.nav.pushNamed('/rules');
    await h.flush();
    const answer = ask();
    await h.flush();
    // The two pages are the root and /rules. Both are inert under the dialog; afterwards only the
    // covered root stays so.
    expect(h.$$('.vesk-page').map((p) => p.hasAttribute('inert'))).toEqual([true, true]);
    expect(document.activeElement?.closest('[role="dialog"]')).not.toBeNull();
    h.nav.back();
    await answer;
    await h.flush();
    expect(h.$$('.vesk-page').map((p) => p.hasAttribute('inert'))).toEqual([true, false]);
  });

  test.each<[string, (h: Harness) => void | Promise<void>]>([
    ['answered', (h) => h.click('.vk-dialog-button')],
    ['backed out of', (h) => h.nav.back()],
  ])('focus goes back to the button that opened it once it is %s', async (_name, act) => {
    h = await mountShell();
    const button = opener();
    const answer = ask();
    await h.flush();
    expect(document.activeElement).not.toBe(button);
    await act(h);
    await answer;
    // close gives focus back from a zero timeout, later than the answer, so the check has to wait
    // for this flush.
    await h.flush();
    expect(document.activeElement).toBe(button);
  });

  // confirm draws the cancel button before the confirming one, so the text button is the first
  // stop and the dialog button the last.
  test.each<[string, boolean, string, string]>([
    ['Tab on the last button', false, '.vk-dialog-button', '.vk-text-button'],
    ['Shift+Tab on the first button', true, '.vk-text-button', '.vk-dialog-button'],
  ])('%s comes round inside the dialog', async (_name, shiftKey, from, to) => {
    h = await mountShell();
    void ask();
    await h.flush();
    h.$(from)!.focus();
    const tab = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey,
      bubbles: true,
      cancelable: true,
    });
    // A dispatched key event does not move focus by itself, so the move checked below is the work
    // of wrapTab.
    h.$(from)!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(h.$(to));
  });

  test('Tab between the buttons is left to the browser', async () => {
    h = await mountShell();
    void ask();
    await h.flush();
    h.$('.vk-text-button')!.focus();
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    // Without Shift only the last stop wraps, and focus is on the first of two here, so wrapTab
    // leaves the event as it is.
    h.$('.vk-text-button')!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(false);
  });

  test('a closing dialog leaves alone a focus that was set meanwhile', async () => {
    h = await mountShell();
    opener();
    const answer = ask();
    await h.flush();
    h.nav.back();
    const other = document.createElement('button');
    h.root.appendChild(other);
    // Focus is set in the same turn as the back action, ahead of the timeout; returnFocus then
    // finds a focused element and stops.
    other.focus();
    await answer;
    await h.flush();
    expect(document.activeElement).toBe(other);
  });
});
