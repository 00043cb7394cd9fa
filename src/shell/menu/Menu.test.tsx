// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { MenuOutcome, RunningGame } from '../../base/menuTypes.ts';
import {
  DEFAULT_HOUSE_RULES,
  encodeSavedMatch,
  newMatch,
  type SavedMatch,
} from '../../core/index.ts';
import { protectedText } from '../../l10n/index.ts';
import { answerDialog, dialogTitle, type Harness, mountShell } from '../testHarness.tsx';
import { Menu } from './Menu.tsx';
import { openGameMenu } from './openGameMenu.tsx';
import { quitApp } from './quit.ts';

// The table itself is not needed to follow the menu's pushes.
const resumePage = (saved: SavedMatch) => () => (
  <div class="game-page" data-resumed={String(saved !== null)} />
);

let h: Harness;
// The optional call covers a test that fails before mountShell has returned a harness.
afterEach(() => h?.dispose());

/**
 * Only two routes exist here, and the menu gets no openOnline, so Continue can lead nowhere but to
 * resumePage. The flush at the end lets the menu's own read of the store finish; before it, a
 * saved match would not yet show as Continue.
 */
async function home(options: { savedMatch?: boolean; stored?: Record<string, unknown> } = {}) {
  h = await mountShell({
    ...options,
    routes: {
      '/': () => <Menu mode="none" resumePage={resumePage} />,
      '/game': () => <div class="game-page" />,
    },
  });
  await h.flush();
}

/**
 * An in-game menu lies over the root menu and both are in the document, so the last one is read.
 * The ids come in document order, which makes toEqual check the order of the entries too. With no
 * menu mounted the list is empty.
 */
const entries = () => {
  const menus = h.$$('.vesk-menu');
  return [...(menus.at(-1)?.querySelectorAll<HTMLElement>('.vesk-menu-entry') ?? [])].map(
    (e) => e.dataset.entry,
  );
};
/**
 * Limited to the topmost page, because the root menu underneath has entries with the same ids.
 */
const press = (entry: string) => h.click(`.vesk-page:last-child [data-entry="${entry}"] button`);

describe('root menu', () => {
  test('first start without a saved match: no Continue, and New game opens the game at once', async () => {
    await home();
    expect(entries()).toEqual(['new', 'online', 'options', 'stats']);
    await press('new');
    expect(dialogTitle(h)).toBeNull();
    expect(h.nav.top.name).toBe('/game');
  });

  test('with a saved match Continue resumes it, and the menu reads the store again on return', async () => {
    await home({ savedMatch: true });
    expect(entries()).toEqual(['continue', 'new', 'online', 'options', 'stats']);
    await press('continue');
    expect(h.$('.game-page')?.dataset.resumed).toBe('true');
    // Removed behind the menu's back: its state still holds the match, so Continue can disappear
    // only if the menu reads the store again once the pushed page is popped.
    await h.store.remove('saved_match');
    h.nav.pop();
    await h.flush();
    expect(entries()).toEqual(['new', 'online', 'options', 'stats']);
  });

  // Such a record once came back as Continue and opened a table with no turn.
  test('a save that cannot be true is no Continue and leaves the store', async () => {
    const record = JSON.parse(
      encodeSavedMatch({
        seed: 7,
        difficulty: 'normal',
        match: newMatch(7, DEFAULT_HOUSE_RULES).snapshot(),
      }),
    );
    // The record is a valid encoded match except for these totals, so they alone can be the reason
    // it is turned down.
    record.match.totals = [-5, 0, 1e300, 0];
    await home({ stored: { saved_match: JSON.stringify(record) } });
    expect(entries()).toEqual(['new', 'online', 'options', 'stats']);
    // Nothing was pressed, so mounting the menu is enough to drop the record.
    expect(h.store.get('saved_match')).toBeUndefined();
  });

  test('New game over a saved match asks first; cancelling keeps the match and Continue', async () => {
    await home({ savedMatch: true });
    await press('new');
    expect(dialogTitle(h)).toBe('Start a new game?');
    // Cancelling returns before the menu clears its state or the store, so both checks below still
    // find the match.
    await answerDialog(h, false);
    expect(h.store.get('saved_match')).toBeDefined();
    expect(entries()).toContain('continue');
    await press('new');
    await answerDialog(h, true);
    expect(h.store.get('saved_match')).toBeUndefined();
    expect(h.nav.top.name).toBe('/game');
  });

  test('with the quit confirmation stored off, New game replaces the match without asking', async () => {
    // The quit setting also governs this question. Skipping the question does not skip the
    // removal, which comes before the push.
    await home({ savedMatch: true, stored: { set_confirm_quit: false } });
    await press('new');
    expect(dialogTitle(h)).toBeNull();
    expect(h.store.get('saved_match')).toBeUndefined();
    expect(h.nav.top.name).toBe('/game');
  });

  test.each([
    [true, 'an installed window'],
    [false, 'a plain tab'],
  ])('quit button and quit on back only where the window can close: %s (%s)', async (installed) => {
    // Answers true for the standalone query alone and false for every other one. The cast is
    // needed because just two of the fields are supplied.
    const matchMedia = vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: installed && query === '(display-mode: standalone)',
          media: query,
        }) as MediaQueryList,
    );
    // Restoring in finally keeps a failed check from leaving later tests in a pretended installed
    // window.
    try {
      await home();
      expect(h.$$('.vesk-quit-button')).toHaveLength(installed ? 1 : 0);
      // In the installed case the menu has put its own handler on the page, which asks about
      // quitting. In a plain tab it sets none, and the root page stays where it is.
      h.nav.back();
      await h.flush();
      expect(dialogTitle(h)).toBe(installed ? 'Quit' : null);
      if (installed) await answerDialog(h, false);
      expect(h.nav.pages).toHaveLength(1);
    } finally {
      matchMedia.mockRestore();
    }
  });
});

