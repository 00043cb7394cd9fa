/*
 * Drives the running app in Chromium through its statistics page, room links, hints and deal
 * replay, as a user would by tap and keyboard. Tests open their own browser contexts with seeded
 * settings, so what one stores does not reach the next, and close them at the end. Local matches
 * move forward by polling: the loops ask `playStep` for a move, pause 40 ms when it made none, and
 * press the button of a deal-over panel when play has to go on. Since deals differ from run to
 * run, expectations are built from what the page showed earlier, such as the match title, a card
 * count or the leftover cards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { playStep, userCards, userTurn } from './hand.ts';
import { baseUrl, DESKTOP, openApp, openPage, PHONE, screenshot, useBrowser } from './helpers.ts';

const browser = useBrowser();

// Short matches played by hand against easy computers.
const STORE = {
  set_animation_speed: 'instant',
  set_auto_pass: false,
  set_auto_open: false,
  set_ai_difficulty: 'easy',
  set_rules: JSON.stringify({ passPenalty: 1, matchLimit: 10 }),
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
};

/**
 * Finds one figure by statistic and by level, where the level is a difficulty or `online`.
 * Playwright refuses to read text through a locator with several matches, so `first()` settles on
 * one.
 */
const figure = (page: Page, id: string, level: string) =>
  page.locator(`[data-figure="${id}"] [data-level="${level}"]`).first();

/**
 * Needs the menu on screen. The wait for `data-loaded` matters because the figures are read once,
 * without polling, right after this returns.
 */
async function openStats(page: Page): Promise<void> {
  await page.locator('[data-entry="stats"] button').click();
  await page.locator('.vesk-stats [data-loaded="true"]').waitFor();
}

/**
 * Plays from wherever the table stands until the match-over panel shows, and leaves that panel
 * open for the caller to read. Each round does one thing at most: dismiss a deal-over panel, make
 * a step, or wait.
 */
async function playMatch(page: Page, size: { width: number; height: number }): Promise<void> {
  // A limit on the whole match, checked between steps, so a stuck table ends with a screenshot and
  // a clear message instead of a bare test timeout.
  const deadline = Date.now() + 150_000;
  const matchOver = page.locator('[data-testid="match-over"]');
  while (!(await matchOver.isVisible())) {
    if (Date.now() > deadline) {
      await screenshot(page, 'features-stuck');
      throw new Error('the match did not finish in time');
    }
    const dealOver = page.locator('[data-testid="deal-over"]');
    if (await dealOver.isVisible()) {
      // The button may bring the next deal or the end of the match, so `continue` goes back to the
      // match-over check before another step is tried.
      await dealOver.locator('.vk-dialog-button').click();
      continue;
    }
    if (!(await playStep(page, size))) await page.waitForTimeout(40);
  }
}

