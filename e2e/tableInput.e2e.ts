// The table's input and saving as a user meets them: the menu's edge swipe takes its pointer away
// from the table, a trackpad pans where a wheel zooms, a second finger takes the hand's pointer,
// and a move the screen has shown survives the page being closed at once.
import type { CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { decodeSavedMatch, restoreMatch } from '../src/core/index.ts';
import type { Rect } from '../src/table/layout/rect.ts';
import { slotOf, type TableLayout } from '../src/table/layout/tableLayout.ts';
import { EDGE_WIDTH } from '../src/table/screen/edgeSwipe.ts';
import {
  boardCards,
  layoutFor,
  playStep,
  type Size,
  tableAtRest,
  tapCard,
  userCards,
  userTurn,
} from './hand.ts';
import { DESKTOP, openApp, openPage, PHONE, useBrowser } from './helpers.ts';
import { lastCardForTheWin } from './nearFinish.ts';

const browser = useBrowser();

const STORE = {
  set_animation_speed: 'instant',
  set_auto_pass: false,
  set_auto_open: false,
  set_highlight_playable: true,
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
  // The one-time legend goes by itself after a while: it would change the pixels compared here.
  seat_legend_seen: true,
  test_placement_probe: true,
};

const ZOOM_KEY = 'vesk.board_zoom_ratio';

async function startGame(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('[data-entry="new"] button').click();
  await page.locator('.vt-user').waitFor();
}

async function waitForTurn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.vt-user')?.classList.contains('vt-turn') === true,
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(150);
}

/**
 * The user's turn with a card on the board: a user who holds the opening nine first faces an
 * empty board, where a pan changes nothing on screen, so that turn is played first.
 */
async function turnOnLaidBoard(page: Page, size: Size): Promise<void> {
  for (let tries = 0; tries < 3; tries++) {
    await waitForTurn(page);
    const laid = (await boardCards(page)).length;
    if (laid > 0) return;
    // Only the nine of diamonds can open, so this plays it; the turn leaves with the card.
    const n = await userCards(page);
    await playStep(page, size);
    await expect.poll(() => userCards(page), { timeout: 10_000 }).toBeLessThan(n);
  }
  throw new Error('the board stayed empty');
}

const clipOf = (r: Rect) => ({
  x: Math.max(0, Math.round(r.left)),
  y: Math.max(0, Math.round(r.top)),
  width: Math.round(r.right - r.left),
  height: Math.round(r.bottom - r.top),
});

/** The pixels of a part of the screen, to tell whether anything there moved. */
const pixels = async (page: Page, r: Rect): Promise<Buffer> =>
  page.screenshot({ clip: clipOf(r), animations: 'disabled' });

/** The pixels once they have stopped changing (rows glide into place after a card lands). */
async function settled(page: Page, r: Rect): Promise<Buffer> {
  await tableAtRest(page);
  let last = await pixels(page, r);
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(200);
    const now = await pixels(page, r);
    if (now.equals(last)) return now;
    last = now;
  }
  throw new Error('the table never came to rest');
}

/** The brightest pixel (0..255) of a part of the screen. */
async function brightest(page: Page, r: Rect): Promise<number> {
  const png = PNG.sync.read(await pixels(page, r));
  let max = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    max = Math.max(max, (png.data[i]! + png.data[i + 1]! + png.data[i + 2]!) / 3);
  }
  return max;
}

/** A strip of the leftmost hand card's face: bright when the card fits, veiled when it does not. */
function firstCardStrip(layout: TableLayout, n: number): Rect {
  const slot = slotOf(layout, 0, n, false);
  const visible = Math.min(layout.step, layout.cardW);
  return {
    left: slot.left + visible * 0.3,
    top: slot.top + layout.cardH * 0.45,
    right: slot.left + visible * 0.7,
    bottom: slot.top + layout.cardH * 0.55,
  };
}

/**
 * The bottom edge of the resting hand, where a raised card would leave a gap: unchanged while no
 * card stands raised, whatever the board behind the hand does.
 */
