// Faults a durable server must live through, played on real processes with many tables of
// reconnecting players: a worker or the whole server killed, a stop and restart, Redis stopped
// and started, a record overwritten with garbage. Each fault returns what the players saw, so
// the tests can judge it and the benchmark can print it.
import { Redis } from 'ioredis';
import { Bot } from '../bot.ts';
import { decodeRoomRecord } from './record.ts';
import type { LocalRedis } from './redisServer.ts';
import {
  freePort,
  type SeatPlayer,
  type ServerProcess,
  seatFour,
  startServerProcess,
  until,
} from './testProcesses.ts';

export type FaultKind = 'worker-kill' | 'server-kill' | 'sigterm' | 'redis-restart' | 'corrupt';

export interface Tables {
  port: number;
  processes: number;
  server: ServerProcess;
  rooms: { code: string; players: SeatPlayer[] }[];
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface FaultReport {
  kind: FaultKind;
  processes: number;
  rooms: number;
  // Rooms that made moves again after the fault.
  resumed: number;
  // Players whose socket closed, and how many of them got back in.
  dropped: number;
  rejoined: number;
  // Reconnections that failed or were never answered (a handshake time-out among them).
  failedConnects: number;
  // From each rejoin to the table event that answered it (ms).
  rejoinWaits: number[];
  // Each room's longest pause between table events around the fault (ms).
  pauses: number[];
  // Records in the store once it was back, against the rooms (a Redis restart only).
  records?: number;
  // What went wrong: empty when every room came through.
  problems: string[];
}

export interface TableOptions {
  redis: LocalRedis;
  processes: number;
  rooms: number;
  thinkMs: number;
  env?: Record<string, string>;
  // Another checkout's server/main.ts.
  main?: string;
}

// Tables of four players, each room created through the server and joined by code; the players
// of a cluster land on its processes in turn, so most of them are relayed.
export async function startTables(options: TableOptions): Promise<Tables> {
  const port = await freePort();
  const env = {
    VESK_REDIS_URL: options.redis.url,
    VESK_PROCESSES: String(options.processes),
    VESK_LEASE_MS: '10000',
    VESK_AWAY_GRACE_MS: '60000',
    // Every player has an address of its own, as on the internet.
    VESK_TRUST_PROXY: '1',
    ...options.env,
  };
  const start = () => startServerProcess(port, env, options.main);
  const tables: Tables = {
    port,
    processes: options.processes,
    server: await start(),
    rooms: [],
    restart: async () => {
      tables.server = await start();
    },
    stop: async () => {
      for (const room of tables.rooms) for (const p of room.players) p.stop();
      await tables.server.killAll();
    },
  };
  const url = `ws://127.0.0.1:${port}/`;
  try {
    for (let i = 0; i < options.rooms; i++) {
      const { players, code } = await seatFour([url], options.thinkMs, 1000);
      tables.rooms.push({ code, players });
      players[0]!.bot.send({ type: 'startGame' });
    }
  } catch (error) {
    await tables.stop();
    throw new Error(
      `${String(error)} after ${tables.rooms.length} rooms; the server said:\n${tables.server.output.join('')}`,
    );
  }
  await until(
    () => tables.rooms.every((r) => moves(r.players) >= 8),
    60_000,
    'every table playing',
  ).catch(async (error) => {
    const stuck = tables.rooms.filter((r) => moves(r.players) < 8).map((r) => r.code);
    await tables.stop();
    throw new Error(`${String(error)}: ${stuck.length} rooms stuck (${stuck.slice(0, 5)})`);
  });
  return tables;
}

function moves(players: SeatPlayer[]): number {
  return Math.max(...players.map((p) => p.tableTimes.length));
}

interface Mark {
  at: number;
  drops: number[];
  moves: number[];
  closes: number[];
  errors: number[];
  failedConnects: number[];
}

function mark(tables: Tables): Mark {
  const all = tables.rooms.flatMap((r) => r.players);
  return {
    at: Date.now(),
    drops: all.map((p) => p.beforeDrop.length),
    moves: tables.rooms.map((r) => moves(r.players)),
    closes: all.map((p) => p.closeCodes.length),
    errors: all.map((p) => p.errors.length),
    failedConnects: all.map((p) => p.connectFailures.length),
  };
}

// Every dropped player back, and every room three table events further than before the fault.
async function recovered(tables: Tables, from: Mark, ms: number): Promise<void> {
  const all = tables.rooms.flatMap((r) => r.players);
  await until(
    () =>
      all.every((p) => p.afterRejoin.length === p.beforeDrop.length) &&
      tables.rooms.every((r, i) => moves(r.players) >= from.moves[i]! + 3),
    ms,
    'every room back in play',
  ).catch(() => {});
}

// What must hold across the fault: each player came back to the hand it had (less at most the
// one card it sent just before), no card laid before is missing, no deal was dealt twice, no
// card laid twice, and the four players of a room agree on the totals of every deal.
function judge(kind: FaultKind, tables: Tables, from: Mark): FaultReport {
  const problems: string[] = [];
  const all = tables.rooms.flatMap((r) => r.players);
  let dropped = 0;
  let rejoined = 0;
  let failedConnects = 0;
  const rejoinWaits: number[] = [];
  all.forEach((p, i) => {
    const name = `${p.code}/${p.seat}`;
    if (p.closeCodes.length > from.closes[i]!) dropped++;
    failedConnects += p.connectFailures.length - from.failedConnects[i]!;
    const before = p.beforeDrop.slice(from.drops[i]);
    const after = p.afterRejoin.slice(from.drops[i]);
    if (after.length < before.length) {
      const socket = ['connecting', 'open', 'closing', 'closed'][p.bot.ws.readyState];
      const last = p.bot.events.at(-1)?.type ?? 'nothing';
      const refused = p.errors.slice(from.errors[i]).join(' ');
      problems.push(`${name}: not back (socket ${socket}, last ${last}, refused: ${refused})`);
      return;
    }
    if (before.length > 0) rejoined++;
    rejoinWaits.push(...p.rejoinWaits.slice(from.drops[i]));
    before.forEach((b, j) => {
      const a = after[j]!;
      if (a.deal < b.deal) problems.push(`${name}: back in deal ${a.deal} after ${b.deal}`);
      if (a.deal !== b.deal) return;
      const missing = b.hand.filter((c) => !a.hand.includes(c));
      const extra = a.hand.filter((c) => !b.hand.includes(c));
      const sent = p.sent.get(b.deal) ?? [];
      if (extra.length > 0) problems.push(`${name}: ${extra} back in hand`);
      if (missing.length > 1 || (missing.length === 1 && !sent.includes(missing[0]!)))
        problems.push(`${name}: ${missing} gone from hand`);
      if (a.board < b.board) problems.push(`${name}: board ${b.board} -> ${a.board}`);
    });
    if (new Set(p.newDeals).size !== p.newDeals.length)
      problems.push(`${name}: a deal dealt twice (${p.newDeals})`);
    for (const [deal, laid] of p.laid)
      if (new Set(laid).size !== laid.length) problems.push(`${name}: deal ${deal} laid ${laid}`);
    problems.push(...p.faults.map((f) => `${name}: ${f}`));
  });
  let resumed = 0;
  const pauses: number[] = [];
  tables.rooms.forEach((room, i) => {
    if (moves(room.players) >= from.moves[i]! + 3) resumed++;
    else problems.push(`${room.code}: no play after the fault`);
    const deals = new Map<number, string>();
    for (const p of room.players)
      for (const [deal, totals] of p.totalsByDeal) {
        const other = deals.get(deal);
        if (other !== undefined && other !== totals)
          problems.push(`${room.code}: deal ${deal} totals ${other} and ${totals}`);
        deals.set(deal, totals);
      }
    // The room's table events, as whichever of its players saw them first.
    const times = [...new Set(room.players.flatMap((p) => p.tableTimes))]
      .filter((t) => t >= from.at - 1000)
      .sort((a, b) => a - b);
    let pause = 0;
    for (let k = 1; k < times.length; k++) pause = Math.max(pause, times[k]! - times[k - 1]!);
    pauses.push(Math.max(pause, (times[0] ?? Date.now()) - from.at));
  });
  return {
    kind,
    processes: tables.processes,
    rooms: tables.rooms.length,
    resumed,
    dropped,
    rejoined,
    failedConnects,
    rejoinWaits,
    pauses,
    problems,
  };
}

const RECOVERY_MS = 30_000;

export async function runFault(
  kind: FaultKind,
  tables: Tables,
  redis: LocalRedis,
): Promise<FaultReport> {
  // Faults land mid-play, not in the pause a previous one left.
  await new Promise((r) => setTimeout(r, 300));
  const from = mark(tables);
  let records: number | undefined;
  switch (kind) {
    case 'worker-kill': {
      const [worker] = tables.server.workers();
      if (worker === undefined) throw new Error('no worker to kill');
      process.kill(worker, 'SIGKILL');
      break;
    }
    case 'server-kill':
      await tables.server.killAll();
      await tables.restart();
      break;
    case 'sigterm':
      await tables.server.kill('SIGTERM');
      await tables.restart();
      break;
    case 'redis-restart': {
      await redis.down();
      await new Promise((r) => setTimeout(r, 5000));
      await redis.up();
      records = await recordsBack(redis, tables.rooms.length);
      break;
    }
    case 'corrupt':
      await corrupt(tables, redis);
      break;
  }
  await recovered(tables, from, RECOVERY_MS);
  const report = judge(kind, tables, from);
  if (records !== undefined) {
    report.records = records;
    if (records < tables.rooms.length)
      report.problems.push(`${records} of ${tables.rooms.length} records written again`);
  }
  return report;
}

// Redis came back empty: how many room records are there again within a few seconds.
async function recordsBack(redis: LocalRedis, rooms: number): Promise<number> {
  const client = new Redis(redis.url);
  try {
    const deadline = Date.now() + 10_000;
    let count = 0;
    while (Date.now() < deadline) {
      count = (await client.keys('vesk:room:*')).length;
      if (count >= rooms) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    return count;
  } finally {
    client.disconnect();
  }
}

// A live room's record is overwritten with garbage, and garbage is planted under a code nobody
// holds: the owner writes its room whole again at its next change, and the stray record is
// logged, discarded and answered as no room at all.
async function corrupt(tables: Tables, redis: LocalRedis): Promise<void> {
  const client = new Redis(redis.url);
  try {
    const room = tables.rooms[0]!;
    await client.set(`vesk:room:${room.code}`, '{"kind":"vesk-room","v":1,"code":');
    await client.set('vesk:room:ZZZ234', 'not a record');
    const bot = await Bot.connect(`ws://127.0.0.1:${tables.port}/`);
    bot.send({ type: 'rejoin', code: 'ZZZ234', token: 'x' });
    const answer = await bot.next('error', () => true, 10_000);
    bot.cut();
    if (answer.code !== 'room_not_found') throw new Error(`stray record answered ${answer.code}`);
    const moved = moves(room.players);
    await until(() => moves(room.players) >= moved + 2, 10_000, 'the next moves');
    const text = await client.get(`vesk:room:${room.code}`);
    decodeRoomRecord(text ?? '');
  } finally {
    client.disconnect();
  }
}

export function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

export function describeReport(r: FaultReport): string {
  const ms = (v: number) => (Number.isNaN(v) ? '-' : `${Math.round(v)} ms`);
  return (
    `${r.kind.padEnd(13)} x${r.processes}: rooms resumed ${r.resumed}/${r.rooms}, ` +
    `players dropped ${r.dropped}, rejoined ${r.rejoined}` +
    (r.failedConnects ? ` (${r.failedConnects} reconnections failed)` : '') +
    ', ' +
    `rejoin to table p50 ${ms(quantile(r.rejoinWaits, 0.5))} max ${ms(quantile(r.rejoinWaits, 1))}, ` +
    `room pause p50 ${ms(quantile(r.pauses, 0.5))} max ${ms(quantile(r.pauses, 1))}` +
    (r.records === undefined ? '' : `, records back ${r.records}/${r.rooms}`) +
    (r.problems.length ? `, problems ${r.problems.length}` : '')
  );
}
