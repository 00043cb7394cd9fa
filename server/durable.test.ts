// Durable and shared rooms with real redis-server, real server processes and real sockets.
import { request } from 'node:http';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Bot } from './bot.ts';
import { type LocalRedis, startRedis } from './store/redisServer.ts';
import {
  freePort,
  type SeatPlayer,
  type ServerProcess,
  seatFour,
  startServerProcess,
  until,
} from './store/testProcesses.ts';

let redis: LocalRedis;
const running: ServerProcess[] = [];
const players: SeatPlayer[] = [];

const envFor = () => ({
  VESK_REDIS_URL: redis.url,
  VESK_LEASE_MS: '1500',
  VESK_AWAY_GRACE_MS: '60000',
});

async function serverAt(port: number, env: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServerProcess(port, { ...envFor(), ...env });
  running.push(server);
  return server;
}

beforeAll(async () => {
  redis = await startRedis();
});

afterEach(async () => {
  for (const p of players.splice(0)) p.stop();
  for (const s of running.splice(0)) await s.kill('SIGKILL');
  const client = new Redis(redis.url);
  await client.flushall();
  client.disconnect();
});

afterAll(async () => {
  await redis.stop();
});

function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.once('error', reject);
    req.end();
  });
}

const midDeal = (p: SeatPlayer, deal: number, laid: number) => () =>
  p.newDeals.includes(deal) && (p.laid.get(deal)?.length ?? 0) >= laid;

// What must hold for players who lived through a restart or a move: each who lost its socket
// came back to the hand it had (less a move it sent that was stored but not yet answered),
// nothing laid before was missing, no deal was dealt twice, no card laid twice, and everyone
// ends with the same totals, those of the deal results they were shown. `rejoined` names the
// players whose socket was cut; the others played on through another process and must have
// seen the same match without a gap.
function expectContinuity(seated: SeatPlayer[], rejoined: SeatPlayer[] = seated): void {
  const totals = seated[0]!.matchOver!.totals;
  for (const p of seated) {
    expect(p.faults).toEqual([]);
    if (!rejoined.includes(p)) {
      // Every deal of the match reached it as it was dealt, none skipped.
      const deals = Math.max(...seated.flatMap((q) => q.newDeals));
      expect(p.reconnects).toBe(0);
      expect(p.newDeals).toEqual(Array.from({ length: deals }, (_, i) => i + 1));
    } else expect(p.reconnects).toBeGreaterThan(0);
    expect(p.afterRejoin.length).toBe(p.beforeDrop.length);
    p.beforeDrop.forEach((before, i) => {
      const after = p.afterRejoin[i]!;
      if (after.deal === before.deal) {
        // The same hand, except at most the one card sent just before the drop: the server
        // may have stored that move and gone down before its answer left.
        const missing = before.hand.filter((c) => !after.hand.includes(c));
        expect(after.hand.every((c) => before.hand.includes(c))).toBe(true);
        expect(missing.length).toBeLessThanOrEqual(1);
        if (missing.length === 1) expect(p.sent.get(before.deal)).toContain(missing[0]);
        expect(after.board).toBeGreaterThanOrEqual(before.board);
      } else {
        expect(after.deal).toBeGreaterThan(before.deal);
      }
    });
    expect(new Set(p.newDeals).size).toBe(p.newDeals.length);
    for (const laid of p.laid.values()) expect(new Set(laid).size).toBe(laid.length);
    expect(p.matchOver!.totals).toEqual(totals);
  }
  // Each deal's result counted once: every result a player saw (one re-sent after a rejoin is
  // the same result again) adds up to the final totals.
  for (const p of seated) {
    const results = new Map(p.dealOvers.map((o) => [o.totals.join(','), o]));
    if (results.size !== Math.max(...p.newDeals)) continue;
    const summed = [0, 0, 0, 0];
    for (const over of results.values()) {
      over.result.penalties.forEach((n, s) => {
        summed[s]! += n;
      });
    }
    expect(summed).toEqual([...totals]);
  }
}

