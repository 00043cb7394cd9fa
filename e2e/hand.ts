// Playing the user's hand the way a person does: the Pass button when it shows, else tapping the
// visible strip of each card until one is taken. The table is a canvas, so card positions come
// from the same layout the table uses.
import type { Page } from 'playwright-core';
import type { Rect } from '../src/table/layout/rect.ts';
import {
  cardScaleFor,
  computeLayout,
  NO_INSETS,
  slotOf,
  type TableLayout,
} from '../src/table/layout/tableLayout.ts';

export interface Size {
  width: number;
  height: number;
}

export const userCards = async (page: Page): Promise<number> =>
  Number(await page.locator('.vt-user').getAttribute('data-cards'));

/**
 * The user's hand once it is dealt: the user's label is up before the table has laid out the
 * first or resumed deal (it first checks its hints), when it still counts no cards.
 */
export async function dealtHand(page: Page): Promise<number> {
  await page.locator('.vt-user:not([data-cards="0"])').waitFor({ timeout: 15_000 });
  return userCards(page);
}

export const userTurn = async (page: Page): Promise<boolean> =>
  ((await page.locator('.vt-user').getAttribute('class')) ?? '').includes('vt-turn');

/**
 * Waits until the table has drawn its last frame: no glide, flight or fan still moving. Needs the
 * stored flag "vesk.test_placement_probe"; a pixel comparison alone can take two frames of a slow
 * glide's tail for rest.
 */
export async function tableAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { veskPlacement?: () => { resting: boolean } }).veskPlacement?.()
        .resting === true,
    undefined,
    { timeout: 10_000 },
  );
}

/** What the table's test probe reports: the board area and its laid cards on screen. */
export interface Placement {
  board: Rect;
  cards: Rect[];
  resting: boolean;
}

/** The board as the table's test probe sees it now (the same flag as `tableAtRest`). */
export async function placement(page: Page): Promise<Placement> {
  return page.evaluate(() =>
    (globalThis as unknown as { veskPlacement: () => Placement }).veskPlacement(),
  );
}

/** The screen rectangles of the cards on the board. */
export async function boardCards(page: Page): Promise<Rect[]> {
  return (await placement(page)).cards;
}

/** The table's layout for a screen of this size, as the table computes it. */
export function layoutFor(size: Size): TableLayout {
  return computeLayout({
    W: size.width,
    H: size.height,
    insets: NO_INSETS,
    cardScale: cardScaleFor(Math.min(size.width, size.height), 1),
  });
}

/** Clicks the visible strip of hand card `j` of `n`. */
export async function tapCard(
  page: Page,
  layout: TableLayout,
  j: number,
  n: number,
): Promise<void> {
  const slot = slotOf(layout, j, n, false);
  const visible = j === n - 1 ? layout.cardW : Math.min(layout.step, layout.cardW);
  await page.mouse.click(slot.left + visible / 2, slot.bottom - layout.cardH * 0.35);
}

/**
 * Answers whether something was done. `settleMs` is how long a tap may take to show before the
 * next card is tried: a frame or two locally, a server round trip online.
 */
export async function playStep(page: Page, size: Size, settleMs = 30): Promise<boolean> {
  const pass = page.locator('.vt-pass-button');
  if (await pass.isVisible()) {
    // The prompt can be withdrawn between the look and the click (online, the server may have
    // moved for the user): then nothing was done, and the caller looks again.
    return pass.click({ timeout: 2_000 }).then(
      () => true,
      () => false,
    );
  }
  if (!(await userTurn(page))) return false;
  const n = await userCards(page);
  const layout = layoutFor(size);
  const taken = async () => (await userCards(page)) < n || !(await userTurn(page));
  // On a loaded machine a tap that played can take longer than `settleMs` to show, and one that
  // came while the table was still settling may have been let go: the hand is tried again until
  // SLOW_TAP_MS has passed, and only then does nothing count as nothing done.
  const until = Date.now() + SLOW_TAP_MS;
  do {
    for (let j = n - 1; j >= 0; j--) {
      await tapCard(page, layout, j, n);
      for (let waited = 0; waited < settleMs; waited += 10) {
        if (await taken()) return true;
        await page.waitForTimeout(10);
      }
    }
    for (let waited = 0; waited < 200; waited += 20) {
      if (await taken()) return true;
      await page.waitForTimeout(20);
    }
  } while (Date.now() < until && (await userTurn(page)));
  return false;
}

const SLOW_TAP_MS = 2_000;
