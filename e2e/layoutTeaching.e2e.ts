// What the table tells a newcomer: a tapped card that does not fit says why, next to the card,
// and the card stays in the hand.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { slotOf } from '../src/table/layout/tableLayout.ts';
import { layoutFor, playStep, type Size, tapCard, userCards, userTurn } from './hand.ts';
import { DESKTOP, launchBrowser, openApp, openPage, PHONE } from './helpers.ts';
import { shot } from './layoutShots.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const STORE = {
  set_animation_speed: 'instant',
  set_auto_pass: false,
  set_auto_open: false,
  set_highlight_playable: true,
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
};

const REASONS = {
  en: /^(Only the nine of diamonds can open|A run starts with its nine|(6|7|8|10|J|Q|K|A)[♠♥♣♦] needs the (6|7|8|9|10|J|Q|K|A)[♠♥♣♦] first)$/,
  ru: /^(Открыть можно только девяткой бубён|Ряд начинается с девятки|(6|7|8|10|В|Д|К|Т)[♠♥♣♦]: сначала нужна (6|7|8|9|10|В|Д|К|Т)[♠♥♣♦])$/,
};

async function waitForTurn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.vt-user')?.classList.contains('vt-turn') === true ||
      document.querySelector('.vt-pass-button') !== null,
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(150);
}

/**
 * Plays on until a tapped card is refused; answers the refused card's index and the hand's size.
 * Cards are tried from the left; the first that fits is played, as a user trying cards would.
 */
async function tapUntilRefused(page: Page, size: Size): Promise<{ j: number; n: number }> {
  const layout = layoutFor(size);
  const note = page.locator('.vt-refusal');
  for (let turn = 0; turn < 12; turn++) {
    await waitForTurn(page);
    if (await page.locator('.vt-pass-button').isVisible()) {
      await page.locator('.vt-pass-button').click();
      continue;
    }
    const n = await userCards(page);
    for (let j = 0; j < n; j++) {
      await tapCard(page, layout, j, n);
      await page.waitForTimeout(60);
      if (await note.isVisible()) return { j, n };
      if ((await userCards(page)) < n || !(await userTurn(page))) break;
    }
  }
  throw new Error('no tap was refused in twelve turns');
}

describe('a refused tap says why', () => {
  test.each([
    ['en', PHONE, 'en-US'],
    ['ru', DESKTOP, 'ru-RU'],
  ] as const)(
    '%s at %o: the reason next to the card, the card kept',
    async (lang, size, locale) => {
      const { context, page } = await openPage(browser, { ...size, locale, store: STORE });
      try {
        await openApp(page);
        await page.locator('[data-entry="new"] button').click();
        await page.locator('.vt-user').waitFor();
        const { j, n } = await tapUntilRefused(page, size);
        const note = page.locator('.vt-refusal');
        expect((await note.textContent())?.trim()).toMatch(REASONS[lang]);
        expect(await userCards(page)).toBe(n);
        expect(await userTurn(page)).toBe(true);

        // Next to the card: just above it, over its column, and on the screen.
        const box = (await note.locator('span').boundingBox())!;
        const slot = slotOf(layoutFor(size), j, n, false);
        expect(box.y + box.height).toBeLessThanOrEqual(slot.top + 1);
        expect(slot.top - (box.y + box.height)).toBeLessThan(size.height * 0.2);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        await shot(page, `refusal-${lang}-${size.width}x${size.height}`);

        // It goes by itself, and the game goes on.
        await note.waitFor({ state: 'detached', timeout: 5000 });
        expect(await playStep(page, size)).toBe(true);
      } finally {
        await context.close();
      }
    },
  );
});
