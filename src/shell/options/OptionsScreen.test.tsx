// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import type { RunningGame } from '../../base/menuTypes.ts';
import { protectedText } from '../../l10n/index.ts';
import {
  answerDialog,
  choose,
  dialogTitle,
  type Harness,
  mountShell,
  toggle,
} from '../testHarness.tsx';
import { optionsPage } from './optionsPage.tsx';
import { setVibrateSample } from './sample.ts';

/**
 * Set by openOptions and shared with the helpers below, so a test must open the options before it
 * reads a row, a note or the store.
 */
let h: Harness;

// The optional call covers a run in which mounting failed before the first harness was assigned.
afterEach(() => h?.dispose());

/**
 * Mounts the shell with the given stored values and opens the options on top of the stack that
 * belongs to the mode. With 'none' the stack is root and options, two pages; with a running game
 * it is four. Tests that count pages rely on these depths.
 */
async function openOptions(
  mode: RunningGame,
  savedMatch = false,
  stored: Record<string, unknown> = {},
) {
  h = await mountShell({ savedMatch, stored });
  // The stack a running game has: root menu, game, in-game menu, options.
  if (mode !== 'none') {
    // The results of the pushes are dropped, not awaited; the one flush at the end lets all the
    // pages settle.
    void h.nav.pushNamed('/game');
    void h.nav.push(() => <div />);
  }
  void h.nav.push(optionsPage(mode));
  await h.flush();
}

/**
 * Keeps whole key and value pairs in the order they were written, so a repeated or unwanted write
 * shows up as well as a wrong value.
 */
const writes = (key: string) => h.store.changes.filter(([k]) => k === key);
/**
 * A row that is not on screen reads as empty text instead of throwing.
 */
const rowText = (row: string) => h.$(`[data-row="${row}"]`)?.textContent ?? '';
const note = () => h.$('.vesk-section-note')?.textContent ?? null;

