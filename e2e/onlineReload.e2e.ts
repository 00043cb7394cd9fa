// A seat survives the page: a player whose tab reloads (or leaves the app and comes back) in the
// middle of a deal is back in the same seat with the same hand, and the deal plays out on both
// pages. The other page shows the seat as away meanwhile.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { userCards, userTurn } from './hand.ts';
import { DESKTOP, PHONE, screenshot } from './helpers.ts';
import { inLobby, useOnlineServer } from './onlinePages.ts';

// Quick computers; a long grace so the seat stays the player's while the page is away. A player
// who does not move within 12 s is moved for (the table's own pause for a slow player), so a page
// that misses a turn cannot hold the deal up.
const online = useOnlineServer({ timings: { awayGraceMs: 60_000, turnTimeoutMs: 12_000 } });

const appUrl = () => `http://127.0.0.1:${online.port}/`;

/** A phone page in the lobby with its name typed; the hand plays itself only where it must. */
const lobbyPage = (name: string): Promise<Page> => online.openLobby(name);

/** The hand the server last sent this page, and the moves the page sent, from its frames. */
function handWatcher(page: Page) {
  const hands: string[][] = [];
  let moves = 0;
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      if (typeof payload === 'string' && /"type":"(play|pass)"/.test(payload)) moves++;
    });
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const frame = JSON.parse(payload) as { type?: string; table?: { hand?: string[] } };
      if ((frame.type === 'table' || frame.type === 'yourTurn') && frame.table?.hand) {
        hands.push(frame.table.hand);
      }
    });
  });
  return {
    moves: () => moves,
    last: () => hands.at(-1) ?? null,
    since: (n: number) => hands.length > n,
    count: () => hands.length,
  };
}

const cards = async (page: Page, selector: string) =>
  Number(await page.locator(selector).getAttribute('data-cards'));
const isTurn = async (page: Page, selector: string) =>
  ((await page.locator(selector).getAttribute('class')) ?? '').includes('vt-turn');

/** Both tables at rest with the same counts, mid-deal, a person to move: host seat 0, guest 1. */
async function atRest(host: Page, guest: Page): Promise<boolean> {
  const hostView = [
    '.vt-user',
    '.vt-seat[data-seat="1"]',
    '.vt-seat[data-seat="2"]',
    '.vt-seat[data-seat="3"]',
  ];
  // The guest's relative seats 3, 0, 1, 2 are the host's 0..3.
  const guestView = [hostView[3]!, hostView[0]!, hostView[1]!, hostView[2]!];
  const a: number[] = [];
  const b: number[] = [];
  for (let s = 0; s < 4; s++) {
    a.push(await cards(host, hostView[s]!));
    b.push(await cards(guest, guestView[s]!));
  }
  const laid = 36 - a.reduce((sum, n) => sum + n, 0);
  const personToMove =
    ((await isTurn(host, '.vt-user')) && (await isTurn(guest, guestView[0]!))) ||
    ((await isTurn(guest, '.vt-user')) && (await isTurn(host, hostView[1]!)));
  return laid >= 1 && JSON.stringify(a) === JSON.stringify(b) && personToMove;
}

/** Waits until the page shows its table again, seated, connected; answers the time it took. */
async function backInSeat(page: Page, started: number): Promise<number> {
  try {
    await page.locator('.vt-seat[data-seat="3"]').waitFor({ timeout: 15_000 });
  } catch (error) {
    await screenshot(page, 'online-reload-not-seated');
    throw error;
  }
  await expect
    .poll(async () => (await page.locator('[data-online-banner]').count()) === 0, {
      timeout: 15_000,
    })
    .toBe(true);
  return Date.now() - started;
}

/**
 * The user's move from the keyboard, as a keyboard player makes it: P passes; otherwise the
 * arrows walk the hand (the first press lands on a playable card) and Enter plays the card.
 * Answers whether a move was made.
 */
async function keyStep(page: Page): Promise<boolean> {
  if (!(await userTurn(page))) return false;
  const n = await userCards(page);
  const taken = async () => (await userCards(page)) < n || !(await userTurn(page));
  await page.locator('.vt-screen').focus();
  const presses = (await page.locator('.vt-pass-button').isVisible())
    ? [['p']]
    : Array.from({ length: n }, () => ['ArrowRight', 'Enter']);
  for (const keys of presses) {
    for (const key of keys) await page.keyboard.press(key);
    for (let waited = 0; waited < 300; waited += 20) {
      if (await taken()) return true;
      await page.waitForTimeout(20);
    }
  }
  return false;
}

