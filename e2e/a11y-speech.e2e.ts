// What a keyboard and screen-reader player meets beyond the moves themselves: the hint named and
// focused, panels that keep the focus and hand it on, the replay said move by move, the score
// table's headers, a pass said once, and the keys that read the table at any moment.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { loadCatalogue } from '../src/l10n/index.ts';
import { sentencesFor, type TableEvent } from '../src/table/a11y/speech.ts';
import {
  type AxNode,
  axTree,
  descendants,
  handButtons,
  logLines,
  roleOf,
  textOf,
} from './axTree.ts';
import { lastDealMoves, recordSaves } from './dealSaves.ts';
import { DESKTOP, openApp, openPage, useBrowser } from './helpers.ts';
import { userMustPass } from './nearFinish.ts';
import { lastLine, linesAfter } from './spokenLog.ts';

const browser = useBrowser();

const STORE = {
  set_animation_speed: 'fast',
  set_auto_pass: false,
  set_auto_open: false,
  set_confirm_moves: false,
  set_ai_difficulty: 'easy',
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
  seat_legend_seen: true,
};

const hand = (page: Page) => page.locator('.vt-a11y ul[aria-label] button');
const fitting = (page: Page) => page.locator('.vt-a11y ul[aria-label] button[data-fits="1"]');
const userTurn = (page: Page) => page.locator('.vt-a11y li[data-seat="0"][aria-current]').count();
/** The user's move is asked for: a key or a button acts now. */
const asked = (page: Page) => page.locator('.vt-a11y ul[data-asked]').count();
const dealOver = (page: Page) => page.locator('[data-testid="deal-over"]');
const logTexts = (page: Page) =>
  page.locator('.vt-a11y-log p').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
/** What has the focus, as a selector-friendly summary. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return {
      card: el?.getAttribute('data-card') ?? null,
      replay: el?.getAttribute('data-replay') ?? null,
      text: el?.textContent ?? '',
      inPanel: el?.closest('.vt-panel-layer') != null,
      inMirror: el?.closest('.vt-a11y') != null,
      className: el instanceof HTMLElement ? el.className : '',
    };
  });

async function newGame(
  store: Record<string, string | boolean> = STORE,
  entry: 'new' | 'continue' = 'new',
) {
  const { context, page } = await openPage(browser(), { ...DESKTOP, store });
  await recordSaves(context);
  await openApp(page);
  await page.locator(`[data-entry="${entry}"] button`).click();
  await page.locator('.vt-a11y').waitFor({ state: 'attached' });
  return { context, page };
}

/**
 * Plays the user's turns (the first card that fits, else P) until `until` holds, going on past
 * deal-over and match-over panels.
 */
async function playUntil(
  page: Page,
  until: () => Promise<boolean>,
  { ms = 150_000 } = {},
): Promise<void> {
  const deadline = Date.now() + ms;
  const matchOver = page.locator('[data-testid="match-over"]');
  while (!(await until())) {
    if (Date.now() > deadline) throw new Error('the state looked for never came');
    if (await dealOver(page).isVisible()) {
      await dealOver(page).locator('.vk-dialog-button').click();
      continue;
    }
    if (await matchOver.isVisible()) {
      await matchOver.locator('.vk-dialog-button').click();
      continue;
    }
    if ((await asked(page)) === 0) {
      await page.waitForTimeout(40);
      continue;
    }
    if ((await fitting(page).count()) === 0) {
      await page.locator('.vt-screen').focus();
      await page.keyboard.press('p');
    } else {
      await fitting(page)
        .first()
        .evaluate((b) => (b as HTMLButtonElement).click());
    }
    await expect.poll(() => asked(page), { timeout: 10_000 }).toBe(0);
  }
}

const names = (page: Page) =>
  page
    .locator('.vt-a11y li[data-seat]')
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').split(':')[0]!));

function findAll(tree: Map<string, AxNode>, role: string): AxNode[] {
  return [...tree.values()].filter((n) => roleOf(n) === role && !n.ignored);
}

