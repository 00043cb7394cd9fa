// The table's placement on seven screen shapes: as the table comes, with nothing zoomed, the whole
// board is in view at a legible size, every laid card lies inside the board area and under no seat
// box, label, button, banner or hand card; a panel's rows and main button are on the screen, and
// a name of up to eight characters shows whole in every seat box, label and panel row; nothing of
// the overlay covers a hand card's corner index or the user's label.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Rect } from '../src/table/layout/rect.ts';
import { handIndexRects, slotOf } from '../src/table/layout/tableLayout.ts';
import { OPPONENT_NAMES } from '../src/table/session/opponentNames.ts';
import {
  layoutFor,
  placement,
  playStep,
  type Size,
  tableAtRest,
  userCards,
  userTurn,
} from './hand.ts';
import { openApp, openPage, useBrowser } from './helpers.ts';
import { shot } from './layoutShots.ts';
import { lastCardForTheWin } from './nearFinish.ts';

const browser = useBrowser();

const SIZES: readonly Size[] = [
  { width: 568, height: 320 },
  { width: 667, height: 375 },
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

const STORE = {
  set_animation_speed: 'instant',
  set_auto_pass: true,
  set_auto_open: true,
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
  seat_legend_seen: true,
  test_placement_probe: true,
};

/** The overlay's own boxes: seat boxes, the user's label, buttons, banner and chips. */
const overlayBoxes = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '.vt-seat, .vt-user, .vt-bubble, .vt-round, .vt-banner, .vt-pass-button, .vt-refusal > span, .vt-overlay > .vt-match-progress',
      ),
    ].map((el) => {
      const r = el.getBoundingClientRect();
      return { what: el.className, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );

const inside = (r: Rect, a: Rect) =>
  r.left >= a.left - 0.5 &&
  r.right <= a.right + 0.5 &&
  r.top >= a.top - 0.5 &&
  r.bottom <= a.bottom + 0.5;
const overlaps = (r: Rect, b: Rect) =>
  r.left < b.right - 0.5 &&
  b.left < r.right - 0.5 &&
  r.top < b.bottom - 0.5 &&
  b.top < r.bottom - 0.5;

/** Cards narrower than this do not read: the board is a third of its natural size. */
const LEGIBLE_WIDTH = 29.9;

async function checkPlacement(page: Page, size: Size, name: string): Promise<void> {
  // Right after a play the camera may still be on its way to the new fit, with the new card
  // past the area's edge until it gets there (the cut hides what lies past it).
  await tableAtRest(page);
  const p = await placement(page);
  // The fit button shows whenever a laid card is off the screen: never, at the first scale.
  expect(await page.locator('.vt-fit-button').isVisible(), `${name}: the fit button`).toBe(false);
  const boxes = await overlayBoxes(page);
  const n = await userCards(page);
  const layout = layoutFor(size);
  const hand = Array.from({ length: n }, (_, j) => slotOf(layout, j, n, false));
  for (const card of p.cards) {
    expect(inside(card, p.board), `${name}: a card outside the board area`).toBe(true);
    for (const b of boxes) expect(overlaps(card, b), `${name}: ${b.what} over a card`).toBe(false);
    for (const h of hand)
      expect(overlaps(card, h), `${name}: a hand card over the board`).toBe(false);
  }
  // Nothing of the overlay lies over a hand card's corner index or over the user's label.
  const indices = handIndexRects(layout, n);
  const label = boxes.find((b) => b.what.split(' ').includes('vt-user'));
  expect(label, `${name}: the user's label`).toBeDefined();
  for (const b of boxes) {
    for (const index of indices)
      expect(overlaps(b, index), `${name}: ${b.what} over a hand card's index`).toBe(false);
    if (b !== label)
      expect(overlaps(b, label!), `${name}: ${b.what} over the user's label`).toBe(false);
  }
  // The board reads: its cards are not shrunk below a size where the indices read.
  const w = p.cards[0] ? p.cards[0].right - p.cards[0].left : 0;
  if (p.cards.length > 0)
    expect(w, `${name}: board cards ${w.toFixed(0)} px wide`).toBeGreaterThan(LEGIBLE_WIDTH);
  await shot(page, name);
}

/** Every name of the name table up to eight characters, in both languages. */
const SHORT_NAMES = OPPONENT_NAMES.flatMap((n) => [n.english, n.russian]).filter(
  (n) => [...n].length <= 8,
);

/**
 * The names (of `selector`) that would be cut: each element is given each short name in turn,
 * measured, and handed its own text back.
 */
const cutNames = (page: Page, selector: string) =>
  page.evaluate(
    ([sel, names]) => {
      const cut: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(sel)) {
        const kept = [...el.childNodes];
        for (const name of names) {
          el.textContent = name;
          if (el.scrollWidth > el.clientWidth + 0.5) cut.push(`${el.className}: ${name}`);
        }
        el.replaceChildren(...kept);
      }
      return cut;
    },
    [selector, SHORT_NAMES] as const,
  );

/** A board with at least this many of the 36 cards counts as full. */
const FULL_BOARD = 27;

describe.each(SIZES)('placement at $width x $height', (size) => {
  test('at the start, in the middle and with a full board, and the deal-over panel', async () => {
    const tag = `${size.width}x${size.height}`;
    const { context, page } = await openPage(browser(), { ...size, store: STORE });
    try {
      await openApp(page);
      await page.locator('[data-entry="new"] button').click();
      await page.locator('.vt-user').waitFor();
      await page.waitForFunction(() => document.querySelector('.vt-user.vt-turn') !== null, null, {
        timeout: 30_000,
      });
      await checkPlacement(page, size, `placement-${tag}-start`);
      expect(await cutNames(page, '.vt-seat .vt-seat-name, .vt-user .vt-seat-name')).toEqual([]);
      // The user's label holds its name and badge within its own height.
      const label = await page
        .locator('.vt-user')
        .evaluate((el) => [el.scrollHeight, el.clientHeight, el.classList.contains('vt-stacked')]);
      expect(label[0], `label content ${label[0]} px in ${label[1]} px`).toBeLessThanOrEqual(
        (label[1] as number) + 0.5,
      );
      // The score table and the menu are primary controls: finger-sized.
      for (const sel of ['.vt-score-button', '.vt-menu-button']) {
        const b = (await page.locator(sel).boundingBox())!;
        expect(Math.min(b.width, b.height), sel).toBeGreaterThanOrEqual(44);
      }
      // Past a laptop's screen the seat boxes' contents grow with it, as the board does.
      const nameHeight = await page
        .locator('.vt-seat .vt-seat-name')
        .first()
        .evaluate((el) => el.getBoundingClientRect().height);
      const grown = Math.max(1, Math.min(size.width / 1280, size.height / 800, 1.6));
      expect(nameHeight).toBeGreaterThanOrEqual(17 * grown - 0.5);
      const dealOver = page.locator('[data-testid="deal-over"]');
      const next = dealOver.locator('.vk-dialog-button');
      // The fullest board seen at one of the user's turns; a deal that ends with a thin board is
      // followed by another, so a full board is always reached.
      let fullest = 0;
      let promptSeen = false;
      let deals = 0;
      const deadline = Date.now() + 150_000;
      while (fullest < FULL_BOARD) {
        let plays = 0;
        while (!(await dealOver.isVisible())) {
          if (Date.now() > deadline) throw new Error(`no full board in time (fullest ${fullest})`);
          // The first "Nothing fits" of the run is looked at too, against the hand it covers.
          if (!promptSeen && (await page.locator('.vt-banner, .vt-pass-button').count()) > 0) {
            promptSeen = true;
            await checkPlacement(page, size, `placement-${tag}-prompt`);
          }
          if (await userTurn(page)) {
            const laid = (await placement(page)).cards.length;
            if (laid > fullest && laid >= FULL_BOARD - 6) {
              fullest = laid;
              await checkPlacement(page, size, `placement-${tag}-full`);
            }
          }
          if (await playStep(page, size)) {
            plays++;
            if (plays === 4 && deals === 0)
              await checkPlacement(page, size, `placement-${tag}-middle`);
          } else await page.waitForTimeout(40);
        }
        const box = (await next.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        // Every row shows without scrolling the panel.
        const rows = dealOver.locator('.vt-deal-rows');
        expect(await rows.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(
          0,
        );
        for (const row of await dealOver.locator('.vt-deal-row').all()) {
          const r = (await row.boundingBox())!;
          expect(r.y).toBeGreaterThanOrEqual(0);
          expect(r.y + r.height).toBeLessThanOrEqual(size.height);
        }
        if (deals === 0) expect(await cutNames(page, '.vt-deal-name')).toEqual([]);
        const panelWidth = (await dealOver.boundingBox())!.width;
        expect(panelWidth).toBeLessThanOrEqual(size.width);
        if (size.width >= 1600) expect(panelWidth).toBeGreaterThan(420 * 1.1);
        if (deals === 0) await shot(page, `placement-${tag}-deal-over`);
        deals++;
        if (fullest >= FULL_BOARD) break;
        await next.click();
        await page.waitForFunction(
          () => document.querySelector('.vt-user.vt-turn') !== null,
          null,
          {
            timeout: 30_000,
          },
        );
      }
      expect(fullest).toBeGreaterThanOrEqual(FULL_BOARD);
    } finally {
      await context.close();
    }
  });
});

// A desktop and a phone at 200 % zoom: the panel's rows scroll where they do not fit, so the
// last one can be brought into view, and its buttons stand whole on the screen.
describe.each([
  { width: 640, height: 400 },
  { width: 180, height: 370 },
])('the deal-over panel at 200 % zoom ($width x $height)', (size) => {
  test('shows its last row and every button', async () => {
    const store = { ...STORE, saved_match: lastCardForTheWin() };
    const { context, page } = await openPage(browser(), { ...size, locale: 'ru-RU', store });
    try {
      await openApp(page);
      await page.locator('[data-entry="continue"] button').click();
      await page.locator('.vt-user.vt-turn').waitFor();
      expect(await playStep(page, size)).toBe(true);
      const dealOver = page.locator('[data-testid="deal-over"]');
      await dealOver.waitFor();
      const seen = await dealOver.evaluate((panel) => {
        const rows = panel.querySelector<HTMLElement>('.vt-deal-rows')!;
        rows.scrollTop = rows.scrollHeight;
        const last = [...panel.querySelectorAll('.vt-deal-row')].at(-1)!.getBoundingClientRect();
        const view = rows.getBoundingClientRect();
        return {
          lastShown: last.top >= view.top - 0.5 && last.bottom <= view.bottom + 0.5,
          buttons: [...panel.querySelectorAll('.vt-panel-actions button')].map((b) => {
            const r = b.getBoundingClientRect();
            return r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
          }),
        };
      });
      expect(seen.lastShown).toBe(true);
      expect(seen.buttons.length).toBeGreaterThan(0);
      expect(seen.buttons.every(Boolean)).toBe(true);
      await shot(page, `deal-over-zoomed-${size.width}x${size.height}`);
    } finally {
      await context.close();
    }
  });
});

// A computer's pass bubble: over its seat's name, inside its box and clear of its card backs,
// and grown with the box's other contents on a large screen.
describe.each([
  { width: 360, height: 740 },
  { width: 568, height: 320 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
])('the pass bubble at $width x $height', (size) => {
  test('covers the name, not the card backs, at the scale of the name', async () => {
    const { context, page } = await openPage(browser(), { ...size, store: STORE });
    try {
      await openApp(page);
      await page.locator('[data-entry="new"] button').click();
      await page.locator('.vt-user').waitFor();
      const dealOver = page.locator('[data-testid="deal-over"]');
      const bubble = page.locator('.vt-seat .vt-bubble');
      // A computer passes whenever nothing of its hand fits: the deal is played until one has.
      const deadline = Date.now() + 120_000;
      while ((await bubble.count()) === 0) {
        if (Date.now() > deadline) throw new Error('no computer passed');
        if (await dealOver.isVisible()) await dealOver.locator('.vk-dialog-button').click();
        else if (!(await playStep(page, size))) await page.waitForTimeout(40);
      }
      const seen = await bubble.first().evaluate((el) => {
        const box = el.closest('.vt-seat')!;
        const rect = (e: Element) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        return {
          bubble: rect(el),
          box: rect(box),
          name: rect(box.querySelector('.vt-seat-name')!),
          backs: [...box.querySelectorAll('.vt-back')].map(rect),
        };
      });
      const { bubble: b, name } = seen;
      expect(inside(b, seen.box), 'the bubble inside its box').toBe(true);
      for (const back of seen.backs)
        expect(overlaps(b, back), 'the bubble over a back').toBe(false);
      const middle = (b.top + b.bottom) / 2;
      expect(middle, 'the bubble over the name').toBeGreaterThanOrEqual(name.top);
      expect(middle, 'the bubble over the name').toBeLessThanOrEqual(name.bottom);
      // As tall as the name line it covers, which grows past a laptop's screen.
      expect(b.bottom - b.top).toBeGreaterThanOrEqual(name.bottom - name.top);
    } finally {
      await context.close();
    }
  });
});