describe('options rows', () => {
  test('every row is there, in order, showing the current values', async () => {
    await openOptions('none', false, { set_table_felt: 'green', set_language: 'english' });
    // The order of the data-row attributes in the document is the order the player sees.
    const rows = h.$$('[data-row]').map((r) => r.dataset.row);
    expect(rows).toEqual([
      'difficulty',
      'matchLimit',
      'passPenalty',
      'highlight',
      'confirmMoves',
      'autoPass',
      'autoOpen',
      'hints',
      'felt',
      'language',
      'animationSpeed',
      'sound',
      'haptics',
      'crashReports',
      'reset',
      'about',
    ]);
    const select = (row: string) => h.$(`[data-row="${row}"] select`) as HTMLSelectElement;
    expect(select('felt').value).toBe('green');
    // Nothing is stored for the rules here, so these are the defaults: 50 for the match and 1 for
    // a pass, the latter in the singular form.
    expect(select('matchLimit').selectedOptions[0]?.textContent).toBe('50 points');
    expect(select('passPenalty').selectedOptions[0]?.textContent).toBe('1 point');
    expect([...select('passPenalty').options].map((o) => o.textContent)).toEqual([
      'Free',
      '1 point',
      '2 points',
    ]);
    expect(note()).toBeNull();
  });

  test.each([
    ['highlight', 'set_highlight_playable', false],
    ['confirmMoves', 'set_confirm_moves', false],
    ['autoPass', 'set_auto_pass', true],
    ['autoOpen', 'set_auto_open', true],
    ['sound', 'set_sound_on', true],
    ['crashReports', 'privacy_crash_reports', true],
  ])('switch row %s writes %s both ways', async (row, key, initial) => {
    await openOptions('none');
    // The element is looked up once and checked again after two toggles, so the switch must be
    // updated in place and not replaced.
    const input = h.$(`[data-row="${row}"] input`) as HTMLInputElement;
    expect(input.checked).toBe(initial);
    await toggle(h, row);
    expect(h.store.get(key)).toBe(!initial);
    await toggle(h, row);
    expect(h.store.get(key)).toBe(initial);
    expect(input.checked).toBe(initial);
  });

  test.each<[string, KeyboardEventInit, boolean]>([
    ['Enter', { key: 'Enter' }, true],
    ['a held Enter repeating', { key: 'Enter', repeat: true }, false],
    ['another key', { key: 'a' }, false],
  ])('%s on a focused switch toggles it: %s', async (_name, init, toggles) => {
    await openOptions('none');
    const input = h.$('[data-row="highlight"] input') as HTMLInputElement;
    // The event has to bubble and be cancelable to act like a real key press, since the handler
    // calls preventDefault on it.
    input.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    await h.flush();
    expect(input.checked).toBe(toggles);
    // Undefined means the key was never written: a press that does not count must leave the store
    // untouched, not write the old value again.
    expect(h.store.get('set_highlight_playable')).toBe(toggles ? true : undefined);
  });

  test('each switch and drop-down is named by its title and described by its helper text', async () => {
    await openOptions('none');
    // Resolves an aria attribute, a list of ids parted by spaces, to the text of the elements it
    // names. A missing attribute gives empty text, which is what a row without helper text is
    // compared with.
    const text = (ids: string | null) =>
      (ids ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    const controls = [...document.querySelectorAll('.vesk-switch, .vesk-choice')];
    // Without a lower bound the loop would pass on an empty list; the count of described controls
    // below guards the helper text in the same way.
    expect(controls.length).toBeGreaterThan(5);
    let described = 0;
    for (const el of controls) {
      const row = el.closest<HTMLElement>('[data-row]')!;
      const title = row.querySelector('.vesk-row-title')?.textContent;
      const helper = row.querySelector('.vesk-row-subtitle')?.textContent ?? '';
      // The second argument names the row in the failure message, as one loop checks them all.
      expect(text(el.getAttribute('aria-labelledby')), row.dataset.row).toBe(title);
      expect(text(el.getAttribute('aria-describedby')), row.dataset.row).toBe(helper);
      if (helper) described++;
    }
    expect(described).toBeGreaterThan(2);
  });

  test('picking the value already selected writes nothing and asks nothing', async () => {
    await openOptions('singlePlayer');
    // Counted after opening, so only writes caused by the two picks can make a difference.
    const before = h.store.changes.length;
    // Both picks are the defaults. In a local game a real change of difficulty would open the
    // dialog, so its absence shows that the pick stopped before the guard.
    await choose(h, 'difficulty', 'normal');
    await choose(h, 'felt', 'steel');
    expect(dialogTitle(h)).toBeNull();
    expect(h.store.changes.length).toBe(before);
  });

  test('switching vibration on makes one sample vibration, switching it off none', async () => {
    let samples = 0;
    // Stands in for the haptics and counts the calls. The stored value starts as off, so the first
    // toggle is the one that switches vibration on.
    setVibrateSample(() => samples++);
    await openOptions('none', false, { set_haptics_on: false });
    await toggle(h, 'haptics');
    expect([h.settings.hapticsOn, samples]).toEqual([true, 1]);
    await toggle(h, 'haptics');
    expect([h.settings.hapticsOn, samples]).toEqual([false, 1]);
  });

  test('a stored limit outside the offered ones is shown as itself and kept', async () => {
    // 75 is not among the offered 30, 50 and 100, so the list has to take it in; otherwise no
    // option would match the setting.
    await openOptions('none', false, { set_rules: '{"passPenalty":1,"matchLimit":75}' });
    const select = h.$('[data-row="matchLimit"] select') as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('75 points');
    expect(h.settings.houseRules.matchLimit).toBe(75);
  });

  test('changing the language relabels the screen and its drop-downs at once', async () => {
    await openOptions('none', false, { set_language: 'english' });
    await choose(h, 'language', 'russian');
    expect(h.$('.vesk-topbar-title')?.textContent).toBe(protectedText(3));
    expect(rowText('language')).toContain('Язык');
    // The felt row has nothing to do with the language setting itself, so its translated option
    // shows that the other rows were drawn again too.
    const felt = h.$('[data-row="felt"] select') as HTMLSelectElement;
    expect(felt.selectedOptions[0]?.textContent).toBe('Графитовый');
    expect(h.store.get('set_language')).toBe('russian');
  });
});

describe('rules guard', () => {
  // The columns are mode, saved match, and the protectedText entries expected for the note and the
  // dialog, with null for none. The third case shows that a running local game is enough, even
  // without a saved match.
  test.each<[RunningGame, boolean, number | null, number | null]>([
    ['none', false, null, null],
    ['none', true, 29, 26],
    ['singlePlayer', false, 29, 26],
    ['online', false, 32, 30],
  ])(
    'mode %s, saved match %s: note entry %s, dialog entry %s',
    async (mode, saved, noteEntry, dialogEntry) => {
      await openOptions(mode, saved);
      expect(note()).toBe(noteEntry === null ? null : protectedText(noteEntry));
      await choose(h, 'difficulty', 'hard');
      expect(dialogTitle(h)).toBe(dialogEntry === null ? null : protectedText(dialogEntry));
      // In the other cases the dialog is still open here and the change has not been decided.
      if (dialogEntry === null) {
        // Nothing to protect: applied at once.
        expect(h.settings.difficulty).toBe('hard');
        expect(writes('set_ai_difficulty')).toEqual([['set_ai_difficulty', 'hard']]);
      }
    },
  );

  test('during a local game: cancel keeps everything, confirm changes, deletes and goes home', async () => {
    await openOptions('singlePlayer', true);
    expect(note()).toBe(protectedText(29));
    await choose(h, 'passPenalty', '2');
    expect(dialogTitle(h)).toBe(protectedText(26));
    await answerDialog(h, false);
    expect(h.settings.houseRules.passPenalty).toBe(1);
    expect(h.store.get('saved_match')).toBeDefined();
    // Root, game, in-game menu and options: cancelling must not leave any page.
    expect(h.nav.pages).toHaveLength(4);

    await choose(h, 'passPenalty', '2');
    await answerDialog(h, true);
    // Only the picked rule changes; the match limit keeps its default.
    expect(h.settings.houseRules).toEqual({ passPenalty: 2, matchLimit: 50 });
    expect(h.store.get('saved_match')).toBeUndefined();
    expect(h.nav.pages.map((p) => p.name)).toEqual(['/']);
  });

  test('from the menu with a saved match: asks, then forgets the match and stays', async () => {
    await openOptions('none', true);
    expect(note()).toBe(protectedText(29));
    await choose(h, 'difficulty', 'easy');
    expect(dialogTitle(h)).toBe(protectedText(26));
    await answerDialog(h, true);
    expect(h.settings.difficulty).toBe('easy');
    expect(h.store.get('saved_match')).toBeUndefined();
    expect(note()).toBeNull();
    // Root and options. With no game running there is nothing to leave, so the guard does not go
    // back to the root.
    expect(h.nav.pages).toHaveLength(2);
    // The match is gone, so the next change needs no question.
    await choose(h, 'difficulty', 'hard');
    expect(dialogTitle(h)).toBeNull();
    expect(h.settings.difficulty).toBe('hard');
  });

  test('at an online table the rules stay as they are, after a notice', async () => {
    await openOptions('online');
    expect(note()).toBe(protectedText(32));
    await choose(h, 'matchLimit', '100');
    expect(dialogTitle(h)).toBe(protectedText(30));
    await answerDialog(h, true);
    expect(h.settings.houseRules.matchLimit).toBe(50);
    expect(writes('set_rules')).toEqual([]);
  });

  test('reset without a game restores every default after its confirmation only', async () => {
    // Each value differs from its default, so a setting that the reset leaves out would be
    // noticed.
    await openOptions('none', false, {
      set_ai_difficulty: 'hard',
      set_table_felt: 'crimson',
      set_sound_on: false,
      set_rules: '{"passPenalty":0,"matchLimit":100}',
    });
    await h.click('[data-row="reset"]');
    expect(dialogTitle(h)).toBe(protectedText(20));
    await answerDialog(h, false);
    expect(h.settings.tableFelt).toBe('crimson');
    await h.click('[data-row="reset"]');
    // With no game and no saved match the guard applies the change directly, so no second dialog
    // follows this answer.
    await answerDialog(h, true);
    expect(dialogTitle(h)).toBeNull();
    const s = h.settings;
    expect([s.difficulty, s.tableFelt, s.soundOn, s.houseRules]).toEqual([
      'normal',
      'steel',
      true,
      { passPenalty: 1, matchLimit: 50 },
    ]);
  });

  test('reset at an online table resets nothing, not even unrelated settings', async () => {
    await openOptions('online', false, { set_table_felt: 'crimson' });
    await h.click('[data-row="reset"]');
    // This confirms the reset itself; only then does the guard step in with its notice, which the
    // next answer closes.
    await answerDialog(h, true);
    expect(dialogTitle(h)).toBe(protectedText(30));
    await answerDialog(h, true);
    expect(h.settings.tableFelt).toBe('crimson');
  });

  test('a guard whose page has gone still applies the confirmed change, and only that', async () => {
    await openOptions('singlePlayer', true);
    await choose(h, 'difficulty', 'hard');
    // Kept before leaving, because afterwards the top page is the root. The question stays open
    // while its page goes away.
    const optionsPageNow = h.nav.top;
    h.nav.popToRoot();
    await h.flush();
    expect(optionsPageNow.mounted).toBe(false);
    await answerDialog(h, true);
    expect(h.settings.difficulty).toBe('hard');
    // The change and the removal of the match do not depend on the page; updating the screen and
    // navigating do, and are skipped.
    expect(h.store.get('saved_match')).toBeUndefined();
  });
});
