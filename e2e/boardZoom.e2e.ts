// The board's zoom as the screen changes: a rotation, a resize or a resume keeps the stored zoom
// only while every laid card stays in view, and a double tap zooms in about the tap and back.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Rect } from '../src/table/layout/rect.ts';
import { placement, tableAtRest } from './hand.ts';
import { DESKTOP, openApp, openPage, PHONE, SMALL_SIDEWAYS, useBrowser } from './helpers.ts';
import { shot } from './layoutShots.ts';
import { lastCardForTheWin } from './nearFinish.ts';

/**
 * Each test seeds a fresh page's store with a saved match, resumes it, and then judges the zoom
 * from the card and board rectangles that placement reports. Whether every card lies inside the
 * board tells a fitted view from a cut one, and the first card's width serves as the measure of
 * scale. Measurements follow a wait for the table to rest, so a reading is not taken halfway
 * through a change.
 */
const browser = useBrowser();

// A deal near its end with the user to move and nothing automatic: the board holds still.
const STORE = {
  set_animation_speed: 'instant',
  set_auto_pass: false,
  set_auto_open: false,
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
  seat_legend_seen: true,
  test_placement_probe: true,
};

/**
 * Half a pixel of slack on each side absorbs rounding: with the area's left edge at 10, a card at
 * 9.6 counts as inside and one at 9.4 does not.
 */
const inside = (r: Rect, a: Rect) =>
  r.left >= a.left - 0.5 &&
  r.right <= a.right + 0.5 &&
  r.top >= a.top - 0.5 &&
  r.bottom <= a.bottom + 0.5;

/**
 * The length check matters because every() is true for an empty list, so a table with no cards
 * laid would otherwise pass as fully shown.
 */
async function wholeBoardShown(page: Page): Promise<boolean> {
  await tableAtRest(page);
  const p = await placement(page);
  return p.cards.length > 0 && p.cards.every((c) => inside(c, p.board));
}

async function resume(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('[data-entry="continue"] button').click();
  await page.locator('.vt-user').waitFor();
  await tableAtRest(page);
}

/**
 * Needs at least one laid card; with none, reading the edges throws.
 */
const cardWidth = async (page: Page) => {
  const c = (await placement(page)).cards[0]!;
  return c.right - c.left;
};

describe('the stored zoom meets a new screen', () => {
  test('a resume with a zoom that would cut the board starts fitted; so does a rotation', async () => {
    const store = { ...STORE, saved_match: lastCardForTheWin(), board_zoom_ratio: '2.000' };
    const { context, page } = await openPage(browser(), { ...PHONE, store });
    try {
      await resume(page);
      expect(await wholeBoardShown(page)).toBe(true);
      expect(await page.locator('.vt-fit-button').isVisible()).toBe(false);
      // Zoomed in past the board's edges, then turned on its side.
      const p = await placement(page);
      // Wheel events go to wherever the mouse is, so the pointer must be over the board before the
      // loop turns the wheel.
      await page.mouse.move((p.board.left + p.board.right) / 2, (p.board.top + p.board.bottom) / 2);
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -100);
      // The wheel call does not wait for the page to handle the event, hence the polling.
      await expect.poll(() => page.locator('.vt-fit-button').isVisible()).toBe(true);
      // Proves the board really is cut before the turn; without this, the fitted result afterwards
      // could pass with no zoom to undo.
      expect(await wholeBoardShown(page)).toBe(false);
      await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
      await expect.poll(() => wholeBoardShown(page)).toBe(true);
      expect(await page.locator('.vt-fit-button').isVisible()).toBe(false);
      await shot(page, 'zoom-after-rotation');
    } finally {
      await context.close();
    }
  });

  test('a zoom that keeps every laid card in view is kept through a resize', async () => {
    const store = { ...STORE, saved_match: lastCardForTheWin(), board_zoom_ratio: '0.700' };
    const { context, page } = await openPage(browser(), { ...DESKTOP, store });
    try {
      await resume(page);
      const before = await cardWidth(page);
      await page.setViewportSize({ width: DESKTOP.width, height: DESKTOP.height - 40 });
      await tableAtRest(page);
      expect(await wholeBoardShown(page)).toBe(true);
      // The same ratio to a slightly smaller first scale: a little smaller, not the fit.
      const after = await cardWidth(page);
      // For a first width of 60, the second must be above 54 and at most 60.5.
      expect(after).toBeLessThanOrEqual(before + 0.5);
      expect(after).toBeGreaterThan(before * 0.9);
    } finally {
      await context.close();
    }
  });
});

describe.each([
  ['a small phone on its side, by touch', SMALL_SIDEWAYS],
  ['a desktop, by mouse', DESKTOP],
])('a double tap on %s', (_, size) => {
  test('zooms in about the tap point to the readable scale, and the next one fits again', async () => {
    const store = { ...STORE, saved_match: lastCardForTheWin() };
    const { context, page } = await openPage(browser(), { ...size, store });
    try {
      await resume(page);
      expect(await wholeBoardShown(page)).toBe(true);
      const fitted = await cardWidth(page);
      const target = (await placement(page)).cards[0]!;
      const x = (target.left + target.right) / 2;
      // Both double taps use this one point, measured while the board is fitted, although the
      // card's rectangle changes in between.
      const y = (target.top + target.bottom) / 2;
      const doubleTap = async () => {
        // The size object itself selects the input, compared by identity, so a copy of
        // SMALL_SIDEWAYS would take the mouse branch.
        if (size === SMALL_SIDEWAYS) {
          await page.touchscreen.tap(x, y);
          await page.touchscreen.tap(x, y);
        } else {
          await page.mouse.dblclick(x, y);
        }
        await page.waitForTimeout(100);
        await tableAtRest(page);
      };
      await doubleTap();
      const zoomed = await cardWidth(page);
      // A fitted width of 40 must grow past 56.
      expect(zoomed).toBeGreaterThan(fitted * 1.4);
      // The board point under the tap stays under it: some laid card still covers it.
      const under = (await placement(page)).cards.some(
        (c) => c.left <= x && x <= c.right && c.top <= y && y <= c.bottom,
      );
      expect(under).toBe(true);
      await shot(page, `zoom-double-tap-${size.width}x${size.height}`);
      await doubleTap();
      // Zero digits of precision allows a difference of less than half a pixel.
      expect(await cardWidth(page)).toBeCloseTo(fitted, 0);
      expect(await wholeBoardShown(page)).toBe(true);
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no context open in the
      // browser.
      await context.close();
    }
  });
});
