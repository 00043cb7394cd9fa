// Many tables on one, two and four real server processes sharing a real redis-server, through
// every fault in turn: each room must come back with the same hands and totals, no move doubled
// or lost and no deal dealt twice. The pauses are printed; only a hang fails on time.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  describeReport,
  type FaultKind,
  type FaultReport,
  runFault,
  startTables,
  type Tables,
} from './store/faults.ts';
import { type LocalRedis, startRedis } from './store/redisServer.ts';

const ROOMS = 40;

let redis: LocalRedis;

beforeAll(async () => {
  redis = await startRedis();
});

afterAll(async () => {
  await redis.stop();
});

// A Redis restart comes first and a whole-server kill after it, so a room the store lost while
// it was away would be missing after the kill.
const FAULTS: FaultKind[] = ['redis-restart', 'corrupt', 'worker-kill', 'server-kill', 'sigterm'];

describe.each([1, 2, 4])('%i server processes', (processes) => {
  let tables: Tables;

  beforeAll(async () => {
    await redis.up();
    tables = await startTables({ redis, processes, rooms: ROOMS, thinkMs: 40 });
  }, 90_000);

  afterAll(async () => {
    await tables?.stop();
    await redis.down();
  });

  // Whichever process answers, the figures are those of all of them, relayed moves among them.
  test('/metrics counts every process, and every move in the latency histogram', async () => {
    const players = tables.rooms.flatMap((r) => r.players);
    const sent = players.reduce((n, p) => n + p.movesSent, 0);
    const text = await (await fetch(`http://127.0.0.1:${tables.port}/metrics`)).text();
    const figure = (name: string) => Number(text.match(new RegExp(`^${name} (\\S+)$`, 'm'))?.[1]);
    expect(figure('vesk_rooms')).toBe(ROOMS);
    expect(figure('vesk_connections')).toBe(ROOMS * 4);
    const timed = figure('vesk_move_seconds_count');
    expect(timed).toBe(figure('vesk_moves_total'));
    // Moves sent after this player count was taken are not in it; a few may be on their way.
    expect(timed).toBeGreaterThan(sent * 0.9);
  });

  test.each(FAULTS.filter((f) => f !== 'worker-kill' || processes > 1))(
    '%s: every room resumes with the same hands and totals',
    async (kind) => {
      const report: FaultReport = await runFault(kind, tables, redis);
      console.log(describeReport(report));
      expect(report.problems).toEqual([]);
      expect(report.resumed).toBe(ROOMS);
      if (kind === 'redis-restart' || kind === 'corrupt') expect(report.dropped).toBe(0);
      // Only a hang fails on time; the figures above are what to read.
      expect(Math.max(0, ...report.rejoinWaits)).toBeLessThan(20_000);
    },
    90_000,
  );
});
