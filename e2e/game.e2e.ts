import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { cardOf } from '../src/core/index.ts';
import { dealtHand, playStep, userCards, userTurn } from './hand.ts';
import {
  DESKTOP,
  openApp,
  openPage,
  PHONE,
  screenshot,
  TINY_SIDEWAYS,
  useBrowser,
} from './helpers.ts';
import { lastLine, linesAfter } from './spokenLog.ts';

const browser = useBrowser();

// Short matches played by hand: nothing is passed or opened for the user.
const STORE = {
  set_animation_speed: 'instant',
  set_auto_pass: false,
  set_auto_open: false,
  set_rules: JSON.stringify({ passPenalty: 1, matchLimit: 10 }),
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
};

/**
 * Ends once the user's seat is on the page. That does not promise that it is already the user's
 * turn, so callers wait for more where they need it.
 */
async function startGame(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('[data-entry="new"] button').click();
  await page.locator('.vt-user').waitFor();
}

/** The hand card whose button in the table's mirror has the focus, and whether it fits; else null. */
const focusedCard = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const id = el?.closest('.vt-a11y ul[data-key-ring] [data-card]')?.getAttribute('data-card');
    return id == null ? null : { id: Number(id), fits: el?.getAttribute('data-fits') === '1' };
  });

/**
 * Plays on until done() answers true. The condition is asked at the top of each pass, before any
 * panel is answered, so a caller can stop on the match-over panel or on a certain hand size.
 * onDealOver runs while the deal-over panel is still open, which lets a caller inspect it before
 * the button closes it.
 */
async function playUntil(
  page: Page,
  size: { width: number; height: number },
  done: () => Promise<boolean>,
  onDealOver: () => Promise<void> = async () => {},
): Promise<void> {
  // One limit for the whole run, however many deals it takes; it is tested once per pass.
  const deadline = Date.now() + 150_000;
  while (!(await done())) {
    if (Date.now() > deadline) {
      await screenshot(page, 'stuck');
      throw new Error('the match did not finish in time');
    }
    const dealOver = page.locator('[data-testid="deal-over"]');
    if (await dealOver.isVisible()) {
      await onDealOver();
      await dealOver.locator('.vk-dialog-button').click();
      continue;
    }
    // Nothing to do for the user at this moment: wait a little and look at the page again.
    if (!(await playStep(page, size))) await page.waitForTimeout(40);
  }
}