// Whole matches across real restarts take longer than a unit test.
const LONG = 120_000;

// One server on a fixed port and four players in its room, well into the second deal.
async function fourInSecondDeal() {
  const port = await freePort();
  const first = await serverAt(port);
  const { players: four } = await seatFour([first.url], 5, 25);
  players.push(...four);
  four[0]!.bot.send({ type: 'startGame' });
  await until(midDeal(four[0]!, 2, 5), 30_000, 'the second deal under way');
  return { port, first, four };
}

describe('durable rooms', () => {
  test(
    'SIGKILL mid-deal: the players rejoin the restarted server and finish the match',
    async () => {
      const { port, first, four } = await fourInSecondDeal();
      await first.kill('SIGKILL');
      await serverAt(port);
      await until(() => four.every((p) => p.matchOver !== null), 90_000, 'the match to end');
      expectContinuity(four);
    },
    LONG,
  );

  test(
    'SIGTERM mid-deal: rooms are written, sockets close with 1012, the next server goes on',
    async () => {
      const { port, first, four } = await fourInSecondDeal();
      expect(await first.kill('SIGTERM')).toBe(0);
      for (const p of four) expect(p.closeCodes[0]).toBe(1012);
      const started = Date.now();
      await serverAt(port);
      await until(() => four.every((p) => p.afterRejoin.length > 0), 20_000, 'everyone back');
      // Leases were given back, so nobody waits for one to run out.
      expect(Date.now() - started).toBeLessThan(1500 + 5000);
      await until(() => four.every((p) => p.matchOver !== null), 90_000, 'the match to end');
      expectContinuity(four);
    },
    LONG,
  );

  test('a corrupt or foreign record is logged and discarded; the process carries on', async () => {
    const port = await freePort();
    const server = await serverAt(port);
    const client = new Redis(redis.url);
    await client.set('vesk:room:BAD234', 'not a record');
    await client.set('vesk:room:FOR234', JSON.stringify({ kind: 'something-else', v: 1 }));
    client.disconnect();
    for (const code of ['BAD234', 'FOR234']) {
      const bot = await Bot.connect(server.url);
      bot.send({ type: 'rejoin', code, token: 'x' });
      expect(await bot.next('error')).toMatchObject({ code: 'room_not_found' });
      bot.cut();
    }
    expect(server.output.join('')).toMatch(/BAD234: unreadable record discarded/);
    expect(server.output.join('')).toMatch(/FOR234: unreadable record discarded/);
    expect((await get(port, '/healthz')).status).toBe(200);
  });

  test(
    'with Redis away, new entries fail clearly and a running table plays on',
    async () => {
      const port = await freePort();
      const server = await serverAt(port);
      const { players: four } = await seatFour([server.url], 20, 200);
      players.push(...four);
      four[0]!.bot.send({ type: 'startGame' });
      await until(midDeal(four[0]!, 1, 3), 30_000, 'the first deal under way');
      await redis.down();
      try {
        const laidBefore = [...four[0]!.laid.values()].flat().length;
        await until(
          () => [...four[0]!.laid.values()].flat().length >= laidBefore + 8,
          20_000,
          'play going on',
        );
        const late = await Bot.connect(server.url);
        late.send({ type: 'createRoom', name: 'Late', rules: { passPenalty: 1, matchLimit: 10 } });
        const refused = await late.next('error');
        expect(refused.code).toBe('server_full');
        expect(refused.message).toMatch(/store cannot be reached/);
        late.cut();
        expect((await get(port, '/healthz')).status).toBe(503);
        // A player of the running table who drops comes back into it meanwhile.
        four[1]!.bot.cut();
        await until(
          () => four[1]!.afterRejoin.length === 1,
          10_000,
          'the rejoin during the outage',
        );
      } finally {
        await redis.up();
      }
      await until(
        () => server.output.join('').includes('stored again'),
        20_000,
        'the room stored again',
      );
      const again = await Bot.connect(server.url);
      again.send({ type: 'createRoom', name: 'Again', rules: { passPenalty: 1, matchLimit: 10 } });
      expect(await again.next('session', () => true, 10_000)).toMatchObject({ seat: 0 });
      again.cut();
      expect((await get(port, '/healthz')).status).toBe(200);
    },
    LONG,
  );
});

