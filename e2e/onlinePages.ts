// Online play in Chromium: a game server of a test file's own, pages that open its lobby, and
// readers of the lobby and the table that the online browser tests share.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { ServerSettings } from '../server/config.ts';
import { type RunningServer, startServer } from '../server/server.ts';
import { distDir, launchBrowser, openPage, PHONE } from './helpers.ts';

// Instant animations; the nine of diamonds is laid for a person who holds it, but nobody passes
// by themselves, so the table comes to rest at the first person whose turn needs a tap.
export const ONLINE_STORE = {
  set_animation_speed: 'instant',
  set_auto_open: true,
  set_auto_pass: false,
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
};

export interface LobbyPageOptions {
  store?: Record<string, string | boolean>;
  locale?: string;
  /** The address opened instead of the app's root (a room link). */
  path?: string;
  /** The window's size; a phone's when not given. */
  size?: { width: number; height: number };
}

export interface OnlineHarness {
  readonly port: number;
  /** A page in the online lobby with the name stored; a path opens that address instead. */
  openLobby(name: string, options?: LobbyPageOptions): Promise<Page>;
  /** A page on the app's menu (or the address given), with the name stored. */
  openAppPage(name: string, options?: LobbyPageOptions): Promise<Page>;
}

/**
 * A server for one file's tests: quick computer seats, so a whole match fits in a test, room for
 * the many rooms one loopback address enters, and the file's own timings.
 */
export function useOnlineServer(settings: ServerSettings = {}): OnlineHarness {
  let browser: Browser;
  let server: RunningServer;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      staticDir: distDir(),
      log: () => {},
      ...settings,
      limits: { entriesPerMinute: 600, entryBurst: 100, connectionsPerAddress: 100 },
      timings: { computerDelayMs: 50, ...settings.timings },
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });

  const openAppPage = async (name: string, options: LobbyPageOptions = {}) => {
    const { context, page } = await openPage(browser, {
      ...(options.size ?? PHONE),
      ...(options.locale ? { locale: options.locale } : {}),
      store: { ...ONLINE_STORE, mp_display_name: name, ...options.store },
    });
    contexts.push(context);
    await page.goto(`http://127.0.0.1:${server.port}${options.path ?? '/'}`);
    await page.locator('.vesk-menu').first().waitFor({ state: 'visible' });
    await page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 10_000 });
    return page;
  };

  return {
    get port() {
      return server.port;
    },
    openAppPage,
    async openLobby(name, options = {}) {
      const page = await openAppPage(name, options);
      await page.locator('[data-entry="online"] button').click();
      await inLobby(page, 'create').waitFor();
      // The stored name is offered again.
      await expect.poll(() => inLobby(page, 'name').inputValue()).toBe(name);
      return page;
    },
  };
}

export const lobbyPage = (page: Page) => page.locator('.vesk-page[data-route="/multiplayer"]');
export const inLobby = (page: Page, part: string) =>
  lobbyPage(page).locator(`[data-lobby="${part}"]`);

export async function createRoom(page: Page): Promise<string> {
  await inLobby(page, 'create').locator('button').click();
  await inLobby(page, 'room').waitFor();
  const code = (await inLobby(page, 'room-code').innerText()).trim();
  expect(code).not.toBe('');
  return code;
}

export async function join(page: Page, code: string): Promise<void> {
  await inLobby(page, 'code').fill(` ${code.toLowerCase()} `);
  await inLobby(page, 'join').locator('button').click();
}

export const seatLabels = (page: Page) =>
  lobbyPage(page)
    .locator('.vesk-lobby-seat-label')
    .evaluateAll((els) => els.map((e) => e.textContent));

/** A host's room with a guest in it (whose page may speak another language), started. */
export async function startTwo(
  harness: OnlineHarness,
  hostStore: Record<string, string | boolean> = {},
  guestLocale?: string,
) {
  const host = await harness.openLobby('Ann', { store: hostStore });
  const code = await createRoom(host);
  const guest = await harness.openLobby('Bob', guestLocale ? { locale: guestLocale } : {});
  await join(guest, code);
  await inLobby(guest, 'room').waitFor();
  await expect.poll(() => seatLabels(host)).toContain('Bob');
  await inLobby(host, 'start').locator('button').click();
  for (const page of [host, guest]) await page.locator('.vt-seat[data-seat="3"]').waitFor();
  return { host, guest, code };
}

export interface TableSeat {
  name: string;
  cards: number;
  turn: boolean;
}

/** The four seat labels of a table in relative order: the user first, then in turn order. */
export async function tableSeats(page: Page): Promise<TableSeat[]> {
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
export function byServerSeat(seats: TableSeat[], seat: number): TableSeat[] {
  return [0, 1, 2, 3].map((s) => seats[(s - seat) & 3]!);
}

export const dealOver = (page: Page) => page.locator('[data-testid="deal-over"]');
export const matchOver = (page: Page) => page.locator('[data-testid="match-over"]');

/** "Next deal", pressed again if a press landed while the panel was still coming in. */
export async function closeDealOver(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await dealOver(page).locator('.vk-dialog-button').click();
    try {
      await dealOver(page).waitFor({ state: 'hidden', timeout: 5_000 });
      return;
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
}

export const banner = (page: Page) => page.locator('[data-online-banner]');

/** The rows of a result panel as name and figures, in seat order of the server. */
export async function panelRows(page: Page, rows: string, seat: number): Promise<string[]> {
  const texts = await page
    .locator(rows)
    .evaluateAll((els) =>
      els.map((e) => [Number(e.getAttribute('data-seat')), (e.textContent ?? '').trim()] as const),
    );
  const bySeat = new Map(texts);
  return [0, 1, 2, 3].map((s) => bySeat.get((s - seat) & 3) ?? '');
}