describe('statistics in Chromium', () => {
  test('a finished match shows on the page, and reset empties it after asking', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE, store: STORE });
    await openApp(page);
    await screenshot(page, 'menu-phone');
    await openStats(page);
    // The starting point: without these zeros, the `1` after the match would not prove that this
    // match was counted.
    expect(await figure(page, 'played', 'easy').textContent()).toBe('0');
    expect(await page.locator('.vesk-stats-empty').count()).toBe(1);
    await page.locator('.vesk-back').click();

    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-user').waitFor();
    await playMatch(page, PHONE);
    // Either side may win, so the title is read while the panel is still open and decides the
    // figures below. The comparison is with the English title: in another language a win would be
    // taken for a loss.
    const won =
      (await page.locator('.vt-match-over .vt-panel-title').textContent()) === 'You won the match';
    await page.locator('[data-testid="match-over"] .vk-text-button').click();
    await page.locator('.vesk-menu').first().waitFor();

    await openStats(page);
    expect(await figure(page, 'played', 'easy').textContent()).toBe('1');
    expect(await figure(page, 'won', 'easy').textContent()).toBe(won ? '1' : '0');
    // With a single match on record the rate has just two possible values: 1 of 1 is 100%, 0 of 1
    // is 0%.
    expect(await figure(page, 'rate', 'easy').textContent()).toBe(won ? '100%' : '0%');
    // At least one deal must have been counted, so a plain `0` fails here.
    expect(await figure(page, 'deals', 'easy').textContent()).toMatch(/^[1-9]\d*$/);
    // The score depends on the play, so just its form is checked: `0 points` and `1 point` both
    // pass.
    expect(await figure(page, 'best', 'easy').textContent()).toMatch(/^\d+ points?$/);
    // The match belongs to the easy level alone; the hard and online columns must not have moved.
    expect(await figure(page, 'played', 'hard').textContent()).toBe('0');
    expect(await figure(page, 'played', 'online').textContent()).toBe('0');
    await screenshot(page, 'stats-phone');

    // Cancelling keeps the figures; confirming empties them, also after a reload.
    await page.locator('[data-row="resetStats"]').click();
    const dialog = page.locator('[role="dialog"]');
    expect(await dialog.locator('.vesk-dialog-title').textContent()).toBe('Reset statistics?');
    await dialog.locator('.vk-text-button').click();
    // The dialog has to be gone before the row behind it is pressed again, and the same locator
    // then finds the second dialog.
    await dialog.waitFor({ state: 'detached' });
    expect(await figure(page, 'played', 'easy').textContent()).toBe('1');
    await page.locator('[data-row="resetStats"]').click();
    await dialog.locator('.vk-dialog-button').click();
    // Polled because the figures may be redrawn a moment after the dialog's button is pressed.
    await expect.poll(() => figure(page, 'played', 'easy').textContent()).toBe('0');
    // A reload drops what the page held in memory, so the `0` read afterwards shows that the reset
    // reached the storage.
    await page.reload();
    await page.locator('.vesk-menu').first().waitFor();
    await openStats(page);
    expect(await figure(page, 'played', 'easy').textContent()).toBe('0');
    await context.close();
  });

  // The seeded record is JSON cut off after a colon, so parsing it throws; the page must survive
  // that and show zeros.
  test('a corrupt record opens as an empty page, in Russian on a desktop, by keyboard', async () => {
    const { context, page } = await openPage(browser(), {
      ...DESKTOP,
      locale: 'ru-RU',
      store: { ...STORE, stats_record: '{"version":1,"easy":' },
    });
    const errors: string[] = [];
    // Attached before the app opens, so that an uncaught error during startup is collected as
    // well.
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    await screenshot(page, 'menu-desktop-ru');
    // The page is opened with Enter here, which is why `openStats`, which clicks, is not used.
    await page.locator('[data-entry="stats"] button').focus();
    await page.keyboard.press('Enter');
    await page.locator('.vesk-stats [data-loaded="true"]').waitFor();
    expect(await page.locator('.vesk-topbar-title').last().textContent()).toBe('Статистика');
    expect(await figure(page, 'played', 'normal').textContent()).toBe('0');
    // With no match played there is no rate to work out, so a dash stands there and not 0%.
    expect(await figure(page, 'rate', 'normal').textContent()).toBe('—');
    // The damaged record was replaced by an empty one of this version.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('vesk.stats_record')!),
    );
    // The stored value is JSON inside JSON: the parse in the page yields a string, and this second
    // one yields the record. `toMatchObject` leaves room for further fields.
    expect(JSON.parse(stored as string)).toMatchObject({ version: 1, normal: { played: 0 } });
    await screenshot(page, 'stats-desktop-ru');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a room link in Chromium', () => {
  // Holds no display name on purpose. Each page adds its own, and the one that must be asked for a
  // name uses this store as it is.
  const ONLINE = {
    set_animation_speed: 'instant',
    board_zoom_hint_seen: true,
    menu_swipe_hint_seen: true,
  };
  const lobby = (page: Page, part: string) =>
    page.locator(`.vesk-page[data-route="/multiplayer"] [data-lobby="${part}"]`);
  // `allTextContents` does not wait for anything, so callers poll it when the name has to arrive
  // from another page.
  const seatLabels = (page: Page) =>
    lobby(page, 'room').locator('.vesk-lobby-seat-label').allTextContents();

  test('page A shares its room, and page B opens the link into the same room', async () => {
    const origin = new URL(baseUrl()).origin;
    const a = await openPage(browser(), { ...PHONE, store: { ...ONLINE, mp_display_name: 'Ana' } });
    // Reading the clipboard from script needs this permission, and it is granted for the app's
    // origin alone.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await openApp(a.page);
    await a.page.locator('[data-entry="online"] button').click();
    await lobby(a.page, 'create').locator('button').click();
    await lobby(a.page, 'room').waitFor();
    const code = (await lobby(a.page, 'room-code').innerText()).trim();
    await lobby(a.page, 'share-link').click();
    await lobby(a.page, 'link-copied').waitFor();
    expect(await lobby(a.page, 'link-copied').textContent()).toBe('Link copied');
    const link = await a.page.evaluate(() => navigator.clipboard.readText());
    // The link must carry the very code shown in the room, which is what lets the other pages
    // compare against `code`.
    expect(link).toBe(`${origin}/join/${code}`);
    await screenshot(a.page, 'room-link-phone');

    // A stored name joins at once; the address is the app's root again.
    const b = await openPage(browser(), {
      ...DESKTOP,
      store: { ...ONLINE, mp_display_name: 'Bo' },
    });
    // Goes straight to the link without `openApp`, since arriving at this address is what is being
    // tested.
    await b.page.goto(link);
    await lobby(b.page, 'room').waitFor();
    expect((await lobby(b.page, 'room-code').innerText()).trim()).toBe(code);
    expect(new URL(b.page.url()).pathname).toBe('/');
    // Page A learns of the newcomer from outside, some time after B shows the room, hence the
    // poll.
    await expect.poll(() => seatLabels(a.page)).toContain('Bo');
    expect(await seatLabels(b.page)).toContain('Ana');
    // Otherwise the picture could still show the splash over the room.
    await b.page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(b.page, 'room-link-joined-desktop');

    // Without a stored name the code is filled in and the name field has the focus.
    const c = await openPage(browser(), { ...PHONE, locale: 'ru-RU', store: ONLINE });
    await c.page.goto(link);
    await lobby(c.page, 'code').waitFor();
    // The field can exist before the code is put into it, so its value is polled.
    await expect.poll(() => lobby(c.page, 'code').inputValue()).toBe(code);
    await expect
      .poll(() => c.page.evaluate(() => document.activeElement?.getAttribute('data-lobby')))
      .toBe('name');
    // The keys go to whatever has the focus, with no field named, so the join below works only if
    // the focus really was in the name field.
    await c.page.keyboard.type('Cy');
    await lobby(c.page, 'join').locator('button').click();
    await lobby(c.page, 'room').waitFor();
    expect(await lobby(c.page, 'share-link').textContent()).toBe('Поделиться ссылкой');
    await expect.poll(() => seatLabels(a.page)).toContain('Cy');

    // A code that is not open gets the usual error.
    const d = await openPage(browser(), { ...PHONE, store: { ...ONLINE, mp_display_name: 'Di' } });
    await d.page.goto(`${origin}/join/zz-9`);
    await lobby(d.page, 'error').waitFor();
    expect(await lobby(d.page, 'error').textContent()).toBe('There is no room with that code.');
    // The code from the address is tidied before it is shown: `zz-9` loses its hyphen and turns to
    // capitals. It stays in the field after the error.
    expect(await lobby(d.page, 'code').inputValue()).toBe('ZZ9');
    for (const p of [a, b, c, d]) await p.context.close();
  });
});

