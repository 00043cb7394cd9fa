// Every screen, panel and dialog checked with axe-core in both languages on a phone and a desktop.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type AxeViolation, axeViolations, violationSummary } from './axe.ts';
import { playStep } from './hand.ts';
import { DESKTOP, openApp, openPage, PHONE, useBrowser } from './helpers.ts';

/**
 * Walks one page from the menu through dialogs, options, rules, lobby and table to the end of a
 * match, recording violations and the window title at each stop. The steps form a chain: each one
 * closes what it opened and waits for that to go, since the next step clicks on the screen
 * underneath. Nothing is judged during the walk; the two records are compared only at the end, so
 * one run reports on all the stops it reached.
 */
const browser = useBrowser();

// Short matches at the instant speed: a deal or two reaches the match-over panel.
const STORE = {
  set_animation_speed: 'instant',
  set_auto_pass: false,
  set_auto_open: true,
  set_rules: JSON.stringify({ passPenalty: 5, matchLimit: 10 }),
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
  mp_display_name: 'Ada',
};

/**
 * A fixed pause before a scan, so that axe reads the screen at rest and not halfway through
 * appearing.
 */
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * Plays on until the panel with this id shows, or throws after two minutes. The panel is looked
 * for before each step, so a call made while it is already up returns at once without playing.
 */
async function playToPanel(page: Page, size: { width: number; height: number }, id: string) {
  const deadline = Date.now() + 120_000;
  const panel = page.locator(`[data-testid="${id}"]`);
  while (!(await panel.isVisible())) {
    if (Date.now() > deadline) throw new Error(`no ${id} panel in time`);
    const dealOver = page.locator('[data-testid="deal-over"]');
    // On the way to another panel, a finished deal has to be dismissed before play can go on. When
    // the deal-over panel is itself the goal, it is left standing for the caller.
    if (id !== 'deal-over' && (await dealOver.isVisible())) {
      await dealOver.locator('.vk-dialog-button').click();
      continue;
    }
    // A false answer means no step was made this time, so the loop waits briefly instead of
    // spinning.
    if (!(await playStep(page, size))) await page.waitForTimeout(40);
  }
}

describe('axe-core on every screen', () => {
  test.each([
    ['phone', 'en', PHONE, 'en-US'],
    ['desktop', 'en', DESKTOP, 'en-US'],
    ['phone', 'ru', PHONE, 'ru-RU'],
    ['desktop', 'ru', DESKTOP, 'ru-RU'],
  ])('finds nothing on a %s in %s', async (device, lang, size, locale) => {
    const { context, page } = await openPage(browser(), {
      ...size,
      locale,
      store: STORE,
      installed: true,
    });
    const found: Record<string, AxeViolation[]> = {};
    const titles: Record<string, string> = {};
    // The screen name is the key in both records, so it must be unique within a run: a second
    // check under the same name would replace the first result.
    const check = async (screen: string) => {
      await settle(page);
      found[screen] = await axeViolations(page);
      titles[screen] = await page.title();
    };
    await openApp(page);
    await check('menu');

    // The back action on the root menu asks before quitting.
    await page.locator('.vesk-menu-name').click();
    await page.goBack();
    await page.locator('[role="dialog"]').waitFor();
    await check('quit dialog');
    // This button closes the dialog and stays in the app, which the options step needs.
    await page.locator('[role="dialog"] .vk-text-button').click();
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });

    await page.locator('[data-entry="options"] button').click();
    await page.locator('.vesk-options').waitFor();
    await check('options');
    await page.locator('[data-row="reset"]').click();
    await page.locator('[role="dialog"]').waitFor();
    await check('reset dialog');
    await page.locator('[role="dialog"] .vk-text-button').click();
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    await page.locator('[data-row="about"]').click();
    await page.locator('.vesk-about').waitFor();
    await check('about dialog');
    await page.locator('.vesk-about .vk-dialog-button').click();
    await page.locator('.vesk-about').waitFor({ state: 'detached' });
    await page.locator('.vesk-options .vesk-back').click();
    await page.locator('.vesk-options').waitFor({ state: 'detached' });

    await page.locator('.vesk-rules-button').click();
    await page.locator('.vesk-rules-header').first().waitFor();
    // Every section open, so the whole document's headings are checked.
    const headers = page.locator('.vesk-rules-header');
    for (let i = 0; i < (await headers.count()); i++) await headers.nth(i).click();
    await check('rules');
    await page.locator('.vesk-rules .vesk-back').click();
    await page.locator('.vesk-rules').waitFor({ state: 'detached' });

    const lobby = page.locator('.vesk-page[data-route="/multiplayer"]');
    await page.locator('[data-entry="online"] button').click();
    await lobby.locator('[data-lobby="create"]').waitFor();
    await check('lobby');
    await lobby.locator('[data-lobby="create"] button').click();
    await lobby.locator('[data-lobby="room"]').waitFor();
    await check('room');
    // The selector accepts the attribute on the button or on an element around it, and first()
    // keeps the click to a single match.
    await lobby.locator('[data-lobby="leave"] button, button[data-lobby="leave"]').first().click();
    await lobby.locator('[data-lobby="create"]').waitFor();
    await lobby.locator('.vesk-back').click();
    await lobby.waitFor({ state: 'detached' });

    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-user').waitFor();
    await check('table');
    await page.locator('.vt-score-button').click();
    await page.locator('[role="dialog"]').waitFor();
    await check('score dialog');
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    // With the score dialog gone, the same key now opens the game menu, and the next press closes
    // it. Waiting for the dialog to detach first keeps the two meanings apart.
    await page.keyboard.press('Escape');
    await page.locator('.vesk-page:not([data-route]) .vesk-menu').waitFor();
    await check('game menu');
    await page.keyboard.press('Escape');
    await page.locator('.vesk-page:not([data-route]) .vesk-menu').waitFor({ state: 'detached' });

    await playToPanel(page, size, 'deal-over');
    await check('deal over');
    // The deal-over panel is still up from the step before, so this call starts by pressing its
    // button.
    await playToPanel(page, size, 'match-over');
    await check('match over');

    // Adds up affected nodes, not rules: two violations with 3 and 1 nodes on the table print as
    // "table: 4".
    const counts = Object.entries(found).map(
      ([screen, v]) => `${screen}: ${v.reduce((n, x) => n + x.nodes, 0)}`,
    );
    console.log(`axe ${device} ${lang}: ${counts.join(', ')}`);
    for (const [screen, v] of Object.entries(found)) {
      if (v.length > 0) console.log(`  ${screen}: ${violationSummary(v)}`);
    }
    // Only screens with violations are kept, so a failure shows just those, and a clean run
    // compares an empty object with an empty object.
    expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length > 0))).toEqual({});
    // Each page names the window after its heading; the menu is the app itself.
    const app = lang === 'en' ? 'Vesk' : 'Веск';
    expect(titles.menu).toBe(app);
    expect(titles.options).toBe(lang === 'en' ? `Options — ${app}` : `Настройки — ${app}`);
    // The pattern wants some heading before the dash: "Rules — Vesk" passes, while " — Vesk" or a
    // bare "Vesk" fails.
    for (const screen of ['rules', 'lobby', 'room', 'table']) {
      expect(titles[screen], screen).toMatch(new RegExp(`^\\S.* — ${app}$`));
    }
    await context.close();
  });
});
