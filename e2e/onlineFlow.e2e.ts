// Online play that runs on by itself: a quick match that starts without waiting for four, the
// wait between deals that names whom it waits for, a friend who watches through the room link,
// and a second match in the same room. Pages in English and in Russian.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { playStep } from './hand.ts';
import { PHONE, SMALL_SIDEWAYS, screenshot } from './helpers.ts';
import {
  closeDealOver,
  dealOver,
  inLobby,
  lobbyPage,
  matchOver,
  seatLabels,
  startTwo,
  tableSeats,
  useOnlineServer,
} from './onlinePages.ts';

const QUICK_START_MS = 5_000;
const DEAL_SEEN_TIMEOUT_MS = 4_000;

const online = useOnlineServer({
  timings: { quickStartMs: QUICK_START_MS, dealSeenTimeoutMs: DEAL_SEEN_TIMEOUT_MS },
});

const RU = 'ru-RU';

/** Plays every page's turns until `done`, or fails after `ms`. */
async function playUntil(pages: Page[], done: () => Promise<boolean>, ms: number, what: string) {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) {
      for (const [i, page] of pages.entries()) await screenshot(page, `flow-stuck-${i}`);
      throw new Error(`timed out waiting for ${what}`);
    }
    let acted = false;
    for (const page of pages) if (await playStep(page, PHONE, 100)) acted = true;
    if (!acted) await pages[0]!.waitForTimeout(40);
  }
}

const allShow = (pages: Page[], panel: (p: Page) => ReturnType<typeof dealOver>) => async () => {
  for (const page of pages) if (!(await panel(page).isVisible())) return false;
  return true;
};

/** The cards of the user's hand in the table's mirror for screen readers (the canvas draws the same). */
const handCards = (page: Page) => page.locator('.vt-a11y ul').first().locator('[data-card]');

/** A host's room with a guest whose page speaks `guestLocale`; both at the table. */
const hostAndGuest = (guestLocale?: string, hostStore: Record<string, string | boolean> = {}) =>
  startTwo(online, hostStore, guestLocale);

