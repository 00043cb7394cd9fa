// The focus around the game's dialogs: while a panel stands, Tab stays in it and the table
// behind it is inert; when a panel or a hint goes, the keys are back on the table, and leaving
// the replay comes back to its button.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { playStep, tableAtRest } from './hand.ts';
import { DESKTOP, openApp, openPage, useBrowser } from './helpers.ts';
import { lastCardForTheWin } from './nearFinish.ts';

const browser = useBrowser();

const STORE = {
  set_animation_speed: 'instant',
  set_auto_pass: true,
  set_auto_open: true,
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
  seat_legend_seen: true,
  test_placement_probe: true,
};

/** Where the focus is: in which dialog, on which control. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      inPanel: el?.closest('.vt-panel-layer') !== null,
      // On the table: the screen itself, or the hand's mirror the table hands it on to.
      onTable: el?.classList.contains('vt-screen') === true || el?.closest('.vt-a11y') != null,
      classes: el?.className ?? '',
      text: el?.textContent?.trim() ?? '',
    };
  });

describe('a panel over the table', () => {
  test('keeps Tab inside, leaves the table inert, and hands the keys back when it goes', async () => {
    const store = { ...STORE, saved_match: lastCardForTheWin() };
    const { context, page } = await openPage(browser(), { ...DESKTOP, store });
    try {
      await openApp(page);
      await page.locator('[data-entry="continue"] button').click();
      await page.locator('.vt-user.vt-turn').waitFor();
      await tableAtRest(page);
      // The last card ends the deal and the match.
      expect(await playStep(page, DESKTOP)).toBe(true);
      const dealOver = page.locator('[data-testid="deal-over"]');
      await dealOver.waitFor();
      expect((await focus(page)).inPanel).toBe(true);
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect((await focus(page)).inPanel, `Tab ${i + 1}`).toBe(true);
      }
      // Behind the panel: the seat boxes, the table's buttons and the hand's mirror are inert.
      const behind = await page.evaluate(() =>
        ['.vt-score-button', '.vt-menu-button', '.vt-a11y ul'].map(
          (sel) => document.querySelector(sel)?.closest('[inert]') != null,
        ),
      );
      expect(behind).toEqual([true, true, true]);

      // Leaving the replay comes back to the Replay button.
      const replay = dealOver.locator('.vt-replay-open');
      if (await replay.count()) {
        await replay.click();
        await page.locator('.vt-replay-top').waitFor();
        await page.keyboard.press('Escape');
        await replay.waitFor();
        // The panel hands the focus back once it has drawn the button again.
        await expect.poll(async () => (await focus(page)).classes).toContain('vt-replay-open');
      }

      await dealOver.locator('.vk-dialog-button').click();
      const matchOver = page.locator('[data-testid="match-over"]');
      await matchOver.waitFor();
      expect((await focus(page)).inPanel).toBe(true);
      await matchOver.locator('.vk-dialog-button').click();
      await matchOver.waitFor({ state: 'detached' });
      // A new match: nothing is inert any more, and the keys are on the table.
      await expect.poll(async () => (await focus(page)).onTable).toBe(true);
      expect(await page.locator('.vt-screen [inert]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

test('"Got it" on the first-game hint hands the keys to the table', async () => {
  const store: Record<string, string | boolean> = { ...STORE };
  delete store.menu_swipe_hint_seen;
  const { context, page } = await openPage(browser(), { ...DESKTOP, store });
  try {
    await openApp(page);
    await page.locator('[data-entry="new"] button').click();
    const hint = page.locator('.vesk-swipe-hint [role="dialog"]');
    await hint.waitFor();
    expect((await focus(page)).classes).toContain('vesk-swipe-gotit');
    await page.keyboard.press('Enter');
    await hint.waitFor({ state: 'detached' });
    // On a card of the hand, not on the screen itself (one long name, and Enter plays nothing).
    await expect
      .poll(() =>
        page.evaluate(() => {
          const hand = document.querySelector('.vt-a11y ul');
          return hand !== null && document.activeElement?.closest('ul') === hand;
        }),
      )
      .toBe(true);
  } finally {
    await context.close();
  }
});
