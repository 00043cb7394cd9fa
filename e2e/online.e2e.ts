import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openApp, openPage, PHONE, screenshot } from './helpers.ts';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

const lobbyPage = (page: Page) => page.locator('.vesk-page[data-route="/multiplayer"]');
const inLobby = (page: Page, part: string) => lobbyPage(page).locator(`[data-lobby="${part}"]`);

// Instant animations; the nine of diamonds is laid for a person who holds it, but nobody passes
// by themselves, so the table comes to rest at the first person whose turn needs a tap.
const STORE = {
  set_animation_speed: 'instant',
  set_auto_open: true,
  set_auto_pass: false,
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
};

async function openLobby(name: string): Promise<Page> {
  const { context, page } = await openPage(browser, {
    ...PHONE,
    store: { ...STORE, mp_display_name: name },
  });
  contexts.push(context);
  await openApp(page);
  await page.locator('[data-entry="online"] button').click();
  await inLobby(page, 'create').waitFor();
  // The stored name is offered again.
  await expect.poll(() => inLobby(page, 'name').inputValue()).toBe(name);
  return page;
}

async function createRoom(page: Page): Promise<string> {
  await inLobby(page, 'create').locator('button').click();
  await inLobby(page, 'room').waitFor();
  const code = (await inLobby(page, 'room-code').innerText()).trim();
  expect(code).not.toBe('');
  return code;
}

async function join(page: Page, code: string): Promise<void> {
  await inLobby(page, 'code').fill(` ${code.toLowerCase()} `);
  await inLobby(page, 'join').locator('button').click();
}

interface TableSeat {
  name: string;
  cards: number;
  turn: boolean;
}

/** The four seat labels of a table in relative order: the user first, then in turn order. */
async function tableSeats(page: Page): Promise<TableSeat[]> {
  const read = async (selector: string): Promise<TableSeat> => {
    const label = page.locator(selector);
    return {
      name: ((await label.locator('.vt-seat-name').textContent()) ?? '').trim(),
      cards: Number(await label.getAttribute('data-cards')),
      turn: ((await label.getAttribute('class')) ?? '').includes('vt-turn'),
    };
  };
  return [
    await read('.vt-user'),
    await read('.vt-seat[data-seat="1"]'),
    await read('.vt-seat[data-seat="2"]'),
    await read('.vt-seat[data-seat="3"]'),
  ];
}

/** The seats turned back to the server's order: relative seat r of a player on `seat` is (seat + r) mod 4. */
function byServerSeat(seats: TableSeat[], seat: number): TableSeat[] {
  return [0, 1, 2, 3].map((s) => seats[(s - seat) & 3]!);
}

const seatLabels = (page: Page) =>
  lobbyPage(page)
    .locator('.vesk-lobby-seat-label')
    .evaluateAll((els) => els.map((e) => e.textContent));

describe('online lobby in Chromium', () => {
  test('two players meet in one room and the host starts the game', async () => {
    const host = await openLobby('Ann');
    const code = await createRoom(host);
    const guest = await openLobby('Bob');
    await join(guest, code);
    await inLobby(guest, 'room').waitFor();

    await expect.poll(() => seatLabels(host)).toContain('Bob');
    expect((await seatLabels(host))[0]).toBe('Ann (you)');
    expect(await seatLabels(guest)).toContain('Bob (you)');
    expect(await inLobby(guest, 'waiting').innerText()).toBe('Waiting for Ann to start');
    expect(await inLobby(guest, 'start').count()).toBe(0);
    await screenshot(host, 'online-room-host');

    await inLobby(host, 'start').locator('button').click();
    // Both leave the lobby for the game screen pushed above it.
    for (const page of [host, guest]) {
      await expect
        .poll(() => page.locator('.vesk-page').last().getAttribute('data-route'))
        .not.toBe('/multiplayer');
    }

    // The host holds seat 0 and the guest seat 1; both tables show the same deal from their side.
    for (const page of [host, guest]) await page.locator('.vt-seat[data-seat="3"]').waitFor();
    expect((await tableSeats(host)).map((s) => s.name)).toEqual([
      'Ann',
      'Bob',
      'Computer 1',
      'Computer 2',
    ]);
    expect((await tableSeats(guest)).map((s) => s.name)).toEqual([
      'Bob',
      'Computer 1',
      'Computer 2',
      'Ann',
    ]);
    const settled = async () => {
      const a = byServerSeat(await tableSeats(host), 0);
      const b = byServerSeat(await tableSeats(guest), 1);
      const cards = a.map((s) => s.cards);
      const laid = 36 - cards.reduce((sum, n) => sum + n, 0);
      const same = JSON.stringify(b.map((s) => s.cards)) === JSON.stringify(cards);
      const turn = a.findIndex((s) => s.turn);
      const sameTurn = b.findIndex((s) => s.turn) === turn;
      // At rest a person is to move, and the same person on both tables.
      return same && sameTurn && laid >= 1 && (turn === 0 || turn === 1) ? { cards, turn } : null;
    };
    await expect.poll(settled, { timeout: 30_000, interval: 100 }).not.toBeNull();
    const rest = (await settled())!;
    // No seat holds more than the nine it was dealt.
    expect(rest.cards.every((n) => n >= 0 && n <= 9)).toBe(true);
    await screenshot(host, 'online-game-host');
    await screenshot(guest, 'online-game-guest');
  });

  test('a wrong code is refused and a guest who leaves frees the seat', async () => {
    const host = await openLobby('Ann');
    const code = await createRoom(host);
    const guest = await openLobby('Bob');

    await join(guest, 'NOPE99');
    await expect
      .poll(() => inLobby(guest, 'error').innerText())
      .toBe('There is no room with that code.');

    await join(guest, code);
    await inLobby(guest, 'room').waitFor();
    await expect.poll(() => seatLabels(host)).toContain('Bob');
    // Back in a room leaves it and keeps the lobby open.
    await guest.goBack();
    await inLobby(guest, 'create').waitFor();
    await expect.poll(() => seatLabels(host)).not.toContain('Bob');
  });
});