describe('speech and focus at the table', () => {
  test('H names the hint, marks it and focuses it; the menu gives the focus back to the hand', async () => {
    const { context, page } = await newGame();
    // A turn where more than one card fits: only then is a hint offered.
    await playUntil(
      page,
      async () => (await asked(page)) === 1 && (await fitting(page).count()) >= 2,
    );
    // From a button of the screen, as in the report: H used to leave the focus on the container.
    await page.locator('.vt-score-button').focus();
    await page.keyboard.press('h');
    await expect
      .poll(async () => (await logTexts(page)).filter((l) => l.startsWith('Hint: ')).length, {
        timeout: 20_000,
      })
      .toBe(1);
    const said = (await logTexts(page)).find((l) => l.startsWith('Hint: '))!;
    const card = said.replace(/^Hint: the /, '');
    let now = await focused(page);
    expect(now.inMirror).toBe(true);
    expect(now.text).toBe(`${card}, suggested`);
    const tree = await axTree(context, page);
    expect(handButtons(tree).map((b) => b.name)).toContain(`${card}, suggested`);

    // Escape opens the menu, Escape again comes back: the focus is on the hand, not nowhere.
    await page.keyboard.press('Escape');
    await page.locator('.vesk-page[data-route="/game"][inert]').waitFor({ state: 'attached' });
    await page.keyboard.press('Escape');
    await page
      .locator('.vesk-page[data-route="/game"]:not([inert])')
      .waitFor({ state: 'attached' });
    await expect
      .poll(async () => (await focused(page)).card !== null, { timeout: 5_000 })
      .toBe(true);
    now = await focused(page);
    expect(now.text).toBe(`${card}, suggested`);
    // Enter plays the card that was named.
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await logTexts(page)).includes(`You play the ${card}`), { timeout: 5_000 })
      .toBe(true);
    await context.close();
  });

  test('panels are modal, the replay is said move by move, and the focus is handed on', async () => {
    const { context, page } = await newGame();
    await playUntil(page, () => dealOver(page).isVisible());
    const seatNames = await names(page);
    // The panel's main action has the focus; the hand behind it is gone from the tree, the
    // table's log is not.
    await expect.poll(async () => (await focused(page)).inPanel).toBe(true);
    let tree = await axTree(context, page);
    expect(handButtons(tree)).toEqual([]);
    expect(findAll(tree, 'log').length).toBeGreaterThan(0);
    // Nothing says "fits" once the deal is over.
    const descriptions = await page
      .locator('.vt-a11y [id^="vt-a11y-fit-"]')
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(descriptions.every((d) => d === '')).toBe(true);
    // Tab stays in the panel (or leaves the page), never on the table behind it.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const at = await focused(page);
      expect(at.inMirror, `tab ${i}`).toBe(false);
      expect(at.inPanel || at.className === '', `tab ${i}: ${at.className}`).toBe(true);
    }

    // The replay: its toggle has the focus and every move is said as the table said it.
    await page.locator('.vt-replay-open').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="replay"]').waitFor();
    await expect.poll(async () => (await focused(page)).replay).toBe('toggle');
    const replay = page.locator('[data-testid="replay"]');
    await expect
      .poll(
        async () =>
          (await replay.getAttribute('data-position')) ===
          (await replay.getAttribute('data-length')),
        { timeout: 60_000 },
      )
      .toBe(true);
    await page.waitForTimeout(300);
    loadCatalogue('en');
    const moves = await lastDealMoves(page);
    const events: TableEvent[] = moves.map((m) =>
      m.card === null
        ? { kind: 'pass', seat: m.seat }
        : { kind: 'play', seat: m.seat, card: m.card },
    );
    events.push({ kind: 'wentOut', seat: moves.at(-1)!.seat });
    const expected = [
      'Start of the deal: every hand face up',
      ...sentencesFor(seatNames, events, false),
    ];
    tree = await axTree(context, page);
    // The replay's log stands after the table's own, which is first on the screen.
    const logs = findAll(tree, 'log');
    expect(logs.length).toBeGreaterThanOrEqual(2);
    expect(logLines(tree).length).toBeGreaterThan(0);
    const heard = descendants(tree, logs.at(-1)!)
      .filter((n) => roleOf(n) === 'paragraph')
      .map((p) => textOf(tree, p));
    expect(heard.length).toBeGreaterThan(5);
    expect(heard).toEqual(expected.slice(-heard.length));
    // Its board is said in sentences, in step with the last frame.
    const board = await page
      .locator('[data-replay="board-words"] li')
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(board).toHaveLength(4);
    expect(board.every((b) => /^(Spades|Hearts|Clubs|Diamonds): /.test(b ?? ''))).toBe(true);
    // Keys stay in its controls: a step back and forth keeps the focus on a control.
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).replay).not.toBeNull();

    // Leaving it hands the focus back to the Replay button.
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="replay"]').waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).className).toContain('vt-replay-open');

    // Next deal: the new deal is said, and the focus lands on the new hand.
    const before = await lastLine(page);
    await dealOver(page).locator('.vk-dialog-button').focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await linesAfter(page, before)).some((l) => /^New deal: /.test(l)), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect
      .poll(async () => (await focused(page)).card !== null, { timeout: 10_000 })
      .toBe(true);

    // The score table: a table with the deal, each player and the total as headers.
    await page.locator('.vt-score-button').click();
    await page.locator('.vt-score').waitFor();
    tree = await axTree(context, page);
    const table = findAll(tree, 'table')[0]!;
    const cells = descendants(tree, table);
    const columns = cells.filter((n) => roleOf(n) === 'columnheader').map((n) => n.name?.value);
    expect(columns).toEqual(['Deal', ...seatNames]);
    const rows = cells.filter((n) => roleOf(n) === 'rowheader').map((n) => n.name?.value);
    expect(rows).toEqual(['1', 'Total']);
    await context.close();
  });

  test.each([
    ['on', true],
    ['off', false],
  ])('a pass is said once, with automatic passing %s', async (_, autoPass) => {
    // A saved deal where the user is to move with nothing that fits.
    const { context, page } = await newGame(
      { ...STORE, set_auto_pass: autoPass, saved_match: userMustPass() },
      'continue',
    );
    const region = page.locator('.vt-prompt-live[role="status"]');
    await region.waitFor({ state: 'attached' });
    if (autoPass) {
      // The banner's region says it, and the log does not repeat it.
      const banner = region.locator('.vt-banner');
      await banner.waitFor();
      expect(await banner.textContent()).toBe('Nothing fits — passing');
      await banner.waitFor({ state: 'detached', timeout: 10_000 });
      await expect.poll(() => userTurn(page), { timeout: 10_000 }).toBe(0);
      await page.waitForTimeout(500);
      const said = await linesAfter(page, 0);
      expect(said.filter((l) => /^You pass|^Your turn: nothing fits/.test(l))).toEqual([]);
    } else {
      // The turn asks for P once, and P says the pass once.
      await page.locator('.vt-pass-button').waitFor();
      expect(await region.textContent()).toBe('');
      await expect
        .poll(() => linesAfter(page, 0), { timeout: 5_000 })
        .toContain('Your turn: nothing fits, press P to pass');
      const start = await lastLine(page);
      await page.locator('.vt-screen').focus();
      await page.keyboard.press('p');
      await expect.poll(() => userTurn(page), { timeout: 10_000 }).toBe(0);
      await page.waitForTimeout(300);
      const said = await linesAfter(page, start);
      expect(said.filter((l) => /^You pass/.test(l))).toEqual(['You pass']);
      expect(said.filter((l) => /nothing fits/.test(l))).toEqual([]);
      const all = await linesAfter(page, 0);
      expect(all.filter((l) => /^Your turn: nothing fits/.test(l))).toHaveLength(1);
    }
    await context.close();
  });

  test('B, F and S read the table at any moment; P and Enter out of place say why', async () => {
    // Slow, so the turn is still the others' while the keys are tried out of turn.
    const { context, page } = await newGame({ ...STORE, set_animation_speed: 'slow' });
    const said = async (key: string, pattern: RegExp) => {
      const before = await lastLine(page);
      await page.keyboard.press(key);
      await expect
        .poll(async () => (await linesAfter(page, before)).some((l) => pattern.test(l)), {
          timeout: 5_000,
        })
        .toBe(true);
    };
    await playUntil(
      page,
      async () => (await asked(page)) === 1 && (await fitting(page).count()) > 0,
    );
    await page.locator('.vt-screen').focus();
    await said('b', /^On the table: Spades: .+; Hearts: .+; Clubs: .+; Diamonds: .+$/);
    const fits = await fitting(page).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    await said('f', new RegExp(`^${fits[0]!.replace(/^./, (c) => c.toUpperCase())}.* fits?$`));
    await said('s', /^You: \d+ cards?, .+\. .+: \d+ cards?, /);
    await said('p', /^You cannot pass while a card fits: .+ fits?$/);
    // Out of turn: the keys still read, Enter on a card says to wait.
    await fitting(page)
      .first()
      .evaluate((b) => (b as HTMLButtonElement).click());
    await expect.poll(() => userTurn(page), { timeout: 10_000 }).toBe(0);
    await hand(page).first().focus();
    await said('Enter', /^Wait for your turn$/);
    await said('b', /^On the table: /);
    await context.close();
  });
});