test('an open quick room is offered again once Redis is back, even empty', async () => {
  const server = await serverAt(await freePort());
  const first = await Bot.connect(server.url);
  first.send({ type: 'quickMatch', name: 'Q0' });
  const { code } = await first.next('roomState', () => true, 10_000);
  await redis.down();
  await redis.up();
  await until(() => server.output.join('').includes('rooms written again'), 10_000, 'the rewrite');
  const others = await Promise.all([1, 2, 3].map(() => Bot.connect(server.url)));
  for (const [i, bot] of others.entries()) bot.send({ type: 'quickMatch', name: `Q${i + 1}` });
  const states = await Promise.all(others.map((bot) => bot.next('roomState', () => true, 10_000)));
  expect(states.map((s) => s.code)).toEqual([code, code, code]);
  for (const bot of [first, ...others]) bot.cut();
});

describe('two processes sharing one Redis', () => {
  test(
    'created through one, joined by code through the other; the owner dies and play goes on',
    async () => {
      const [a, b] = [await serverAt(await freePort()), await serverAt(await freePort())];
      // Seats 1 and 3 enter through the second process and play through relayed frames.
      const { players: four } = await seatFour([a.url, b.url], 5, 25);
      players.push(...four);
      four[0]!.bot.send({ type: 'startGame' });
      await until(midDeal(four[1]!, 2, 5), 30_000, 'the second deal under way');
      const relayed = await get(b.port, '/metrics');
      expect(relayed.body).toMatch(/vesk_relayed_frames_total [1-9]/);
      await a.kill('SIGKILL');
      await until(() => four.every((p) => p.matchOver !== null), 90_000, 'the match to end');
      expectContinuity(four, [four[0]!, four[2]!]);
      expect((await get(b.port, '/metrics')).body).toMatch(/vesk_lease_takeovers_total 1/);
    },
    LONG,
  );

  // The player's process cannot find the room's owner without Redis: the rejoin waits for it
  // rather than being refused, and is relayed once Redis is back and the owner has written the
  // room again.
  test('a rejoin through the other process while Redis is away gets in once it is back', async () => {
    const [a, b] = [await serverAt(await freePort()), await serverAt(await freePort())];
    const { players: four, code } = await seatFour([a.url], 5, 1000);
    players.push(...four);
    await redis.down();
    const late = await Bot.connect(b.url);
    late.send({ type: 'rejoin', code, token: four[1]!.token });
    await new Promise((r) => setTimeout(r, 500));
    await redis.up();
    expect(await late.next('session', () => true, 10_000)).toMatchObject({ seat: 1 });
    expect(late.events.filter((e) => e.type === 'error')).toEqual([]);
    late.cut();
  });

  test('a quick match whose players arrive through different processes lands in one room', async () => {
    const [a, b] = [await serverAt(await freePort()), await serverAt(await freePort())];
    const bots = await Promise.all([a, b, a, b].map((s) => Bot.connect(s.url)));
    for (const [i, bot] of bots.entries()) bot.send({ type: 'quickMatch', name: `Q${i}` });
    const sessions = await Promise.all(bots.map((bot) => bot.next('session', () => true, 10_000)));
    expect(new Set(sessions.map((s) => s.seat)).size).toBe(4);
    const states = await Promise.all(
      bots.map((bot) => bot.next('roomState', (s) => s.started, 10_000)),
    );
    expect(new Set(states.map((s) => s.code)).size).toBe(1);
    for (const bot of bots) bot.cut();
  });
});
