// Text at any size and motion that follows the system: every screen at 200% zoom scrolls to its
// main button, and a system asking for less motion gets the instant speed and no page fades.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { baseUrl, openApp, openPage, useBrowser } from './helpers.ts';

/**
 * Checks two display settings a user may bring along. The zoom test walks the screens in a small
 * window and hands each key control to a helper that wheels down to it and tests what lies at its
 * centre. The reduced-motion tests build their own contexts without stored settings, because they
 * depend on what the app picks by itself; they read the chosen speed and list the animations the
 * browser reports.
 */
const browser = useBrowser();

// A 1280x800 window at 200% zoom lays pages out in 640x400 CSS pixels.
const ZOOMED = { width: 640, height: 400 };
const STORE = { menu_swipe_hint_seen: true, board_zoom_hint_seen: true, mp_display_name: 'Ada' };

/** Scrolls as a user would (the wheel over the page) until the control is on screen, then checks
 *  that a click at its centre lands on it. */
async function reachable(page: Page, control: Locator): Promise<void> {
  // The control must exist first: without a box the loop below would only go on wheeling.
  await control.waitFor();
  // At most 40 turns of 120 pixels, so about 4800 pixels of scrolling. The wheel only goes down,
  // so controls checked on the same page should be taken from top to bottom.
  for (let i = 0; i < 40; i++) {
    const box = await control.boundingBox();
    // The control's full height has to fit. A button at y 380 that is 40 high ends at 420, past
    // 400, so the page is wheeled; moved up by 120 it ends at 300 and the loop stops.
    if (box && box.y >= 0 && box.y + box.height <= ZOOMED.height) break;
    // Wheel events go to whatever is under the pointer, so it is kept over the middle of the page.
    await page.mouse.move(ZOOMED.width / 2, ZOOMED.height / 2);
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(60);
  }
  // Measured again because the loop may also end by running out of turns.
  const box = await control.boundingBox();
  expect(box, `${control} has a box`).not.toBeNull();
  // Half a pixel of slack allows for fractional layout: a bottom edge at 400.4 still counts as
  // inside.
  expect(box!.y + box!.height, `${control} scrolled into the window`).toBeLessThanOrEqual(
    ZOOMED.height + 0.5,
  );
  // Being inside the window is not enough, as a bar or overlay could cover the control. The
  // topmost element at its centre must be the control or something within it, such as its label; a
  // point outside the window gives null and fails.
  const hit = await control.evaluate(
    (el, [x, y]) => {
      const under = document.elementFromPoint(x!, y!);
      return under !== null && (el === under || el.contains(under));
    },
    [box!.x + box!.width / 2, box!.y + box!.height / 2],
  );
  expect(hit, `a click at the centre of ${control} reaches it`).toBe(true);
}

describe('at 200% zoom', () => {
  test('every screen scrolls to its main button', async () => {
    const { context, page } = await openPage(browser(), { ...ZOOMED, store: STORE });
    await openApp(page);
    // Playwright's own click scrolls its target into view, so a click alone would not show that a
    // user can get there. That is why the check comes before it.
    await reachable(page, page.locator('[data-entry="options"] button'));

    await page.locator('[data-entry="options"] button').click();
    await reachable(page, page.locator('[data-row="about"]'));
    await page.locator('.vesk-options .vesk-back').click();
    await page.locator('.vesk-options').waitFor({ state: 'detached' });

    await page.locator('.vesk-rules-button').click();
    // The last header stands for the whole page, being the one that needs the most scrolling.
    await reachable(page, page.locator('.vesk-rules-header').last());
    await page.locator('.vesk-rules .vesk-back').click();
    await page.locator('.vesk-rules').waitFor({ state: 'detached' });

    const lobby = page.locator('.vesk-page[data-route="/multiplayer"]');
    await page.locator('[data-entry="online"] button').click();
    await reachable(
      page,
      lobby.locator('[data-lobby="join"] button, button[data-lobby="join"]').first(),
    );
    await lobby.locator('[data-lobby="create"] button').click();
    await reachable(
      page,
      lobby.locator('[data-lobby="start"] button, button[data-lobby="start"]').first(),
    );
    await reachable(
      page,
      lobby.locator('[data-lobby="leave"] button, button[data-lobby="leave"]').first(),
    );
    await context.close();
  });
});

describe('a system that asks for less motion', () => {
  test('gets the instant speed on a new installation and pages without fades', async () => {
    // No settings are stored here, so the speed read below is the app's own default under reduced
    // motion.
    const context = await browser().newContext({
      viewport: { width: 360, height: 740 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.locator('.vesk-menu').first().waitFor();
    await page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-entry="options"] button').click();
    const options = page.locator('.vesk-page', { has: page.locator('.vesk-options') });
    // The computed animation name is "none" when no CSS animation applies to the page element.
    expect(await options.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    expect(await page.locator('[data-row="animationSpeed"] select').inputValue()).toBe('instant');

    // The player's own choice is kept from then on.
    await page.locator('[data-row="animationSpeed"] select').selectOption('slow');
    // Storage lives as long as the context, so the reload keeps the choice. Reading "slow" and not
    // "instant" shows that the system's preference does not override it.
    await page.reload();
    await page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-entry="options"] button').click();
    expect(await page.locator('[data-row="animationSpeed"] select').inputValue()).toBe('slow');
    await context.close();
  });

  test('runs no animation or transition anywhere but the splash', async () => {
    const context = await browser().newContext({
      viewport: { width: 360, height: 740 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.locator('.vesk-menu').first().waitFor();
    await page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 10_000 });
    /** What moves on the page now (CSS animations and transitions, running or holding). */
    const moving = () =>
      page.evaluate(() =>
        document.getAnimations().map((a) => {
          // An animation may have no effect or no target, in which case the line below names it
          // with a question mark.
          const el = (a.effect as KeyframeEffect | null)?.target as Element | null;
          // A transition is named by its property and an animation by its keyframes, giving
          // entries such as "opacity on vesk-page" that the filter below can match from the start.
          const what =
            a instanceof CSSTransition ? a.transitionProperty : (a as CSSAnimation).animationName;
          return `${what} on ${el?.className ?? '?'}`;
        }),
      );
    // A colour that eases from one shade to another moves nothing, so it may stay.
    const still = async (where: string) =>
      expect(
        (await moving()).filter(
          (m) => !/^(color|background-color|border-color|box-shadow) on /.test(m),
        ),
        where,
      ).toEqual([]);

    await page.locator('[data-entry="options"] button').click();
    await page.locator('.vesk-options').waitFor();
    // This is a single snapshot with no settling time: a pause would let a short transition finish
    // unseen.
    await still('options');
    await page.locator('.vesk-switch').first().click();
    await still('a switch');
    await page.keyboard.press('Escape');
    await page.locator('.vesk-rules-button').click();
    await page.locator('.vesk-rules-header').first().click();
    await still('a rules section opening');
    await page.keyboard.press('Escape');
    await page.locator('.vesk-menu').first().waitFor();
    await page.locator('[data-entry="new"] button').click();
    // The hint counts as unseen because this context starts with empty storage, unlike the zoom
    // test, which marks it as seen.
    await page.locator('.vesk-swipe-hint').waitFor();
    await still('the first-game hint');
    await context.close();
  });
});