describe('in-game menu', () => {
  // The pending answer is wrapped in an object on purpose. An async function that returned the
  // promise itself would adopt it, and awaiting inGame would then wait for the menu to close,
  // which happens only later in each test.
  async function inGame(mode: RunningGame): Promise<{ answer: Promise<MenuOutcome | undefined> }> {
    await home();
    // Not awaited, since a push settles when its page is popped.
    void h.nav.pushNamed('/game');
    const answer = openGameMenu(h.nav, mode);
    await h.flush();
    return { answer };
  }

  test.each<[RunningGame, string[]]>([
    ['singlePlayer', ['continue', 'new', 'online', 'options', 'stats']],
    ['online', ['continue', 'leave', 'options']],
  ])('in mode %s it offers %j', async (mode, expected) => {
    await inGame(mode);
    expect(entries()).toEqual(expected);
  });

  // The second column says whether a dialog comes first. New game asks although no match is stored
  // here, because a running game alone counts as something to replace.
  test.each<[string, boolean, MenuOutcome | undefined]>([
    ['continue', false, 'resume'],
    ['new', true, 'newGame'],
  ])('%s answers the game screen (asking first: %s)', async (entry, asks, outcome) => {
    const { answer: pending } = await inGame('singlePlayer');
    await press(entry);
    if (asks) {
      expect(dialogTitle(h)).toBe('Start a new game?');
      await answerDialog(h, true);
    }
    await expect(pending).resolves.toBe(outcome);
  });

  test('the back action closes it with no answer', async () => {
    const { answer } = await inGame('singlePlayer');
    h.nav.back();
    await expect(answer).resolves.toBeUndefined();
    expect(h.nav.top.name).toBe('/game');
  });

  test('Play online from a local game leaves only the root menu and the lobby', async () => {
    const { answer } = await inGame('singlePlayer');
    await press('online');
    // The game and the menu over it are both gone, so the menu's push settles without an outcome.
    expect(h.nav.pages.map((p) => p.name)).toEqual(['/', '/multiplayer']);
    await expect(answer).resolves.toBeUndefined();
  });

  test('Leave the table asks, then returns to the root menu', async () => {
    await inGame('online');
    await press('leave');
    expect(dialogTitle(h)).toBe(protectedText(15));
    await answerDialog(h, false);
    // Root menu, game and in-game menu: declining removes none of them.
    expect(h.nav.pages).toHaveLength(3);
    await press('leave');
    await answerDialog(h, true);
    expect(h.nav.pages.map((p) => p.name)).toEqual(['/']);
  });
});

// Calls quitApp directly with no menu involved; both rows must end in the same two platform calls.
test.each([
  [true, true],
  [false, false],
])('quit with the confirmation %s asks: %s', async (confirmQuit, asks) => {
  h = await mountShell({ stored: { set_confirm_quit: confirmQuit } });
  // One list shared by both functions, so the last check proves their order as well as that each
  // ran once.
  const closed: string[] = [];
  const platform = {
    closeWindow: async () => {
      closed.push('close');
    },
    exit: () => closed.push('exit'),
  };
  // Held rather than awaited: when it asks, it cannot finish until the dialog below is answered.
  const quitting = quitApp(h.services, platform);
  await h.flush();
  expect(dialogTitle(h)).toBe(asks ? 'Quit' : null);
  if (asks) await answerDialog(h, true);
  await quitting;
  expect(closed).toEqual(['close', 'exit']);
});
