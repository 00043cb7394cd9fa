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

async function openLobby(name: string): Promise<Page> {
  const { context, page } = await openPage(browser, { ...PHONE, store: { mp_display_name: name } });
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