describe('a quick match in Chromium', () => {
  test('alone, it counts down, starts by itself with the computers and is played', async () => {
    const page = await online.openLobby('Ann');
    await inLobby(page, 'quick').locator('button').click();
    await inLobby(page, 'room').waitFor();
    expect(await inLobby(page, 'quick-title').innerText()).toBe('QUICK MATCH');
    // A quick match is no private room to share.
    expect(await inLobby(page, 'room-code').count()).toBe(0);
    await expect
      .poll(() => inLobby(page, 'countdown').innerText())
      .toMatch(/^Starting in [1-5] seconds?; computers take the empty seats$/);
    expect(await inLobby(page, 'start').innerText()).toBe('Start now');
    await screenshot(page, 'flow-quick-countdown-en');

    await page.locator('.vt-seat[data-seat="3"]').waitFor({ timeout: QUICK_START_MS + 10_000 });
    expect((await tableSeats(page)).map((s) => s.name)).toEqual([
      'Ann',
      'Computer 1',
      'Computer 2',
      'Computer 3',
    ]);
    await playUntil([page], () => dealOver(page).isVisible(), 60_000, 'the end of the deal');
    await closeDealOver(page);
    // Nobody else to wait for: the next deal comes at once (its nine of diamonds may be laid
    // already, by the automatic opening).
    await expect.poll(() => handCards(page).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(8);
  });

  test('in Russian on a small phone held sideways, started at once with Start now', async () => {
    const page = await online.openLobby('Аня', { locale: RU, size: SMALL_SIDEWAYS });
    await inLobby(page, 'quick').locator('button').click();
    await inLobby(page, 'room').waitFor();
    expect(await inLobby(page, 'quick-title').innerText()).toBe('БЫСТРАЯ ИГРА');
    await expect
      .poll(() => inLobby(page, 'countdown').innerText())
      .toMatch(/^Начнём через [1-5] секунд[уы]?; свободные места займут компьютеры$/);
    await screenshot(page, 'flow-quick-countdown-ru');
    const pressed = Date.now();
    await inLobby(page, 'start').locator('button').click();
    await page.locator('.vt-seat[data-seat="3"]').waitFor();
    expect(Date.now() - pressed).toBeLessThan(QUICK_START_MS);
    expect((await tableSeats(page)).map((s) => s.name).slice(1)).toEqual([
      'Компьютер 1',
      'Компьютер 2',
      'Компьютер 3',
    ]);
    // The boxes are too narrow for the whole name: it is cut before its number, which shows.
    const shown = await page.locator('.vt-seat .vt-seat-name').evaluateAll((els) =>
      els.map((el) => {
        const tail = el.querySelector('.vt-name-tail');
        const box = el.getBoundingClientRect();
        const r = tail?.getBoundingClientRect();
        const head = el.querySelector('.vt-name-head')!;
        const whole = r && r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
        return { tail: whole ? tail!.textContent : null, cut: head.scrollWidth > head.clientWidth };
      }),
    );
    expect(shown.map((s) => s.tail).sort()).toEqual([' 1', ' 2', ' 3']);
    expect(shown.every((s) => s.cut)).toBe(true);
    await screenshot(page, 'flow-quick-table-568-ru');
  });
});

describe('between deals in Chromium', () => {
  test('the waiting line names who has not pressed Next deal; the replay is told the next deal began', async () => {
    const { host, guest } = await hostAndGuest(RU);
    const pages = [host, guest];
    await playUntil(pages, allShow(pages, dealOver), 60_000, 'the end of the first deal');

    await closeDealOver(host);
    const waiting = host.locator('[data-online="waiting"]');
    await waiting.waitFor();
    expect(await waiting.locator('[data-seat="1"]').innerText()).toBe('Waiting for Bob…');
    // Bob's seat box says the same; the computers' boxes need no mark.
    expect(await host.locator('.vt-seat[data-seat="1"] [data-ready="waiting"]').count()).toBe(1);
    expect(await host.locator('.vt-seat[data-seat="2"] [data-ready="waiting"]').count()).toBe(0);
    // The mark sits over the box's corner, all of it on the screen.
    const mark = (await host.locator('[data-ready="waiting"]').boundingBox())!;
    expect(Math.min(mark.x, mark.y)).toBeGreaterThanOrEqual(0);
    await screenshot(host, 'flow-waiting-en');

    // Bob looks at the replay; the next deal does not wait for him past the bound.
    await dealOver(guest).getByRole('button', { name: 'Повтор' }).click();
    const notice = guest.locator('[data-online="next-deal"]');
    await notice.waitFor({ timeout: DEAL_SEEN_TIMEOUT_MS + 10_000 });
    expect(await notice.innerText()).toContain('Началась следующая сдача');
    await screenshot(guest, 'flow-next-deal-notice-ru');
    await waiting.waitFor({ state: 'detached' });
    await guest.locator('[data-online="back"]').click();
    await guest.locator('.vt-panel-layer').waitFor({ state: 'detached' });
    await expect.poll(() => handCards(guest).count(), { timeout: 10_000 }).toBeGreaterThan(0);

    // The second deal: this time Bob is ready first and waits for Ann.
    await playUntil(pages, allShow(pages, dealOver), 60_000, 'the end of the second deal');
    await closeDealOver(guest);
    const his = guest.locator('[data-online="waiting"]');
    await his.waitFor();
    expect(await his.locator('[data-seat="3"]').innerText()).toBe('Ждём: Ann…');
    await screenshot(guest, 'flow-waiting-ru');
    await closeDealOver(host);
    await his.waitFor({ state: 'detached' });
  });
});

describe('watching in Chromium', () => {
  test('a friend opens the link of a started room and watches a whole deal with no hand', async () => {
    const { host, guest, code } = await hostAndGuest();
    const eve = await online.openAppPage('Ева', { path: `/join/${code}`, locale: RU });
    const label = eve.locator('[data-online="watching"]');
    await label.waitFor({ timeout: 15_000 });
    expect(await label.innerText()).toContain('Наблюдение');
    expect(await eve.locator('[data-online="leave"]').innerText()).toBe('Выйти');
    await expect
      .poll(() => host.locator('[data-online="watchers"]').getAttribute('aria-label'))
      .toBe('1 watching');
    await screenshot(host, 'flow-watched-en');
    // The watcher's table is the room's, from the host's seat, with no cards of a hand.
    expect((await tableSeats(eve)).map((s) => s.name)).toEqual([
      'Ann',
      'Bob',
      'Компьютер 1',
      'Компьютер 2',
    ]);
    const pages = [host, guest];
    let looked = 0;
    await playUntil(
      pages,
      async () => {
        expect(await handCards(eve).count()).toBe(0);
        looked++;
        return dealOver(eve).isVisible();
      },
      60_000,
      'the watcher to see the end of the deal',
    );
    expect(looked).toBeGreaterThan(1);
    await screenshot(eve, 'flow-watching-ru');
    // A screen reader is offered no hand to hold: no list of it, not even an empty one.
    const mirror = await eve.locator('.vt-a11y').ariaSnapshot();
    expect(mirror).toContain('list "На столе"');
    expect(mirror).not.toContain('Ваши карты');
    // The watched seat's moves are said by its player's name: the watcher made none of them.
    const said = await eve.locator('.vt-a11y-log p').allTextContents();
    expect(said.filter((l) => l.startsWith('Вы '))).toEqual([]);
    expect(said.some((l) => l.startsWith('Ann '))).toBe(true);
    // The result is modal; once it is closed (for a watcher it asks nobody), the way out is open.
    // Closed from the keys, it gives the focus to the board, the first thing a watcher can use.
    const next = dealOver(eve).locator('.vk-dialog-button');
    await expect.poll(() => next.evaluate((b) => b === document.activeElement)).toBe(true);
    await eve.keyboard.press('Enter');
    await dealOver(eve).waitFor({ state: 'hidden' });
    await expect
      .poll(() => eve.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('На столе');
    // The players are still on their results: the watcher is told whom the table waits for.
    const waiting = eve.locator('[data-online="waiting"]');
    await waiting.waitFor();
    expect(await waiting.locator('[data-seat="0"]').innerText()).toBe('Ждём: Ann…');
    await screenshot(eve, 'flow-watcher-waiting-ru');
    await eve.locator('[data-online="leave"]').click();
    await eve.locator('.vesk-menu').first().waitFor();
    await host.locator('[data-online="watchers"]').waitFor({ state: 'detached' });
  });
});

describe('another match in Chromium', () => {
  test('Play again on both pages brings back the room, and its second match starts from nothing', async () => {
    const { host, guest, code } = await hostAndGuest(RU, {
      set_rules: JSON.stringify({ passPenalty: 1, matchLimit: 10 }),
    });
    const pages = [host, guest];
    const deadline = Date.now() + 130_000;
    while (!(await allShow(pages, matchOver)())) {
      if (Date.now() > deadline) throw new Error('the match did not finish in time');
      let acted = false;
      for (const page of pages) {
        if (await matchOver(page).isVisible()) continue;
        if (await dealOver(page).isVisible()) {
          await closeDealOver(page);
          acted = true;
        } else if (await playStep(page, PHONE, 100)) {
          acted = true;
        }
      }
      if (!acted) await host.waitForTimeout(40);
    }
    const actions = (page: Page) =>
      matchOver(page)
        .locator('.vt-panel-actions button')
        .evaluateAll((els) => els.map((e) => e.textContent?.trim()));
    expect(await actions(host)).toEqual(['Leave', 'Play again']);
    expect(await actions(guest)).toEqual(['Выйти', 'Ещё партию']);
    await screenshot(guest, 'flow-match-over-ru');
    await screenshot(host, 'flow-match-over-en');

    for (const page of pages) {
      await matchOver(page).locator('.vk-dialog-button').click();
      await inLobby(page, 'room').waitFor();
      expect(await inLobby(page, 'room-code').innerText()).toBe(code);
    }
    expect(await seatLabels(guest)).toEqual([
      'Ann',
      'Bob (вы)',
      'Свободное место',
      'Свободное место',
    ]);
    await screenshot(guest, 'flow-room-again-ru');
    // A reload there comes back to the same seat in the room's lobby, as one mid-match does.
    await guest.reload();
    await inLobby(guest, 'room').waitFor({ timeout: 15_000 });
    expect(await inLobby(guest, 'room-code').innerText()).toBe(code);
    expect(await seatLabels(guest)).toEqual([
      'Ann',
      'Bob (вы)',
      'Свободное место',
      'Свободное место',
    ]);
    await expect.poll(() => lobbyPage(host).locator('.vesk-lobby-away').count()).toBe(0);
    await guest.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(guest, 'flow-room-again-reloaded-ru');
    await inLobby(host, 'start').locator('button').click();
    for (const page of pages) {
      await page.locator('.vt-seat[data-seat="3"]').waitFor();
      // Nine dealt, less the nine of diamonds if this player opened with it.
      await expect
        .poll(() => handCards(page).count(), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(8);
      expect(await page.locator('.vt-match-progress').innerText()).toBe('0 / 10');
    }
  }, 170_000);
});