describe('the hint and the replay in Chromium', () => {
  // The user's turns wait for a tap: nothing is opened or passed for the user.
  const LOCAL = { ...STORE, set_auto_open: true, set_auto_pass: true };

  /**
   * Plays the user's turns until the hint is offered (a turn with more than one card that fits);
   * answers the deal's number. The match must be long enough to reach such a turn.
   */
  async function untilHint(page: Page, size: { width: number; height: number }): Promise<number> {
    // The visible button is the signal to stop. It is looked at again before each move, because
    // playing on would use up the very turn the caller wants.
    const button = page.locator('.vt-hint-button');
    const deadline = Date.now() + 120_000;
    // Counts from 1 and goes up with each deal-over panel dismissed: after two panels the hint
    // belongs to deal 3.
    let deal = 1;
    while (!(await button.isVisible())) {
      if (Date.now() > deadline) throw new Error('no turn offered a hint');
      const dealOver = page.locator('[data-testid="deal-over"]');
      if (await dealOver.isVisible()) {
        await dealOver.locator('.vk-dialog-button').click();
        deal++;
      }
      await page.waitForTimeout(40);
      // The button may have appeared during the pause; without this second look the step below
      // would play that turn away.
      if (await button.isVisible()) break;
      // A turn with a single fitting card: play it and look again.
      if (await userTurn(page)) await playStep(page, size);
    }
    return deal;
  }

  test('a tap on Hint lifts the search’s card, Enter plays it after H, and the score table marks the deal', async () => {
    // A first deal may offer no hint: a match of 10 points could then end before one.
    const store = { ...LOCAL, set_rules: JSON.stringify({ passPenalty: 1, matchLimit: 100 }) };
    const { context, page } = await openPage(browser(), { ...PHONE, store });
    await openApp(page);
    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-user').waitFor();
    const deal = await untilHint(page, PHONE);
    const button = page.locator('.vt-hint-button');
    // `exact` is needed because role names otherwise match on a part, and a longer name containing
    // "Hint" would be counted too.
    expect(await page.getByRole('button', { name: 'Hint', exact: true }).count()).toBe(1);
    await button.click();
    // The first search also starts the worker: allow for a loaded machine.
    await expect
      .poll(() => button.getAttribute('data-suggested'), { timeout: 15_000 })
      .toMatch(/^(\d+)[shcd]$/);
    expect(await button.getAttribute('data-hint')).toBe('ready');
    await screenshot(page, 'hint-phone');

    // The user still chooses: here the keyboard asks again and plays the suggested card.
    const cards = await userCards(page);
    // Noted before asking again, because the old suggestion is still on the button and cannot show
    // that a new answer came. If it reads 1 here, Enter waits until it reads 2.
    const answered = Number(await button.getAttribute('data-answered'));
    await page.keyboard.press('h');
    await expect
      .poll(async () => Number(await button.getAttribute('data-answered')), { timeout: 15_000 })
      .toBe(answered + 1);
    await page.keyboard.press('Enter');
    // Exactly one card must leave the hand, which shows that Enter played the suggestion.
    await expect.poll(() => userCards(page), { timeout: 5_000 }).toBe(cards - 1);
    expect(await button.isVisible()).toBe(false);

    // Play the deal out, then the score table shows the hint mark on that deal.
    const dealOver = page.locator('[data-testid="deal-over"]');
    while (!(await dealOver.isVisible())) {
      if (!(await playStep(page, PHONE))) await page.waitForTimeout(40);
    }
    await dealOver.locator('.vk-dialog-button').click();
    await page.locator('.vt-score-button').click();
    // `deal` counts from 1 and `nth` from 0, so deal 3 is the row at index 2. The deal was played
    // out after the hint, so its row is in the table by now.
    const row = page.locator('.vt-score-body .vt-score-row').nth(deal - 1);
    const mark = row.getByRole('img', { name: 'Hints were used in this deal', exact: true });
    expect(await mark.getAttribute('data-hint-mark')).toBe('');
    await context.close();
  });

  test('with Hints off there is no Hint button', async () => {
    const { context, page } = await openPage(browser(), {
      ...PHONE,
      store: { ...LOCAL, set_hints: false },
    });
    await openApp(page);
    await page.locator('[data-entry="options"] button').click();
    // Confirms that the stored setting took effect before its result on the table is judged.
    expect(await page.locator('[data-row="hints"] input').isChecked()).toBe(false);
    await page.locator('.vesk-back').click();
    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-user').waitFor();
    // Five of the user's turns without a Hint button (or the whole match, if shorter).
    const matchOver = page.locator('[data-testid="match-over"]');
    // The header has no increment: a turn counts only when `playStep` made a move, so waiting
    // rounds do not use up the five.
    for (let turns = 0; turns < 5 && !(await matchOver.isVisible()); ) {
      const dealOver = page.locator('[data-testid="deal-over"]');
      if (await dealOver.isVisible()) await dealOver.locator('.vk-dialog-button').click();
      if (await userTurn(page)) {
        // Checked before the move, while the turn is still open. A count of 0 means the button is
        // not in the page at all, which is stricter than being hidden.
        expect(await page.locator('.vt-hint-button').count()).toBe(0);
        if (await playStep(page, PHONE)) turns++;
      } else await page.waitForTimeout(40);
    }
    await context.close();
  });

  test.each([['phone', PHONE, 'en-US']])(
    'the replay of a deal on a %s plays it back to its result and returns to the panel',
    async (name, size, locale) => {
      const { context, page } = await openPage(browser(), { ...size, locale, store: LOCAL });
      await openApp(page);
      await page.locator('[data-entry="new"] button').click();
      await page.locator('.vt-user').waitFor();
      const dealOver = page.locator('[data-testid="deal-over"]');
      while (!(await dealOver.isVisible())) {
        if (!(await playStep(page, size))) await page.waitForTimeout(40);
      }
      const leftover = (seat: number) =>
        dealOver.locator(`.vt-deal-row[data-seat="${seat}"] .vt-chip`).allTextContents();
      // The leftover cards of all four seats, read while the panel is open, are the measure for
      // the replay's final hands.
      const before = await Promise.all([0, 1, 2, 3].map(leftover));

      await dealOver.locator('.vk-text-button').click();
      const replay = page.locator('[data-testid="replay"]');
      await replay.waitFor();
      const length = Number(await replay.getAttribute('data-length'));
      expect(length).toBeGreaterThan(0);
      // It starts playing by itself; pause, then step by hand.
      await replay.locator('[data-replay="toggle"]').click();
      // Playback has already run for a moment, so the position after the pause is not known
      // beforehand and is read here.
      const at = Number(await replay.getAttribute('data-position'));
      await replay.locator('[data-replay="forward"]').click();
      // From position 3 of 40 this expects 4; the minimum keeps the expected value within the
      // deal's length.
      await expect
        .poll(async () => Number(await replay.getAttribute('data-position')))
        .toBe(Math.min(at + 1, length));
      await replay.locator('[data-replay="back"]').click();
      // Being back at `at` also gives the key presses below a known start.
      await expect.poll(async () => Number(await replay.getAttribute('data-position'))).toBe(at);
      await screenshot(page, `replay-${name}`);

      // The keyboard steps to the end: the hands then hold what the deal-over panel showed.
      await replay.locator('[data-replay="forward"]').focus();
      // One press per remaining move: from 3 of 40 that is 37. The presses are not awaited one by
      // one on the page; the poll after them checks the sum.
      for (let i = at; i < length; i++) await page.keyboard.press('ArrowRight');
      await expect
        .poll(async () => Number(await replay.getAttribute('data-position')))
        .toBe(length);
      for (const seat of [0, 1, 2, 3]) {
        const hand = await replay
          .locator(`.vt-replay-seat[data-seat="${seat}"] .vt-chip`)
          .allTextContents();
        // Compares the texts in order, so both the cards and their arrangement must match the
        // panel.
        expect(hand).toEqual(before[seat]);
      }
      expect(await replay.locator('.vt-replay-winning').count()).toBe(1);
      await screenshot(page, `replay-end-${name}`);

      // Leaving comes back to the deal-over panel, and the match goes on from there.
      await page.keyboard.press('Escape');
      await dealOver.waitFor();
      expect(await page.locator('.vesk-menu').count()).toBe(1);
      await dealOver.locator('.vk-dialog-button').click();
      // `hidden` is met whether the panel is removed or just no longer shown.
      await dealOver.waitFor({ state: 'hidden' });
      await context.close();
    },
  );
});