const names = (page: Page) =>
  page.locator('.vt-seat-name').evaluateAll((els) => els.map((e) => e.textContent?.trim()));

test('a page that reloads mid-deal is back in its seat with its hand, and the deal finishes on both pages', async () => {
  const host = await lobbyPage('Ann');
  await inLobby(host, 'create').locator('button').click();
  const code = (await inLobby(host, 'room-code').innerText()).trim();
  const guest = await lobbyPage('Bob');
  const hands = handWatcher(guest);
  await inLobby(guest, 'code').fill(code);
  await inLobby(guest, 'join').locator('button').click();
  await inLobby(guest, 'room').waitFor();
  await expect
    .poll(() => host.locator('.vesk-lobby-seat-label').allTextContents())
    .toContain('Bob');
  await inLobby(host, 'start').locator('button').click();
  for (const page of [host, guest]) await page.locator('.vt-seat[data-seat="3"]').waitFor();
  const seated = await names(guest);

  // 1. The tab leaves the app and comes back: the other page shows the seat away meanwhile.
  await expect.poll(() => atRest(host, guest), { timeout: 30_000 }).toBe(true);
  const before = hands.last();
  expect(before).not.toBeNull();
  await guest.goto('about:blank');
  const awaySeat = host.locator('.vt-seat[data-seat="1"]');
  await expect.poll(() => awaySeat.getAttribute('data-away'), { timeout: 10_000 }).toBe('');
  expect(await awaySeat.locator('.vt-seat-away').textContent()).toBe('away');
  await screenshot(host, 'online-reload-away-host');
  await host.setViewportSize(DESKTOP);
  await screenshot(host, 'online-reload-away-host-desktop');
  await host.setViewportSize(PHONE);
  let framesBefore = hands.count();
  let started = Date.now();
  await guest.goto(appUrl());
  const comeBackMs = await backInSeat(guest, started);
  await expect.poll(() => hands.since(framesBefore), { timeout: 10_000 }).toBe(true);
  expect(hands.last()).toEqual(before);
  expect(await cards(guest, '.vt-user')).toBe(before!.length);
  expect(await names(guest)).toEqual(seated);
  await expect.poll(() => awaySeat.getAttribute('data-away')).toBeNull();

  // 2. A plain reload, later in the deal if it moved on.
  await expect.poll(() => atRest(host, guest), { timeout: 30_000 }).toBe(true);
  const mid = hands.last();
  framesBefore = hands.count();
  started = Date.now();
  await guest.reload();
  const reloadMs = await backInSeat(guest, started);
  await expect.poll(() => hands.since(framesBefore), { timeout: 10_000 }).toBe(true);
  expect(hands.last()).toEqual(mid);
  expect(await cards(guest, '.vt-user')).toBe(mid!.length);
  expect(await names(guest)).toEqual(seated);
  // The page opened the table itself: the menu is under it, not in front of it.
  expect(await guest.locator('.vt-screen').isVisible()).toBe(true);
  await screenshot(guest, 'online-reload-guest-back');
  console.log(`back in the seat: ${comeBackMs} ms after returning, ${reloadMs} ms after a reload`);

  // 3. The deal plays out on both pages, the reloaded one making its own moves.
  const movesBefore = hands.moves();
  const dealOver = (page: Page) => page.locator('[data-testid="deal-over"]');
  const deadline = Date.now() + 120_000;
  while (!(await dealOver(guest).isVisible()) || !(await dealOver(host).isVisible())) {
    if (Date.now() > deadline) {
      await screenshot(guest, 'online-reload-stuck-guest');
      await screenshot(host, 'online-reload-stuck-host');
      throw new Error('the deal did not finish after the reload');
    }
    const acted = (await keyStep(guest)) || (await keyStep(host));
    if (!acted) await guest.waitForTimeout(40);
  }
  expect(hands.moves()).toBeGreaterThan(movesBefore);
  const rows = (page: Page) =>
    page.locator('[data-testid="deal-over"] .vt-deal-row').allTextContents();
  expect((await rows(guest)).length).toBe(4);
  expect((await rows(guest)).sort()).toEqual((await rows(host)).sort());
}, 240_000);
