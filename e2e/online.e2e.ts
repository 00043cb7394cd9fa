import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { playStep } from './hand.ts';
import { PHONE, screenshot } from './helpers.ts';
import {
  banner,
  byServerSeat,
  closeDealOver,
  createRoom,
  dealOver,
  inLobby,
  join,
  lobbyPage,
  matchOver,
  panelRows,
  seatLabels,
  startTwo as startTwoOn,
  tableSeats,
  useOnlineServer,
} from './onlinePages.ts';

const online = useOnlineServer();
const openLobby = (name: string, store: Record<string, string | boolean> = {}) =>
  online.openLobby(name, { store });
const startTwo = (hostStore: Record<string, string | boolean> = {}) =>
  startTwoOn(online, hostStore);

/** Both tables at rest on the same counts and turn, with a person to move; null while not. */
async function sameRest(host: Page, guest: Page) {
  const a = byServerSeat(await tableSeats(host), 0);
  const b = byServerSeat(await tableSeats(guest), 1);
  const cards = a.map((s) => s.cards);
  const turn = a.findIndex((s) => s.turn);
  const same =
    JSON.stringify(b.map((s) => s.cards)) === JSON.stringify(cards) &&
    b.findIndex((s) => s.turn) === turn;
  return same && (turn === 0 || turn === 1) ? { cards, turn } : null;
}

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

    // The quick-match and join icons stand on their buttons, and the quick-match button is as
    // wide as the create button above it.
    const box = async (selector: string) =>
      (await lobbyPage(guest).locator(selector).boundingBox())!;
    const create = await box('[data-lobby="create"] button');
    for (const part of ['quick', 'join']) {
      const button = await box(`[data-lobby="${part}"] button`);
      const icon = await box(`[data-lobby="${part}"] .vesk-lobby-icon`);
      expect(icon.x).toBeGreaterThanOrEqual(button.x);
      expect(icon.x + icon.width).toBeLessThanOrEqual(button.x + button.width);
      if (part === 'quick') expect(button.width).toBeCloseTo(create.width, 0);
    }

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

describe('online play in Chromium', () => {
  test("a whole match to the host's low limit ends on the same panels on both pages", async () => {
    // The guest's own limit is the default; the room plays to the host's.
    const { host, guest } = await startTwo({
      set_rules: JSON.stringify({ passPenalty: 1, matchLimit: 10 }),
    });
    const pages = [host, guest] as const;
    const dealRows: string[][][] = [[], []];
    const deadline = Date.now() + 130_000;
    while (!(await matchOver(host).isVisible()) || !(await matchOver(guest).isVisible())) {
      if (Date.now() > deadline) {
        await screenshot(host, 'online-match-stuck-host');
        await screenshot(guest, 'online-match-stuck-guest');
        throw new Error('the match did not finish in time');
      }
      let acted = false;
      for (const [i, page] of pages.entries()) {
        if (await matchOver(page).isVisible()) continue;
        if (await dealOver(page).isVisible()) {
          dealRows[i]!.push(await panelRows(page, '[data-testid="deal-over"] .vt-deal-row', i));
          await closeDealOver(page);
          acted = true;
        } else if (await playStep(page, PHONE, 100)) {
          acted = true;
        }
      }
      if (!acted) await host.waitForTimeout(40);
    }
    // Every deal's result reached both players, the same from either seat.
    expect(dealRows[0]!.length).toBeGreaterThan(0);
    expect(dealRows[1]).toEqual(dealRows[0]);
    const standings = await panelRows(host, '[data-testid="match-over"] .vt-standing', 0);
    expect(await panelRows(guest, '[data-testid="match-over"] .vt-standing', 1)).toEqual(standings);
    const totals = standings.map((row) => Number(row.match(/(\d+)$/)?.[1]));
    expect(Math.max(...totals)).toBeGreaterThanOrEqual(10);
    expect(await matchOver(guest).locator('.vt-match-line').textContent()).toContain(
      `After ${dealRows[0]!.length} deals`,
    );
    // The match is over: no banner, whatever the link does now.
    expect(await banner(host).count()).toBe(0);
    await screenshot(guest, 'online-match-over-guest');
  }, 150_000);

  test('a page that goes offline mid-deal shows the banner and rejoins its seat and deal', async () => {
    const { host, guest } = await startTwo();
    // The agreeing view is kept from the poll: the deal may move on before a second look.
    let before: Awaited<ReturnType<typeof sameRest>> = null;
    await expect
      .poll(async () => (before = await sameRest(host, guest)), { timeout: 30_000 })
      .not.toBeNull();

    await guest.context().setOffline(true);
    await expect.poll(() => banner(guest).textContent()).toBe('Reconnecting…');
    await screenshot(guest, 'online-offline-guest');
    expect(await banner(host).count()).toBe(0);

    await guest.context().setOffline(false);
    await banner(guest).waitFor({ state: 'detached', timeout: 10_000 });
    // Same seat, same deal: the names keep their places and the counts agree again.
    expect((await tableSeats(guest)).map((s) => s.name)).toEqual([
      'Bob',
      'Computer 1',
      'Computer 2',
      'Ann',
    ]);
    let after: Awaited<ReturnType<typeof sameRest>> = null;
    await expect
      .poll(async () => (after = await sameRest(host, guest)), { timeout: 20_000 })
      .not.toBeNull();
    const laid = (r: { cards: number[] } | null) => 36 - r!.cards.reduce((sum, n) => sum + n, 0);
    expect(laid(after)).toBeGreaterThanOrEqual(laid(before));

    // The rejoined page is offered its turns again and the deal plays out on both pages.
    const deadline = Date.now() + 40_000;
    while (!(await dealOver(guest).isVisible()) || !(await dealOver(host).isVisible())) {
      if (Date.now() > deadline) throw new Error('the deal did not finish after the rejoin');
      const acted = (await playStep(guest, PHONE, 100)) || (await playStep(host, PHONE, 100));
      if (!acted) await guest.waitForTimeout(40);
    }
    expect(await panelRows(guest, '[data-testid="deal-over"] .vt-deal-row', 1)).toEqual(
      await panelRows(host, '[data-testid="deal-over"] .vt-deal-row', 0),
    );
  });
});