function handArea(layout: TableLayout, n: number): Rect {
  const first = slotOf(layout, 0, n, false);
  const last = slotOf(layout, n - 1, n, false);
  const lift = 0.08 * layout.cardH;
  return {
    left: first.left + 8,
    top: first.bottom - lift + 2,
    right: last.right - 8,
    bottom: first.bottom - 2,
  };
}

/** Plays on until the user is to move and the leftmost card fits and lies in the edge strip. */
async function untilFirstCardFits(page: Page, size: Size): Promise<number> {
  const layout = layoutFor(size);
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const dealOver = page.locator('[data-testid="deal-over"]');
    if (await dealOver.isVisible()) {
      await dealOver.locator('.vk-dialog-button').click();
      continue;
    }
    if (!(await userTurn(page))) {
      await page.waitForTimeout(40);
      continue;
    }
    await page.waitForTimeout(150);
    const n = await userCards(page);
    // A short hand sits in the middle, out of the edge strip: played on to the next deal.
    const inEdge = slotOf(layout, 0, n, false).left + 8 < EDGE_WIDTH;
    if (n >= 2 && inEdge && (await brightest(page, firstCardStrip(layout, n))) > 200) return n;
    await playFrom(page, size, 1);
  }
  throw new Error('the leftmost card never fitted');
}

/** Like `playStep`, but never taps the cards left of `from`. */
async function playFrom(page: Page, size: Size, from: number): Promise<void> {
  const pass = page.locator('.vt-pass-button');
  if (await pass.isVisible()) {
    await pass.click();
    return;
  }
  const n = await userCards(page);
  const layout = layoutFor(size);
  for (let j = n - 1; j >= from; j--) {
    await tapCard(page, layout, j, n);
    await page.waitForTimeout(30);
    if ((await userCards(page)) < n || !(await userTurn(page))) return;
  }
  // Only the leftmost card fits and it is wanted later: any move will do now.
  await playStep(page, size);
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
type Point = { x: number; y: number; id?: number };

function toucher(cdp: CDPSession) {
  return (type: TouchType, points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/**
 * A quick drag from the left edge, far and fast enough to open the menu; `rise` pixels upward on
 * each step.
 */
async function edgeSwipe(
  cdp: CDPSession,
  page: Page,
  x0: number,
  y0: number,
  rise = 0,
): Promise<void> {
  const touch = toucher(cdp);
  await touch('touchStart', [{ x: x0, y: y0 }]);
  for (let i = 1; i <= 12; i++) {
    await page.waitForTimeout(16);
    await touch('touchMove', [{ x: x0 + 8 * i, y: y0 - rise * i }]);
  }
  await page.waitForTimeout(100);
  await touch('touchEnd', []);
}

/** A trackpad pinch where the mouse is: the wheel with Ctrl, `steps` notches (out when > 0). */
async function trackpadPinch(page: Page, steps: number): Promise<void> {
  await page.keyboard.down('Control');
  for (let i = 0; i < Math.abs(steps); i++) await page.mouse.wheel(0, steps > 0 ? 10 : -10);
  await page.keyboard.up('Control');
}

const gameMenu = (page: Page) => page.locator('.vesk-page:not([data-route]) .vesk-menu');

async function closeMenu(page: Page): Promise<void> {
  await gameMenu(page).waitFor();
  await gameMenu(page).locator('[data-entry="continue"] button').click();
  await gameMenu(page).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

describe('the edge swipe that opens the menu takes its pointer from the table', () => {
  test('started on a card that fits, it plays nothing and leaves nothing raised', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE, store: STORE });
    await startGame(page);
    const cdp = await context.newCDPSession(page);
    const layout = layoutFor(PHONE);
    const n = await untilFirstCardFits(page, PHONE);
    const hand = handArea(layout, n);
    const before = await settled(page, hand);
    const slot = slotOf(layout, 0, n, false);
    // Up and off the hand at once, so the card under the finger stays the one it went down on.
    await edgeSwipe(cdp, page, slot.left + 8, slot.top + 12, 12);
    await closeMenu(page);
    expect(await userCards(page)).toBe(n);
    expect(await userTurn(page)).toBe(true);
    // Anything still settling (the menu's page leaving) gets a moment; a moved board never returns.
    await expect
      .poll(async () => (await pixels(page, hand)).equals(before), { timeout: 5000 })
      .toBe(true);
    await context.close();
  });

  test('started on the board, it neither pans nor stores a zoom ratio', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE, store: STORE });
    await startGame(page);
    await turnOnLaidBoard(page, PHONE);
    const cdp = await context.newCDPSession(page);
    const board = layoutFor(PHONE).board;
    const before = await settled(page, board);
    await edgeSwipe(cdp, page, 8, (board.top + board.bottom) / 2);
    await closeMenu(page);
    // Anything still settling (the menu's page leaving) gets a moment; a moved board never returns.
    await expect
      .poll(async () => (await pixels(page, board)).equals(before), { timeout: 5000 })
      .toBe(true);
    expect(await page.evaluate((k) => localStorage.getItem(k), ZOOM_KEY)).toBeNull();
    await context.close();
  });
});

