// The online room through the accessibility tree: its code read letter by letter and focused as
// the room opens, its notices there before their text, and people coming and going said aloud.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../server/server.ts';
import { axTree, descendants, roleOf, textOf } from './axTree.ts';
import { distDir, launchBrowser, openPage, PHONE } from './helpers.ts';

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
    limits: { entriesPerMinute: 600, entryBurst: 100, connectionsPerAddress: 100 },
    timings: { computerDelayMs: 50 },
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

const inLobby = (page: Page, part: string) =>
  page.locator(`.vesk-page[data-route="/multiplayer"] [data-lobby="${part}"]`);

async function openLobby(name: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPage(browser, {
    ...PHONE,
    store: { mp_display_name: name, board_zoom_hint_seen: true, menu_swipe_hint_seen: true },
  });
  contexts.push(context);
  await page.goto(`http://127.0.0.1:${server.port}/`);
  await page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('[data-entry="online"] button').click();
  await inLobby(page, 'create').waitFor();
  await expect.poll(() => inLobby(page, 'name').inputValue()).toBe(name);
  return { context, page };
}

/** The lines of the room's log in the tree, oldest first. */
async function roomLog(context: BrowserContext, page: Page): Promise<string[]> {
  const tree = await axTree(context, page);
  const log = [...tree.values()].find((n) => roleOf(n) === 'log' && !n.ignored);
  if (!log) return [];
  return descendants(tree, log)
    .filter((n) => roleOf(n) === 'paragraph')
    .map((p) => textOf(tree, p));
}

describe('the online room speaks', () => {
  test('the code is spelled and focused, notices stand ready, arrivals and departures are said', async () => {
    const host = await openLobby('Ann');
    await inLobby(host.page, 'create').locator('button').press('Enter');
    await inLobby(host.page, 'room').waitFor();
    const code = (await inLobby(host.page, 'room-code').innerText()).trim();
    // Into the room, the keys are on its code, whose name spells it out.
    const active = await host.page.evaluate(() => ({
      lobby: document.activeElement?.getAttribute('data-lobby'),
      name: document.activeElement?.getAttribute('aria-label'),
    }));
    expect(active.lobby).toBe('room-code');
    expect(active.name).toBe(`Room code ${code}: ${[...code].join(' ')}. Copy the code`);
    // The copied notices' regions are in the page, empty, before anything is copied.
    const regions = await host.page
      .locator('.vesk-lobby-toast[role="status"]')
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(regions).toEqual(['', '']);
    // The room's log stands, empty, from the start.
    expect(await roomLog(host.context, host.page)).toEqual([]);

    const guest = await openLobby('Bob');
    await inLobby(guest.page, 'code').fill(code);
    await inLobby(guest.page, 'join').locator('button').click();
    await inLobby(guest.page, 'room').waitFor();
    await expect
      .poll(() => roomLog(host.context, host.page), { timeout: 10_000 })
      .toEqual(['Bob joined the room']);
    // The guest's own arrival says nothing to the guest: the seat list tells it.
    expect(await roomLog(guest.context, guest.page)).toEqual([]);

    await inLobby(guest.page, 'leave').locator('button').click();
    await expect
      .poll(() => roomLog(host.context, host.page), { timeout: 10_000 })
      .toEqual(['Bob joined the room', 'Bob left the room']);
    // Back on the form, the keys start on its first action.
    await expect
      .poll(() =>
        guest.page.evaluate(
          () => document.activeElement?.closest('[data-lobby]')?.getAttribute('data-lobby') ?? null,
        ),
      )
      .toBe('create');
  });
});
