// The table through Chromium's accessibility tree: a deal played with the mirror alone, every
// move announced in the order the deal's own log holds, and the mirror's buttons playing the
// cards a tap on the canvas plays.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { cardOf } from '../src/core/index.ts';
import { loadCatalogue } from '../src/l10n/index.ts';
import { sentencesFor } from '../src/table/a11y/speech.ts';
import type { Rect } from '../src/table/layout/rect.ts';
import {
  cardScaleFor,
  computeLayout,
  NO_INSETS,
  slotOf,
  type TableLayout,
} from '../src/table/layout/tableLayout.ts';
import { cardName } from '../src/table/widgets/cardName.ts';
import { axTree, handButtons, logLines, roleOf } from './axTree.ts';
import { lastDealMoves, recordSaves } from './dealSaves.ts';
import { layoutFor, playStep } from './hand.ts';
import { DESKTOP, openApp, openPage, PHONE, useBrowser } from './helpers.ts';

const browser = useBrowser();

// Nothing is played or passed for the user; the fast speed says each move on its own.
const STORE = {
  set_animation_speed: 'fast',
  set_auto_pass: false,
  set_auto_open: false,
  set_confirm_moves: false,
  set_ai_difficulty: 'easy',
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
};

/** A tap on the canvas over the visible part of hand card `j` of `n`. */
async function tapHandCard(page: Page, layout: TableLayout, j: number, n: number): Promise<void> {
  const slot = slotOf(layout, j, n, false);
  const visible = j === n - 1 ? layout.cardW : Math.min(layout.step, layout.cardW);
  await page.mouse.click(slot.left + visible / 2, slot.bottom - layout.cardH * 0.35);
}

function phoneLayout(): TableLayout {
  return computeLayout({
    W: PHONE.width,
    H: PHONE.height,
    insets: NO_INSETS,
    cardScale: cardScaleFor(Math.min(PHONE.width, PHONE.height), 1),
  });
}

const userTurn = (page: Page) => page.locator('.vt-a11y li[data-seat="0"][aria-current]').count();

/**
 * Plays on until the user's turn offers a card that fits ('1') or one that does not ('0'):
 * a turn without one is passed, or played with its first card. Answers that card's place in
 * the hand and the hand's fit marks.
 */
async function turnWithCard(page: Page, fit: '1' | '0'): Promise<{ j: number; fits: string[] }> {
  const buttons = page.locator('.vt-a11y ul[aria-label] button');
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (Date.now() > deadline) {
      throw new Error(`no turn with a card that ${fit === '1' ? 'fits' : 'does not fit'}`);
    }
    if ((await userTurn(page)) === 0) {
      await page.waitForTimeout(40);
      continue;
    }
    const fits = await buttons.evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-fits') ?? ''),
    );
    const j = fits.indexOf(fit);
    if (j >= 0) return { j, fits };
    if (fit === '1') await page.locator('.vt-pass-button').click();
    else await buttons.nth(0).evaluate((b) => (b as HTMLButtonElement).click());
    await expect.poll(() => userTurn(page), { timeout: 10_000 }).toBe(0);
  }
}