describe('a second finger takes the hand pointer', () => {
  test('a pinch that starts on a card that fits plays nothing and leaves nothing raised', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE, store: STORE });
    await startGame(page);
    const cdp = await context.newCDPSession(page);
    const touch = toucher(cdp);
    const layout = layoutFor(PHONE);
    const n = await untilFirstCardFits(page, PHONE);
    const hand = handArea(layout, n);
    const before = await settled(page, hand);
    const slot = slotOf(layout, 0, n, false);
    const visible = Math.min(layout.step, layout.cardW);
    const onCard = { x: slot.left + visible / 2, y: slot.top + layout.cardH * 0.5, id: 1 };
    const board = layout.board;
    const cy = (board.top + board.bottom) / 2;
    await touch('touchStart', [onCard]);
    await page.waitForTimeout(50);
    await touch('touchStart', [onCard, { x: 200, y: cy, id: 2 }]);
    for (let d = 10; d <= 60; d += 10) {
      await page.waitForTimeout(16);
      await touch('touchMove', [onCard, { x: 200 + d, y: cy, id: 2 }]);
    }
    await touch('touchEnd', [{ x: 260, y: cy, id: 2 }]);
    await page.waitForTimeout(50);
    await touch('touchEnd', []);
    await page.waitForTimeout(400);
    expect(await userCards(page)).toBe(n);
    // Anything still settling (the menu's page leaving) gets a moment; a moved board never returns.
    await expect
      .poll(async () => (await pixels(page, hand)).equals(before), { timeout: 5000 })
      .toBe(true);
    await context.close();
  });
});

describe('the wheel on a desktop', () => {
  test('a pinch zooms; two-finger trackpad scrolling pans; a wheel notch zooms', async () => {
    const { context, page } = await openPage(browser(), { ...DESKTOP, store: STORE });
    await startGame(page);
    await turnOnLaidBoard(page, DESKTOP);
    const board = layoutFor(DESKTOP).board;
    const ratio = () => page.evaluate((k) => localStorage.getItem(k), ZOOM_KEY);
    const cx = (board.left + board.right) / 2;
    const cy = (board.top + board.bottom) / 2;
    await page.mouse.move(cx, cy);

    // A pinch (the wheel with Ctrl) zooms in first, so that the board can move both ways along
    // both axes: a board that fits the area's height has nowhere to go when four suits are open.
    await trackpadPinch(page, -3);
    await expect.poll(ratio, { timeout: 5000 }).not.toBeNull();
    const pinched = Number(JSON.parse((await ratio()) ?? 'null'));
    expect(pinched).toBeGreaterThan(1);

    // Fine vertical steps, then sideways ones: the board moves, and its zoom stays as it was.
    let before = await settled(page, board);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -5);
    await page.waitForTimeout(500);
    expect((await pixels(page, board)).equals(before)).toBe(false);
    before = await settled(page, board);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(-15, 0);
    await page.waitForTimeout(500);
    expect((await pixels(page, board)).equals(before)).toBe(false);
    expect(Number(JSON.parse((await ratio()) ?? 'null'))).toBe(pinched);

    // A notch away zooms out.
    await page.mouse.wheel(0, 100);
    await expect
      .poll(async () => Number(JSON.parse((await ratio()) ?? 'null')), { timeout: 5000 })
      .toBeLessThan(pinched);
    await context.close();
  });
});

