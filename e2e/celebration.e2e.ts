// The won match's shower at the normal animation speed: it falls behind the match-over panel
// and goes by itself, and it is left out on a lost match and where the system asks for less
// motion. Each match is resumed from a save at its end, so no test plays whole deals.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { dealtHand, layoutFor, tapCard, userTurn } from './hand.ts';
import { DESKTOP, openApp, openPage, PHONE, screenshot, useBrowser } from './helpers.ts';
import { finishedMatch, lastCardForTheWin, NEAR_FINISH_RULES } from './nearFinish.ts';

const browser = useBrowser();

const STORE = {
  set_animation_speed: 'normal',
  set_auto_pass: false,
  set_auto_open: false,
  set_rules: JSON.stringify(NEAR_FINISH_RULES),
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
  seat_legend_seen: true,
};

const matchOver = (page: Page) => page.locator('[data-testid="match-over"]');
const showerCards = (page: Page) => page.locator('.vt-cascade-card').count();

async function resume(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('[data-entry="continue"] button').click();
}

interface Hits {
  /** Cards whose centre lay over the panel, and how many of them the panel covered. */
  overPanel: number;
  underPanel: number;
  /** Cards whose centre lay beside the panel, and how often a card of the shower was topmost there. */
  beside: number;
  onTop: number;
}

/**
 * What is drawn topmost at each falling card's centre. The shower takes no pointer, so the hit
 * test is let through to it for the moment of asking.
 */
function hitTest(page: Page): Promise<Hits> {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="match-over"]')!;
    const box = panel.getBoundingClientRect();
    // More than the panel's corner radius.
    const RIM = 24;
    const hits = { overPanel: 0, underPanel: 0, beside: 0, onTop: 0 };
    const cards = [...document.querySelectorAll<HTMLElement>('.vt-cascade-card')];
    for (const card of cards) card.style.pointerEvents = 'auto';
    for (const card of cards) {
      const r = card.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Near the screen's edge the hit test may find nothing; near the panel's edge its rounded
      // corners leave the cards showing. Such centres are not asked about.
      if (x < 2 || y < 2 || x >= innerWidth - 2 || y >= innerHeight - 2) continue;
      const inside = (m: number) =>
        x >= box.left + m && x <= box.right - m && y >= box.top + m && y <= box.bottom - m;
      if (inside(-2) && !inside(RIM)) continue;
      const top = document.elementFromPoint(x, y);
      if (inside(RIM)) {
        hits.overPanel++;
        if (top && panel.contains(top)) hits.underPanel++;
      } else {
        hits.beside++;
        // Another card of the shower may lie over this one.
        if (top?.closest('.vt-cascade-card')) hits.onTop++;
      }
    }
    for (const card of cards) card.style.pointerEvents = '';
    return hits;
  });
}

describe('a won match at the normal speed', () => {
  test.each([
    ['phone', PHONE, 'en-US', 'See results', 'You won the match'],
    ['desktop', DESKTOP, 'ru-RU', 'Итоги', 'Вы выиграли партию'],
  ] as const)(
    '%s: the shower falls behind the panel, then goes by itself and stays gone',
    async (name, size, locale, results, title) => {
      const store = { ...STORE, saved_match: lastCardForTheWin() };
      const { context, page } = await openPage(browser(), { ...size, locale, store });
      try {
        await resume(page);
        await dealtHand(page);
        await expect.poll(() => userTurn(page), { timeout: 10_000 }).toBe(true);
        // The user's last card fits; playing it ends the deal and the match.
        await tapCard(page, layoutFor(size), 0, 1);
        const dealOver = page.locator('[data-testid="deal-over"]');
        await dealOver.waitFor({ timeout: 15_000 });
        const next = dealOver.locator('.vk-dialog-button');
        expect(await next.textContent()).toBe(results);
        await next.click();
        await matchOver(page).waitFor();
        expect(await matchOver(page).locator('.vt-panel-title').textContent()).toBe(title);
        expect(await showerCards(page)).toBe(14);

        // While it falls, the panel covers every card that crosses it, and beside it the cards
        // are drawn over the table and its shade.
        const seen: Hits = { overPanel: 0, underPanel: 0, beside: 0, onTop: 0 };
        // Looked at through the whole fall, so that some cards cross well inside the panel.
        for (let i = 0; i < 24 && (await showerCards(page)) > 0; i++) {
          const hits = await hitTest(page);
          for (const key of Object.keys(seen) as (keyof Hits)[]) seen[key] += hits[key];
          if (i === 1) await screenshot(page, `celebration-${name}`);
          await page.waitForTimeout(100);
        }
        expect(seen.overPanel).toBeGreaterThan(0);
        expect(seen.underPanel).toBe(seen.overPanel);
        expect(seen.beside).toBeGreaterThan(0);
        expect(seen.onTop).toBe(seen.beside);

        await page.locator('.vt-cascade').waitFor({ state: 'detached', timeout: 10_000 });
        await screenshot(page, `celebration-${name}-after`);
        // A new layout re-renders the overlay; the shower is not played again.
        await page.setViewportSize({ width: size.height, height: size.width });
        await page.waitForTimeout(500);
        await page.setViewportSize(size);
        await page.waitForTimeout(500);
        expect(await matchOver(page).isVisible()).toBe(true);
        expect(await page.locator('.vt-cascade').count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );
});

describe('no shower', () => {
  test.each([
    ['on a lost match', false, false, 'Match over'],
    ['with reduced motion', true, true, 'You won the match'],
  ] as const)('%s', async (_, userWins, reducedMotion, title) => {
    const store = { ...STORE, saved_match: finishedMatch(userWins) };
    const { context, page } = await openPage(browser(), { ...PHONE, store, reducedMotion });
    try {
      // A save whose totals reach the limit opens on the match-over panel.
      await resume(page);
      await matchOver(page).waitFor({ timeout: 15_000 });
      expect(await matchOver(page).locator('.vt-panel-title').textContent()).toBe(title);
      // The user's own row is marked, and their place said with their points.
      const mine = matchOver(page).locator('.vt-standing.vt-mine');
      expect(await mine.count()).toBe(1);
      const place = (await mine.locator('.vt-place').textContent())!.replace('.', '');
      const points = await mine.locator('.vt-standing-total').textContent();
      expect(place === '1').toBe(userWins);
      expect(await matchOver(page).locator('.vt-your-place').textContent()).toMatch(
        new RegExp(`^You finished ${place}(st|nd|rd|th) — ${points} points?$`),
      );
      await page.waitForTimeout(600);
      expect(await page.locator('.vt-cascade').count()).toBe(0);
      await screenshot(page, `match-over-${userWins ? 'won' : 'lost'}`);
    } finally {
      await context.close();
    }
  });
});
