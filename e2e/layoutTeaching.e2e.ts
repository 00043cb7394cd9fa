// What the table tells a newcomer: a tapped card that does not fit says why, next to the card,
// and the card stays in the hand.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { loadCatalogue, pluralMessage } from '../src/l10n/index.ts';
import { intersects } from '../src/table/layout/rect.ts';
import { handIndexRects, slotOf } from '../src/table/layout/tableLayout.ts';
import {
  boardCards,
  dealtHand,
  layoutFor,
  placement,
  playStep,
  type Size,
  tableAtRest,
  tapCard,
  userCards,
  userTurn,
} from './hand.ts';
import {
  DESKTOP,
  openApp,
  openPage,
  PHONE,
  SMALL_SIDEWAYS,
  TINY_SIDEWAYS,
  useBrowser,
} from './helpers.ts';
import { shot } from './layoutShots.ts';
import { lastCardForTheWin } from './nearFinish.ts';

const browser = useBrowser();

const STORE = {
  set_animation_speed: 'instant',
  set_auto_pass: false,
  set_auto_open: false,
  set_highlight_playable: true,
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
};

const SIDEWAYS = { width: 740, height: 360 } as const;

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
    ['en', SIDEWAYS, 'en-US'],
  ] as const)(
    '%s at %o: the reason next to the card, the card kept',
    async (lang, size, locale) => {
      const { context, page } = await openPage(browser(), { ...size, locale, store: STORE });
      try {
        await openApp(page);
        await page.locator('[data-entry="new"] button').click();
        await page.locator('.vt-user').waitFor();
        const { j, n } = await tapUntilRefused(page, size);
        const note = page.locator('.vt-refusal');
        expect((await note.textContent())?.trim()).toMatch(REASONS[lang]);
        expect(await userCards(page)).toBe(n);
        expect(await userTurn(page)).toBe(true);

        // On the card, below its corner index: over no index of the hand, clear of the user's
        // label and of the board.
        const box = (await note.locator('span').boundingBox())!;
        const layout = layoutFor(size);
        const slot = slotOf(layout, j, n, false);
        const noteRect = {
          left: box.x,
          top: box.y,
          right: box.x + box.width,
          bottom: box.y + box.height,
        };
        expect(box.y).toBeGreaterThanOrEqual(slot.top + 0.22 * layout.cardH);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height);
        for (const index of handIndexRects(layout, n))
          expect(intersects(noteRect, index), 'the note over a card index').toBe(false);
        const label = (await page.locator('.vt-user').boundingBox())!;
        expect(
          intersects(noteRect, {
            left: label.x,
            top: label.y,
            right: label.x + label.width,
            bottom: label.y + label.height,
          }),
          "the note over the user's label",
        ).toBe(false);
        expect(box.y).toBeGreaterThanOrEqual(layout.board.bottom);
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

describe.each([
  ['en', PHONE, 'en-US', 'Wait for your turn'],
  ['ru', SMALL_SIDEWAYS, 'ru-RU', 'Дождитесь своего хода'],
] as const)('%s at %o: whose turn it is', (_, size, locale, wait) => {
  test('the seat to move is marked from the deal’s first moment; a tap out of turn says to wait', async () => {
    // At the normal speed the deal and the opponents' thinking leave time to look and tap.
    const store = { ...STORE, set_animation_speed: 'normal', test_placement_probe: true };
    const { context, page } = await openPage(browser(), { ...size, locale, store });
    try {
      await openApp(page);
      await page.locator('[data-entry="new"] button').click();
      await page.waitForFunction(() => document.querySelector('.vt-turn') !== null, null, {
        timeout: 15_000,
      });
      expect(await boardCards(page)).toEqual([]);
      const layout = layoutFor(size);
      for (let step = 0; ; step++) {
        expect(step).toBeLessThan(12);
        // Seat 1 moves first of the three before the user again: time enough to tap and look.
        await page.waitForFunction(
          () =>
            document.querySelector('.vt-seat[data-seat="1"].vt-turn') !== null ||
            document.querySelector('.vt-user.vt-turn') !== null,
          null,
          { timeout: 15_000 },
        );
        if (await page.locator('.vt-seat[data-seat="1"].vt-turn').count()) {
          // Seat 1 may open the deal: marked while the hand is still being dealt, which a tap
          // would miss.
          await tableAtRest(page);
          const n = await userCards(page);
          await tapCard(page, layout, 0, n);
          const note = page.locator('.vt-refusal');
          await note.waitFor({ timeout: 2_000 });
          expect((await note.textContent())?.trim()).toBe(wait);
          expect(await userCards(page)).toBe(n);
          await shot(page, `wait-for-turn-${size.width}x${size.height}`);
          break;
        }
        if (await userTurn(page)) await playStep(page, size);
        await page.waitForTimeout(40);
      }
    } finally {
      await context.close();
    }
  });
});

describe('a match with a finish', () => {
  test('the table and each deal-over panel show the leading total; the last deal says "See results"', async () => {
    const size = DESKTOP;
    const store = { ...STORE, set_rules: JSON.stringify({ passPenalty: 1, matchLimit: 10 }) };
    const { context, page } = await openPage(browser(), { ...size, store });
    try {
      await openApp(page);
      await page.locator('[data-entry="new"] button').click();
      await page.locator('.vt-user').waitFor();
      const onTable = page.locator('.vt-overlay > .vt-match-progress');
      expect(await onTable.textContent()).toBe('0 / 10');
      const labels: [string, string][] = [];
      const deadline = Date.now() + 150_000;
      const matchOver = page.locator('[data-testid="match-over"]');
      while (!(await matchOver.isVisible())) {
        if (Date.now() > deadline) throw new Error('the match did not finish in time');
        const dealOver = page.locator('[data-testid="deal-over"]');
        if (await dealOver.isVisible()) {
          const button = dealOver.locator('.vk-dialog-button');
          const progress = (await dealOver.locator('.vt-match-progress').textContent()) ?? '';
          labels.push([progress, (await button.textContent()) ?? '']);
          if (labels.length === 1) await shot(page, 'deal-over-progress-1280x800');
          expect(await onTable.textContent()).toBe(progress);
          await button.click();
          await page.waitForTimeout(100);
          continue;
        }
        if (!(await playStep(page, size))) await page.waitForTimeout(40);
      }
      expect(labels.length).toBeGreaterThan(0);
      for (const [i, [progress, label]] of labels.entries()) {
        const lead = Number(progress.split(' / ')[0]);
        expect(progress).toMatch(/^\d+ \/ 10$/);
        expect(label).toBe(lead >= 10 ? 'See results' : 'Next deal');
        expect(lead >= 10).toBe(i === labels.length - 1);
      }
      // No cascade at the instant speed, whoever won.
      expect(await page.locator('.vt-cascade').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

test('the table has a menu button of finger size that opens the game menu', async () => {
  const { context, page } = await openPage(browser(), { ...PHONE, store: STORE });
  try {
    await openApp(page);
    await page.locator('[data-entry="new"] button').click();
    const button = page.locator('.vt-menu-button');
    await button.waitFor();
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    expect(await page.getByRole('button', { name: 'Menu', exact: true }).count()).toBe(1);
    await button.click();
    await page.locator('.vesk-page:not([data-route]) .vesk-menu').waitFor();
  } finally {
    await context.close();
  }
});

/** The two first-game hints, each shown alone (the other stored as read). */
const FIRST_HINTS = [
  {
    name: 'swipe',
    unseen: 'menu_swipe_hint_seen',
    layer: '.vesk-swipe-hint',
    ok: '.vesk-swipe-gotit',
    size: PHONE,
  },
  // Only where the table starts closer than the whole board.
  {
    name: 'zoom',
    unseen: 'board_zoom_hint_seen',
    layer: '.vt-hint-layer',
    ok: '.vt-hint-ok',
    size: TINY_SIDEWAYS,
  },
] as const;

describe.each(FIRST_HINTS)('the $name hint', (hint) => {
  test('comes over a dealt table and holds only the user’s first turn; then a tapped card plays', async () => {
    // The nine of diamonds is tapped like any card: played for the user, it could take the turn
    // between the test's look and its tap.
    const firstTime: Record<string, string | boolean> = { ...STORE };
    delete firstTime[hint.unseen];
    const { context, page } = await openPage(browser(), { ...hint.size, store: firstTime });
    try {
      await openApp(page);
      await page.locator('[data-entry="new"] button').click();
      await page.locator(hint.layer).waitFor();
      // A dialog of its own, its button holding the focus.
      expect(await page.locator(`${hint.layer} [role="dialog"][aria-modal="true"]`).count()).toBe(
        1,
      );
      expect(await page.evaluate((sel) => document.activeElement?.matches(sel), hint.ok)).toBe(
        true,
      );
      // The cards are dealt at once, under the hint; the user is not asked meanwhile.
      await expect.poll(() => userCards(page), { timeout: 10_000 }).toBe(9);
      await page.waitForTimeout(800);
      expect(await userCards(page)).toBe(9);
      expect(await page.locator('.vt-pass-button').count()).toBe(0);
      if (hint.name === 'swipe') {
        // Taps go through the swipe hint. A card tapped now is told to wait while another seat
        // is to move; where the user is, the turn waits for the hint, and the tap plays nothing.
        await tapCard(page, layoutFor(hint.size), 0, 9);
        await page.waitForTimeout(300);
        const userMoves = (await page.locator('.vt-user.vt-turn').count()) > 0;
        const note = page.locator('.vt-refusal');
        if (userMoves) expect(await note.count()).toBe(0);
        else expect(await note.textContent()).toBe('Wait for your turn');
        expect(await userCards(page)).toBe(9);
      }
      await shot(page, `first-hint-${hint.name}`);
      // The zoom hint is closed with Escape, the swipe hint with its button.
      if (hint.name === 'zoom') await page.keyboard.press('Escape');
      else await page.locator(hint.ok).click();
      await page.locator(hint.layer).waitFor({ state: 'detached' });
      expect(await page.locator(hint.layer).count()).toBe(0);
      // The user's first turn: the first tapped card that fits is played.
      for (;;) {
        await waitForTurn(page);
        const pass = page.locator('.vt-pass-button');
        if (!(await pass.isVisible())) break;
        await pass.click();
      }
      const n = await userCards(page);
      expect(await playStep(page, hint.size)).toBe(true);
      await expect.poll(() => userCards(page)).toBe(n - 1);
    } finally {
      await context.close();
    }
  });
});

test.each([
  ['an upright phone', PHONE],
  ['a small phone on its side', SMALL_SIDEWAYS],
])('%s shows the whole board at once, so no zoom hint holds the deal', async (_, size) => {
  const firstTime: Record<string, string | boolean> = { ...STORE };
  delete firstTime.board_zoom_hint_seen;
  const { context, page } = await openPage(browser(), { ...size, store: firstTime });
  try {
    await openApp(page);
    await page.locator('[data-entry="new"] button').click();
    expect(await dealtHand(page)).toBe(9);
    expect(await page.locator('.vt-hint-layer').count()).toBe(0);
    expect(await page.locator('.vt-fit-button').isVisible()).toBe(false);
  } finally {
    await context.close();
  }
});

describe.each([
  { lang: 'en', size: PHONE },
  { lang: 'ru', size: DESKTOP },
])("$lang at $size.width px: the seat numbers' legend", ({ lang, size }) => {
  test('names each number of a seat box, stays off the board, lets taps through, goes by itself', async () => {
    const { context, page } = await openPage(browser(), {
      ...size,
      locale: lang === 'ru' ? 'ru-RU' : 'en-US',
      store: { ...STORE, set_auto_open: true, set_auto_pass: true, test_placement_probe: true },
    });
    try {
      await openApp(page);
      await page.locator('[data-entry="new"] button').click();
      const legend = page.locator('.vt-seat-legend');
      await legend.waitFor();
      // Each number of the box is named for what it counts, in the plural its value takes.
      const seen = await page.evaluate(() => {
        const box = document.querySelector('.vt-seat[data-seat="3"]')!;
        const text = (sel: string) => Number(box.querySelector(sel)?.textContent);
        return {
          rows: [...document.querySelectorAll('.vt-seat-legend .vt-legend-row')].map(
            (e) => e.textContent,
          ),
          numbers: [text('.vt-count'), text('.vt-badge-live'), text('.vt-badge-total')],
        };
      });
      loadCatalogue(lang === 'ru' ? 'ru_RU' : 'en');
      const [cards, live, total] = seen.numbers as [number, number, number];
      expect(seen.rows).toEqual([
        `${cards}${pluralMessage(cards, 'seatLegendCards', [], { one: '?', other: '?' })}`,
        `${live}${pluralMessage(live, 'seatLegendDeal', [], { one: '?', other: '?' })}`,
        `${total}${pluralMessage(total, 'seatLegendMatch', [], { one: '?', other: '?' })}`,
      ]);
      loadCatalogue('en');
      // Beside its box in the row of seat boxes, above the board area, so no laid card is under
      // it however the deal goes.
      const box = (await legend.boundingBox())!;
      const seat = (await page.locator('.vt-seat[data-seat="3"]').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(seat.x);
      expect(box.y).toBeGreaterThanOrEqual(seat.y);
      expect(box.y + box.height).toBeLessThanOrEqual((await placement(page)).board.top);
      expect(await page.evaluate(() => localStorage.getItem('vesk.seat_legend_seen'))).toBe('true');
      await shot(page, `seat-legend-${lang}-${size.width}x${size.height}`);
      // Taps go through it: the user's first play is taken; the legend then goes by itself. The
      // user is marked to move before the turn can be taken (an automatic opening or pass, a hand
      // still settling on a busy machine), so the step is tried again while the legend stands.
      await page.waitForFunction(() => document.querySelector('.vt-user.vt-turn') !== null, null, {
        timeout: 30_000,
      });
      await expect
        .poll(async () => (await legend.count()) > 0 && (await playStep(page, size)), {
          timeout: 6_000,
        })
        .toBe(true);
      await legend.waitFor({ state: 'detached', timeout: 12_000 });
      // Seen once: after a reload the continued match shows no legend.
      await page.reload();
      await openApp(page);
      await page.locator('[data-entry="continue"] button').click();
      await page.locator('.vt-user').waitFor();
      await page.waitForTimeout(1_000);
      expect(await legend.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

test("sideways, the seat numbers' legend goes at once where a laid card lies under it", async () => {
  // Sideways the legend stands beside the box over the board's corner. A resumed deal near its
  // end has a laid card there (the precondition is checked below, so a change of save or layout
  // cannot make this pass idly).
  const store = { ...STORE, test_placement_probe: true, saved_match: lastCardForTheWin() };
  const { context, page } = await openPage(browser(), { ...SMALL_SIDEWAYS, store });
  try {
    await openApp(page);
    await page.locator('[data-entry="continue"] button').click();
    await page.locator('.vt-user').waitFor();
    await tableAtRest(page);
    const seat = (await page.locator('.vt-seat[data-seat="3"]').boundingBox())!;
    const under = { left: seat.x - 108, top: seat.y, right: seat.x - 8, bottom: seat.y + 60 };
    const cards = await boardCards(page);
    expect(cards.some((c) => intersects(c, under))).toBe(true);
    // Well before the 8 s it would stand over an open board.
    await page.locator('.vt-seat-legend').waitFor({ state: 'detached', timeout: 2_000 });
    await page.waitForTimeout(1_000);
    expect(await page.locator('.vt-seat-legend').count()).toBe(0);
    await shot(page, 'seat-legend-gone-568x320');
  } finally {
    await context.close();
  }
});