describe('a local match in Chromium', () => {
  test.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('is played to the match-over panel on a %s', async (name, size) => {
    const { context, page } = await openPage(browser(), { ...size, store: STORE });
    await startGame(page);
    await page.waitForTimeout(300);
    await screenshot(page, `table-${name}`);
    // Only the three opponents have this class; the user's own place is marked separately.
    expect(await page.locator('.vt-seat').count()).toBe(3);

    // The callback below checks the panel after each deal, but one picture per screen size is
    // enough.
    let shotDealOver = false;
    await playUntil(
      page,
      size,
      () => page.locator('[data-testid="match-over"]').isVisible(),
      async () => {
        const rows = page.locator('[data-testid="deal-over"] .vt-deal-row');
        // One row for each player, the user included.
        expect(await rows.count()).toBe(4);
        // Exactly the winner has no cards left, and its name is lit.
        expect(await page.locator('.vt-deal-row .vt-went-out').count()).toBe(1);
        expect(await page.locator('.vt-deal-row .vt-winner').count()).toBe(1);
        if (!shotDealOver) {
          shotDealOver = true;
          await screenshot(page, `deal-over-${name}`);
        }
      },
    );
    const panel = page.locator('[data-testid="match-over"]');
    expect(await panel.locator('.vt-standing').count()).toBe(4);
    // Either outcome is accepted, since the cards decide who wins.
    expect(await panel.locator('.vt-panel-title').textContent()).toMatch(
      /^(You won the match|Match over)$/,
    );
    // The optional "s" allows for a match that ends after a single deal.
    expect(await panel.locator('.vt-match-line').textContent()).toMatch(
      /^After \d+ deals? — lowest score wins$/,
    );
    await screenshot(page, `match-over-${name}`);

    // "Main menu" leaves the game; with the match over there is nothing to continue.
    await panel.locator('.vk-text-button').click();
    await page.locator('.vesk-menu').first().waitFor();
    // Polled, as the menu may be drawn before the entry for the finished match is taken away.
    await expect.poll(() => page.locator('[data-entry="continue"]').count()).toBe(0);
    await context.close();
  });

  test('resumes after a reload in the middle of a deal', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE, store: STORE });
    await startGame(page);
    // Play until the user has laid a card or two (an empty seat before the deal counts no cards).
    await playUntil(page, PHONE, async () => {
      const cards = await userCards(page);
      return cards > 0 && cards <= 7;
    });
    // Read while the table waits for the user, so no computer move slips in before the reload.
    await page.waitForFunction(
      () =>
        document.querySelector('.vt-user.vt-turn') !== null ||
        document.querySelector('[data-testid="deal-over"]') !== null,
      null,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(200);
    const before = await page
      .locator('.vt-seat, .vt-user')
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-seat'), e.getAttribute('data-cards')]),
      );
    await page.reload();
    await page.locator('[data-entry="continue"] button').click();
    await dealtHand(page);
    await page.waitForTimeout(300);
    const after = await page
      .locator('.vt-seat, .vt-user')
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-seat'), e.getAttribute('data-cards')]),
      );
    // The saved match is at most the step in flight behind: hands match, give or take that card.
    expect(after.map(([s]) => s)).toEqual(before.map(([s]) => s));
    const diff = after.reduce((d, [, c], i) => d + Math.abs(Number(c) - Number(before[i]![1])), 0);
    expect(diff).toBeLessThanOrEqual(1);
    await screenshot(page, 'resumed-phone');
    await context.close();
  });

  test.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'shows the table in Russian on a %s, and the seat names follow a switch to English mid-game',
    async (name, size) => {
      const { context, page } = await openPage(browser(), {
        ...size,
        locale: 'ru-RU',
        store: STORE,
      });
      await startGame(page);
      await page.waitForTimeout(300);
      // Reads the names in document order both times, so the same index means the same seat before
      // and after the switch.
      const seatNames = () =>
        page.locator('.vt-seat .vt-seat-name, .vt-user .vt-seat-name').allTextContents();
      const russian = await seatNames();
      expect(russian).toContain('Вы');
      await screenshot(page, `table-${name}-ru`);

      // Language through the in-game menu's options, then back to the same match.
      await page.goBack();
      // The game's own menu sits on a page without a route attribute; this tells it from the app's
      // other pages.
      const gameMenu = page.locator('.vesk-page:not([data-route]) .vesk-menu');
      await gameMenu.waitFor();
      await gameMenu.locator('[data-entry="options"] button').click();
      await page.locator('[data-row="language"] select').selectOption('english');
      // This step back leads from the options to the game menu, not straight to the table.
      await page.goBack();
      await gameMenu.waitFor();
      await gameMenu.locator('[data-entry="continue"] button').click();
      await gameMenu.waitFor({ state: 'detached' });
      const english = await seatNames();
      expect(english).toContain('You');
      // The opponents keep their seats and change only their language.
      expect(english).toHaveLength(russian.length);
      // The user's own name changes from "Вы" to "You" and accounts for one difference, so more
      // than one means that an opponent's name changed as well.
      expect(english.filter((n, i) => n !== russian[i]).length).toBeGreaterThan(1);
      await screenshot(page, `table-${name}-ru-then-en`);
      await context.close();
    },
  );

  test('a swipe in from the left edge opens the game menu; a short slow one does not', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE, store: STORE });
    await startGame(page);
    // Playwright's own touchscreen can only tap, so the drag is sent through the browser's
    // debugging protocol, one touch event at a time.
    const cdp = await context.newCDPSession(page);
    // A touchEnd carries no points, as the finger has left the glass; the x passed with it is not
    // used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    // A slow drag that stays short of the distance opens nothing.
    await touch('touchStart', 8);
    // Six moves from 8 to 48 pixels, 40 ms apart: 40 pixels in about a quarter of a second. The
    // finger then rests for 300 ms before it lifts, so no speed is left at the release.
    for (let x = 8; x <= 48; x += 8) {
      await page.waitForTimeout(40);
      await touch('touchMove', x);
    }
    await page.waitForTimeout(300);
    await touch('touchEnd', 48);
    const gameMenu = page.locator('.vesk-page:not([data-route]) .vesk-menu');
    await page.waitForTimeout(300);
    // An absence cannot be waited for, so the menu is given 300 ms to appear before it is counted.
    expect(await gameMenu.count()).toBe(0);

    await touch('touchStart', 8);
    // Twelve moves from 8 to 96 pixels, 16 ms apart: more than twice the distance of the first
    // drag and at a higher speed.
    for (let x = 8; x <= 96; x += 8) {
      await page.waitForTimeout(16);
      await touch('touchMove', x);
    }
    await touch('touchEnd', 96);
    await gameMenu.waitFor();
    await gameMenu.locator('[data-entry="continue"] button').click();
    await gameMenu.waitFor({ state: 'detached' });
    await context.close();
  });

  test('a desktop player plays a deal with the keyboard alone, confirming each card', async () => {
    const { context, page } = await openPage(browser(), {
      ...DESKTOP,
      store: {
        ...STORE,
        set_confirm_moves: true,
        set_highlight_playable: true,
        // The match goes on after the deal: a limit of 10 is reached by one deal now and then
        // (12 points with six passes), and then no next deal comes for Enter to start.
        set_rules: JSON.stringify({ passPenalty: 1, matchLimit: 50 }),
      },
    });
    await startGame(page);
    const press = async (key: string) => {
      await page.keyboard.press(key);
      await page.waitForTimeout(40);
    };
    /** Enter, then what it must show; `shown` hears the log's last line before the press. */
    const pressEnter = async (shown: (after: number) => Promise<void>) => {
      const after = await lastLine(page);
      await page.keyboard.press('Enter');
      await shown(after);
    };
    const dealOver = page.locator('[data-testid="deal-over"]');
    const deadline = Date.now() + 60_000;
    // The first arrow only shows the focus, on the first playable card once there is a turn.
    await press('ArrowRight');
    let played = 0;
    let passed = 0;
    while (!(await dealOver.isVisible())) {
      if (Date.now() > deadline) throw new Error('the deal did not finish');
      if (await page.locator('.vt-pass-button').isVisible()) {
        await press('p');
        passed++;
        await page.waitForTimeout(100);
        continue;
      }
      if (!(await userTurn(page))) {
        await page.waitForTimeout(40);
        continue;
      }
      // The table marks the user's turn a moment before it asks for the move.
      await page.locator('.vt-a11y ul[data-asked]').waitFor();
      // On each card: the first Enter lifts a playable card (or is refused), never plays it; a
      // lifted card is played at once by the second, so no lift is left over for a later turn.
      // Each press is followed by what it shows, never by a pause: the lift said, the note beside
      // a refused card, the card gone from the hand.
      const n = await userCards(page);
      for (let j = 0; j < n; j++) {
        // The keys move the real focus with the ring: Enter presses the card's own button.
        const on = await focusedCard(page);
        expect(on, 'the focus is on a card of the hand').not.toBeNull();
        const { suit, rank } = cardOf(on!.id);
        const note = page.locator(`.vt-refusal[data-card="${suit}-${rank}"]`);
        const shown = async (after: number) => {
          const said = async () => (await linesAfter(page, after)).join('\n');
          await expect.poll(said).toMatch(on!.fits ? / is lifted: press it again/ : / fit/);
          if (!on!.fits) await note.waitFor();
        };
        await pressEnter(shown);
        expect(await userCards(page)).toBe(n);
        if (on!.fits) {
          await pressEnter(async () => {
            await expect.poll(() => userCards(page)).toBeLessThan(n);
          });
          break;
        }
        await pressEnter(shown);
        expect(await userCards(page)).toBe(n);
        await page.keyboard.press('ArrowRight');
      }
      if ((await userCards(page)) < n) played++;
      else if (!(await page.locator('.vt-pass-button').isVisible())) {
        await page.waitForTimeout(40);
      }
    }
    expect(played).toBeGreaterThan(0);
    expect(played + passed).toBeGreaterThan(1);
    await screenshot(page, 'keyboard-deal-over');
    // The panel's button holds the focus: Enter starts the next deal.
    await press('Enter');
    await dealOver.waitFor({ state: 'hidden' });

    // Escape opens the game menu, as the back action does.
    await press('Escape');
    const gameMenu = page.locator('.vesk-page:not([data-route]) .vesk-menu');
    await gameMenu.waitFor();
    await gameMenu.locator('[data-entry="continue"] button').click();
    await gameMenu.waitFor({ state: 'detached' });

    // Tab reaches the score-table button; Enter opens the table and Escape closes it.
    await page.locator('.vt-user').waitFor();
    for (let i = 0; i < 4; i++) {
      const on = await page.evaluate(() =>
        document.activeElement?.classList.contains('vt-score-button'),
      );
      if (on) break;
      await press('Tab');
    }
    expect(await page.evaluate(() => document.activeElement?.className)).toContain(
      'vt-score-button',
    );
    await press('Enter');
    await page.locator('.vt-score').waitFor();
    expect(await page.locator('.vt-score .vt-score-row').count()).toBeGreaterThan(1);
    await press('Escape');
    await page.locator('.vt-score').waitFor({ state: 'detached' });
    await context.close();
  });

  test('on a first game the swipe hint comes first, and the zoom hint only after it', async () => {
    const { board_zoom_hint_seen: _z, menu_swipe_hint_seen: _s, ...firstTime } = STORE;
    // The zoom hint only where the table starts closer than the whole board.
    const { context, page } = await openPage(browser(), { ...TINY_SIDEWAYS, store: firstTime });
    await startGame(page);
    const swipeHint = page.locator('.vesk-swipe-hint');
    const zoomHint = page.locator('.vt-hint-layer');
    await swipeHint.waitFor();
    await page.waitForTimeout(500);
    expect(await zoomHint.count()).toBe(0);
    await page.locator('.vesk-swipe-gotit').click();
    await zoomHint.waitFor();
    const ok = await page.locator('.vt-hint-ok').boundingBox();
    expect(ok?.height).toBeGreaterThanOrEqual(44);
    await context.close();
  });

  test('a difficulty change confirmed from the in-game options goes home with no notice', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE, store: STORE });
    await startGame(page);
    await page.goBack();
    const gameMenu = page.locator('.vesk-page:not([data-route]) .vesk-menu');
    await gameMenu.waitFor();
    await gameMenu.locator('[data-entry="options"] button').click();
    await page.locator('[data-row="difficulty"] select').selectOption('hard');
    // The guard asks before the running match is ended.
    await page.locator('.vesk-dialog-card .vk-dialog-button').click();
    await gameMenu.waitFor({ state: 'detached' });
    // The table itself has to go, not only the menu that lay over it.
    await page.locator('.vt-user').waitFor({ state: 'detached' });
    // A notice could follow a little after the return home; counting at once would miss it.
    await page.waitForTimeout(800);
    expect(await page.locator('.vesk-dialog-card').count()).toBe(0);
    // The match was ended by the change, so the main menu must not offer to continue it.
    expect(await page.locator('[data-entry="continue"]').count()).toBe(0);
    await context.close();
  });
});