describe('the board is cut at its area', () => {
  test('zoomed in, no card runs into the strip above the hand; zoomed out, nothing covers the felt', async () => {
    // A deal near its end: four full rows, which a zoom pushes past the area's top and bottom.
    const store = { ...STORE, saved_match: lastCardForTheWin() };
    const { context, page } = await openPage(browser(), { ...DESKTOP, store });
    await openApp(page);
    await page.locator('[data-entry="continue"] button').click();
    await page.locator('.vt-user').waitFor();
    const layout = layoutFor(DESKTOP);
    const board = layout.board;
    const n = await userCards(page);
    const handTop = Math.min(
      ...Array.from({ length: n }, (_, j) => slotOf(layout, j, n, false).top),
    );
    // The fit button (and its shadow) shows there once a card is off the screen: the strip is
    // looked at up to it.
    const strip = {
      left: 0,
      top: board.bottom + 1,
      right: layout.fitButton.left - 16,
      bottom: handTop - 12,
    };
    // Felt at the area's left edge, beside a board zoomed out to less than the area.
    const felt = {
      left: board.left + 4,
      top: (board.top + board.bottom) / 2 - 10,
      right: board.left + 24,
      bottom: (board.top + board.bottom) / 2 + 10,
    };
    const pinch = async (steps: number) => {
      await page.mouse.move((board.left + board.right) / 2, (board.top + board.bottom) / 2);
      await trackpadPinch(page, steps);
      await tableAtRest(page);
    };
    const atStart = await settled(page, strip);
    const boardAtStart = await settled(page, board);

    // Out and in twice: the cut goes off where every card is inside the area, and comes back.
    for (const round of ['first', 'again']) {
      await pinch(8);
      expect((await pixels(page, board)).equals(boardAtStart), `${round}: out`).toBe(false);
      expect(await brightest(page, felt), `${round}: the felt`).toBeLessThan(160);
      expect((await pixels(page, strip)).equals(atStart), `${round}: out, the strip`).toBe(true);
      await pinch(-16);
      await page.locator('.vt-fit-button').waitFor();
      expect((await pixels(page, strip)).equals(atStart), `${round}: in, the strip`).toBe(true);
    }
    await context.close();
  });
});

describe('saving', () => {
  test('a move the screen has shown is stored the moment it shows', async () => {
    const store = { ...STORE, set_animation_speed: 'normal', set_auto_open: true };
    const { context, page } = await openPage(browser(), { ...PHONE, store });
    await startGame(page);
    const layout = layoutFor(PHONE);
    let n = 0;
    for (let tries = 0; tries < 20; tries++) {
      await waitForTurn(page);
      const pass = page.locator('.vt-pass-button');
      if (!(await pass.isVisible())) break;
      await pass.click();
    }
    n = await userCards(page);
    // The page notes what is stored at the very moment the user's count drops: what closing the
    // page then would keep.
    await page.evaluate(() => {
      const count = () => document.querySelector('.vt-user')?.getAttribute('data-cards');
      const before = count();
      const w = window as unknown as { seen?: { shown: number; stored: string | null } };
      new MutationObserver((_, observer) => {
        const now = count();
        if (now === before || now === undefined) return;
        w.seen = { shown: Number(now), stored: localStorage.getItem('vesk.saved_match') };
        observer.disconnect();
      }).observe(document.body, { attributes: true, childList: true, subtree: true });
    });
    for (let j = n - 1; j >= 0 && (await userCards(page)) === n; j--) {
      await tapCard(page, layout, j, n);
    }
    const seen = await page.evaluate(
      () => (window as unknown as { seen?: { shown: number; stored: string | null } }).seen,
    );
    expect(seen?.shown).toBe(n - 1);
    const saved = decodeSavedMatch(JSON.parse(seen?.stored ?? 'null'));
    expect(restoreMatch(saved.match).deal?.handSize(0)).toBe(n - 1);

    // And a reload mid-flight resumes with it.
    await page.reload();
    await page.locator('[data-entry="continue"] button').click();
    await page.locator('.vt-user').waitFor();
    // The label is up before the resumed deal is laid out (the table first checks its hints).
    await expect.poll(() => userCards(page), { timeout: 10_000 }).toBe(n - 1);
    await context.close();
  });
});
