// Watchers and a match played again in shared rooms: real redis-server, two real server
// processes, real sockets.
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Bot } from './bot.ts';
import { type LocalRedis, startRedis } from './store/redisServer.ts';
import {
  freePort,
  SeatPlayer,
  type ServerProcess,
  startServerProcess,
  until,
} from './store/testProcesses.ts';

let redis: LocalRedis;
/**
 * Every server, player and bot a test opens goes into one of these lists, so afterEach can close
 * them even when an expectation failed halfway through the test.
 */
const running: ServerProcess[] = [];
const players: SeatPlayer[] = [];
const bots: Bot[] = [];

/**
 * Each call takes its own free port but the same Redis, which is what lets two servers share
 * rooms.
 */
async function serverAt(): Promise<ServerProcess> {
  const server = await startServerProcess(await freePort(), {
    VESK_REDIS_URL: redis.url,
    VESK_LEASE_MS: '1500',
    VESK_AWAY_GRACE_MS: '60000',
  });
  running.push(server);
  return server;
}

beforeAll(async () => {
  redis = await startRedis();
});

afterEach(async () => {
  for (const p of players.splice(0)) p.stop();
  for (const b of bots.splice(0)) b.cut();
  // The servers are killed before the flush: one still running could write its rooms back into the
  // emptied store and leak them into the next test.
  for (const s of running.splice(0)) await s.kill('SIGKILL');
  const client = new Redis(redis.url);
  await client.flushall();
  client.disconnect();
});

afterAll(async () => {
  await redis.stop();
});

// A private room with a host entering through the first address and a guest through the second;
// each plays its turns and confirms each result, and rejoins through the other after a drop.
async function twoPlayers(first: string, second: string, matchLimit: number) {
  // The two address lists mirror each other, so with different addresses host and guest start on
  // different processes and each has the other's to fall back on.
  const host = new SeatPlayer([first, second], 5);
  const guest = new SeatPlayer([second, first], 5);
  players.push(host, guest);
  await host.connect();
  host.bot.send({ type: 'createRoom', name: 'Host', rules: { passPenalty: 1, matchLimit } });
  await host.bot.next('session', () => true, 10_000);
  // The room code is known only from this frame, so the guest cannot join before the host's room
  // exists.
  const state = await host.bot.next('roomState', () => true, 10_000);
  await guest.connect();
  guest.bot.send({ type: 'joinRoom', code: state.code, name: 'Guest' });
  await guest.bot.next('session', () => true, 10_000);
  return { host, guest, code: state.code };
}

const LONG = 120_000;

describe('shared rooms on two processes', () => {
  test(
    'a watcher on one process follows a room owned by the other, and is seen to leave',
    async () => {
      const [a, b] = [await serverAt(), await serverAt()];
      // Both players enter through `a`, which therefore owns the room; the watcher alone comes in
      // through `b`, so what it sees has crossed between processes.
      const { host, code } = await twoPlayers(a.url, a.url, 10);
      host.bot.send({ type: 'startGame' });
      await until(() => host.newDeals.includes(1), 10_000, 'the first deal');
      const eve = await Bot.connect(b.url);
      bots.push(eve);
      eve.send({ type: 'watchRoom', code });
      expect(await eve.next('roomState', () => true, 10_000)).toMatchObject({
        watching: true,
        started: true,
        code,
      });
      await host.bot.next('roomState', (r) => r.watchers === 1, 10_000);
      // A whole deal as the watcher sees it: public events only, no hand in any frame.
      await eve.next('dealOver', () => true, 30_000);
      // Without at least one laid card the checks below could pass on a watcher that was shown
      // nothing.
      const laid = eve.events.filter((e) => e.type === 'table' && e.kind === 'cardLaid');
      expect(laid.length).toBeGreaterThan(0);
      for (const event of eve.events) {
        expect(['session', 'yourTurn']).not.toContain(event.type);
        if (event.type === 'table') expect(event.snapshot.hand).toEqual([]);
      }
      // The raw text is searched as well, so a hand in any kind of frame is caught: `"hand":[]`
      // passes, while a list starting with a string fails.
      for (const frame of eve.frames) expect(frame).not.toMatch(/"hand":\["/);
      // The card does not matter: a watcher's move is refused by `watcherAct` before any card is
      // looked at, whoever's turn it is.
      eve.send({ type: 'play', card: { suit: 3, rank: 3 } });
      expect(await eve.next('error', () => true, 5_000)).toMatchObject({ code: 'not_your_turn' });
      eve.cut();
      // The watcher cut its socket without sending `leaveRoom`, so the closed connection alone
      // must lower the count. The field may be absent when nobody watches, hence the `?? 0`.
      await host.bot.next('roomState', (r) => (r.watchers ?? 0) === 0, 10_000);
    },
    LONG,
  );

  test(
    'after the owner dies mid-match, the match ends on the other process and is played again',
    async () => {
      const [a, b] = [await serverAt(), await serverAt()];
      const { host, guest } = await twoPlayers(a.url, b.url, 15);
      host.bot.send({ type: 'startGame' });
      await until(() => host.newDeals.includes(1), 10_000, 'the first deal');
      // Only the host's socket ends with `a`; the guest stays connected to `b`, which has to take
      // the room up for the match to finish.
      await a.kill('SIGKILL');
      await until(() => host.matchOver !== null && guest.matchOver !== null, 90_000, 'the end');
      expect(host.reconnects).toBeGreaterThan(0);
      expect(host.matchOver!.rematch).toBe(true);
      expect(guest.matchOver!.totals).toEqual(host.matchOver!.totals);
      const lobby = await guest.bot.next('roomState', (r) => !r.started, 10_000);
      // Both players keep their seats for the next match, and the two seats nobody took are open
      // again.
      expect(lobby.seats.map((s) => [s.name, s.isOpen])).toEqual([
        ['Host', false],
        ['Guest', false],
        ['', true],
        ['', true],
      ]);
      host.bot.send({ type: 'startGame' });
      const dealt = await guest.bot.next(
        'table',
        (t) => t.kind === 'newDeal' && t.snapshot.deal === 1,
        10_000,
      );
      expect(dealt.snapshot.totals).toEqual([0, 0, 0, 0]);
      // The new match is played on: a result of it reaches both players.
      const before = guest.dealOvers.length;
      await until(() => guest.dealOvers.length > before, 30_000, 'a deal of the second match');
      // Totals carried over from the first match could not add up to less than before: from 16, 4,
      // 7 and 2, say, they would start at 29.
      expect(guest.dealOvers.at(-1)!.totals.reduce((s, n) => s + n, 0)).toBeLessThan(
        host.matchOver!.totals.reduce((s, n) => s + n, 0),
      );
    },
    LONG,
  );
});