describe('the table in the accessibility tree', () => {
  test('a deal played with the mirror alone is announced move by move, in order', async () => {
    const { context, page } = await openPage(browser(), { ...DESKTOP, store: STORE });
    await recordSaves(context);
    await openApp(page);
    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-a11y').waitFor({ state: 'attached' });

    const tree0 = await axTree(context, page);
    // The canvas is out of the tree; the page is named after the table.
    expect([...tree0.values()].some((n) => !n.ignored && n.name?.value === 'Card table')).toBe(
      false,
    );
    expect(await page.title()).toBe('Table — Vesk');

    const deadline = Date.now() + 150_000;
    const dealOver = page.locator('[data-testid="deal-over"]');
    let checkedButtons = false;
    while (!(await dealOver.isVisible())) {
      if (Date.now() > deadline) throw new Error('the deal did not end in time');
      if ((await userTurn(page)) === 0) {
        await page.waitForTimeout(40);
        continue;
      }
      const buttons = page.locator('.vt-a11y ul[aria-label] button');
      const fitting = page.locator('.vt-a11y ul[aria-label] button[data-fits="1"]');
      if ((await fitting.count()) === 0) {
        await page.locator('.vt-pass-button').click();
      } else {
        if (!checkedButtons) {
          checkedButtons = true;
          const inTree = handButtons(await axTree(context, page));
          expect(inTree.length).toBe(await buttons.count());
          expect(inTree.every((b) => /^(fits|does not fit)$/.test(b.description))).toBe(true);
          expect(inTree.every((b) => / of (spades|hearts|clubs|diamonds)$/.test(b.name))).toBe(
            true,
          );
        }
        // The keyboard: focus the card's button and press Enter.
        await fitting.first().focus();
        await page.keyboard.press('Enter');
      }
      await expect.poll(() => userTurn(page), { timeout: 10_000 }).toBe(0);
    }

    // Let the live region take the deal result too.
    await page.waitForTimeout(300);
    const lines = logLines(await axTree(context, page));
    const names = await page
      .locator('.vt-a11y li[data-seat]')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').split(':')[0]!));
    loadCatalogue('en');
    const moves = await lastDealMoves(page);
    const expected = sentencesFor(
      names,
      moves.map((m) =>
        m.card === null
          ? { kind: 'pass' as const, seat: m.seat }
          : { kind: 'play' as const, seat: m.seat, card: m.card },
      ),
      false,
    );
    const moveLines = lines.filter(
      (l) => !l.startsWith('Your turn') && / (play|plays|pass|passes)( |$)/.test(l),
    );
    // The log keeps its latest lines; those are the deal's latest moves, in order.
    expect(moveLines.length).toBeGreaterThan(5);
    expect(moveLines).toEqual(expected.slice(-moveLines.length));
    expect(lines.some((l) => /^Your turn: /.test(l))).toBe(true);
    expect(lines.at(-2)).toMatch(/went out first$/);
    expect(lines.at(-1)).toMatch(/^Deal over\. /);
    // The deal-over panel is a dialog named by its title.
    const dialog = [...(await axTree(context, page)).values()].find(
      (n) => roleOf(n) === 'dialog' && !n.ignored,
    );
    expect(dialog?.name?.value).toMatch(/went out first$/);
    await context.close();
  });

  test('a tap on a card and its mirror button play the same card', async () => {
    const size = PHONE;
    const { context, page } = await openPage(browser(), { ...size, store: STORE });
    await openApp(page);
    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-a11y').waitFor({ state: 'attached' });
    const layout = computeLayout({
      W: size.width,
      H: size.height,
      insets: NO_INSETS,
      cardScale: cardScaleFor(Math.min(size.width, size.height), 1),
    });
    const buttons = page.locator('.vt-a11y ul[aria-label] button');
    let tapped = 0;
    let pressed = 0;
    const deadline = Date.now() + 120_000;
    while (tapped < 2 || pressed < 2) {
      if (Date.now() > deadline) throw new Error('not enough turns to compare');
      if (await page.locator('[data-testid="deal-over"]').isVisible()) {
        await page.locator('[data-testid="deal-over"] .vk-dialog-button').click();
        continue;
      }
      if ((await userTurn(page)) === 0) {
        await page.waitForTimeout(40);
        continue;
      }
      const fits = await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('data-fits')));
      const j = fits.indexOf('1');
      if (j < 0) {
        await page.locator('.vt-pass-button').click();
      } else {
        const id = Number(await buttons.nth(j).getAttribute('data-card'));
        const name = cardName(cardOf(id));
        const said = page.locator('.vt-a11y-log p', { hasText: `You play the ${name}` });
        const before = await said.count();
        expect(await buttons.nth(j).textContent()).toBe(name);
        if (tapped <= pressed) {
          await tapHandCard(page, layout, j, fits.length);
          tapped++;
        } else {
          // What a screen reader's default action does: a click on the button itself.
          await buttons.nth(j).evaluate((b) => (b as HTMLButtonElement).click());
          pressed++;
        }
        await expect.poll(() => said.count(), { timeout: 10_000 }).toBe(before + 1);
      }
      await expect.poll(() => userTurn(page), { timeout: 10_000 }).toBe(0);
    }
    await context.close();
  });

  test('with moves to confirm, a first press on a card is said to lift it, and a second plays it', async () => {
    const { context, page } = await openPage(browser(), {
      ...PHONE,
      store: { ...STORE, set_confirm_moves: true },
    });
    await openApp(page);
    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-a11y').waitFor({ state: 'attached' });
    const buttons = page.locator('.vt-a11y ul[aria-label] button');
    const { j } = await turnWithCard(page, '1');
    const name = (await buttons.nth(j).textContent()) ?? '';
    const log = page.locator('.vt-a11y-log p');
    const lifted = log.filter({ hasText: `The ${name} is lifted: press it again to play it` });
    const played = log.filter({ hasText: `You play the ${name}` });
    await buttons.nth(j).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => lifted.count(), { timeout: 5_000 }).toBe(1);
    expect(await played.count()).toBe(0);
    expect(await userTurn(page)).toBe(1);
    await page.keyboard.press('Enter');
    await expect.poll(() => played.count(), { timeout: 10_000 }).toBe(1);
    expect(await lifted.count()).toBe(1);
    await context.close();
  });

  test('a refused tap on the canvas is announced with its reason', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE, store: STORE });
    await openApp(page);
    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-a11y').waitFor({ state: 'attached' });
    const layout = phoneLayout();
    const buttons = page.locator('.vt-a11y ul[aria-label] button');
    const { j, fits } = await turnWithCard(page, '0');
    const name = (await buttons.nth(j).textContent()) ?? '';
    const cap = name.charAt(0).toUpperCase() + name.slice(1);
    const said = page.locator('.vt-a11y-log p', {
      hasText: new RegExp(`^(${cap} needs the \\w+ of \\w+ first|The ${name} does not fit: .+)$`),
    });
    const before = await said.count();
    await tapHandCard(page, layout, j, fits.length);
    // The note beside the card and the announcement come from the same refusal.
    await page.locator('.vt-refusal').waitFor();
    await expect.poll(() => said.count(), { timeout: 5_000 }).toBe(before + 1);
    // Still the user's turn: a refused tap plays nothing.
    expect(await userTurn(page)).toBe(1);
    await context.close();
  });

  test('the canvas ring and the mirror’s focus are on the same card', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE, store: STORE });
    await openApp(page);
    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-a11y').waitFor({ state: 'attached' });
    const buttons = page.locator('.vt-a11y ul[aria-label] button');
    const log = page.locator('.vt-a11y-log p');
    /** Waits for a user turn with a fitting card and two cards at least; answers the fit marks. */
    const turn = async (): Promise<string[]> => {
      const deadline = Date.now() + 60_000;
      for (;;) {
        if (Date.now() > deadline) throw new Error('no turn to try the ring on');
        if ((await userTurn(page)) === 0) {
          await page.waitForTimeout(40);
          continue;
        }
        const fits = await buttons.evaluateAll((els) =>
          els.map((e) => e.getAttribute('data-fits') ?? ''),
        );
        if (fits.includes('1') && fits.length >= 2) return fits;
        if (fits.includes('1'))
          await buttons.nth(fits.indexOf('1')).evaluate((b) => (b as HTMLButtonElement).click());
        else await page.locator('.vt-pass-button').click();
        await expect.poll(() => userTurn(page), { timeout: 10_000 }).toBe(0);
      }
    };
    const count = (name: string) =>
      log
        .filter({
          hasText: new RegExp(`(the|The) ${name}|^${name.replace(/^./, (c) => c.toUpperCase())}`),
        })
        .count();

    // The mirror's focus to the ring: Enter on the table plays the card the mirror's focus was on.
    const fits = await turn();
    const j = fits.lastIndexOf('1');
    const name = (await buttons.nth(j).textContent()) ?? '';
    await buttons.nth(j).focus();
    await page.locator('.vt-screen').focus();
    const played = log.filter({ hasText: `You play the ${name}` });
    await page.keyboard.press('Enter');
    await expect.poll(() => played.count(), { timeout: 5_000 }).toBe(1);
    await expect.poll(() => userTurn(page), { timeout: 10_000 }).toBe(0);

    // The ring to the mirror: after the table's own arrows the hand's tab stop is the ring's card,
    // which Enter then taps (played, or refused with its reason).
    await turn();
    await page.locator('.vt-screen').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const stop =
      (await page.locator('.vt-a11y ul[aria-label] button[tabindex="0"]').textContent()) ?? '';
    const before = await count(stop);
    await page.keyboard.press('Enter');
    await expect.poll(() => count(stop), { timeout: 5_000 }).toBe(before + 1);
    await context.close();
  });

  test('the zoomed board pans with Shift and the arrows, and with the arrows alone on the board list', async () => {
    const { context, page } = await openPage(browser(), { ...DESKTOP, store: STORE });
    await openApp(page);
    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-a11y').waitFor({ state: 'attached' });
    // The user's turn: the table waits, so nothing but the keys moves the board. The first turn
    // is played, so the board is not empty (the user may hold the opening nine).
    await expect.poll(() => userTurn(page), { timeout: 30_000 }).toBe(1);
    expect(await playStep(page, DESKTOP)).toBe(true);
    await expect.poll(() => userTurn(page), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => userTurn(page), { timeout: 30_000 }).toBe(1);
    const board = layoutFor(DESKTOP).board;
    const clip = {
      x: Math.round(board.left),
      y: Math.round(board.top),
      width: Math.round(board.right - board.left),
      height: Math.round(board.bottom - board.top),
    };
    const shot = () => page.screenshot({ clip, animations: 'disabled' });
    const settled = async (): Promise<Buffer> => {
      let last = await shot();
      for (let i = 0; i < 30; i++) {
        await page.waitForTimeout(150);
        const now = await shot();
        if (now.equals(last)) return now;
        last = now;
      }
      throw new Error('the board never came to rest');
    };
    const press = async (key: string, times: number) => {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
    };
    // Zoomed in well past the laid cards, so the camera leaves room to pan every way.
    await page.mouse.move(centre(board).x, centre(board).y);
    await page.keyboard.down('Control');
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -40);
    await page.keyboard.up('Control');
    await page.mouse.move(2, 2);
    await page.locator('.vt-screen').focus();
    const zoomed = await settled();

    // The arrows alone on the table move the ring over the hand, not the board.
    await press('ArrowLeft', 2);
    expect((await settled()).equals(zoomed)).toBe(true);

    const moves: [string, string][] = [
      ['Shift+ArrowLeft', 'Shift+ArrowRight'],
      ['Shift+ArrowUp', 'Shift+ArrowDown'],
    ];
    for (const [there, back] of moves) {
      // Away from the edge first: a deal's laid cards may already hold the board at that limit.
      await press(back, 3);
      const before = await settled();
      await press(there, 3);
      const moved = await settled();
      expect(moved.equals(before), there).toBe(false);
      await press(back, 3);
      expect((await settled()).equals(moved), back).toBe(false);
    }

    // With the mirror's board list focused the arrows alone pan.
    await page.locator('.vt-a11y ul[tabindex="0"]').focus();
    for (const key of ['ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowDown']) {
      const before = await settled();
      await press(key, 3);
      expect((await settled()).equals(before), key).toBe(false);
    }
    await context.close();
  });
});

function centre(r: Rect): { x: number; y: number } {
  return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
}
