// Game server load on loopback: tables of four scripted players, stepped up until the move
// round trip's p99 passes the budget. In the same run, alternating with the server at every
// step, two baselines on the same sockets and message rate: a bare `ws` echo and an echo that
// sends each move's real frame sizes to the table's four sockets. Then the rooms in Redis with
// one, two and four processes (the bots spread over all of them), beside rooms in memory.
// Servers run in child processes, measured alone. Flags: --quick (a few minutes), --no-redis,
// --before=<folder> (also measure the server of another checkout, e.g. an older commit).
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Redis } from 'ioredis';
import { Bot } from '../server/bot.ts';
import { type LocalRedis, startRedis } from '../server/store/redisServer.ts';

/**
 * Decides which step a mode has held. The Redis modes stop at the first step above it, the
 * one-process modes only above four times it.
 */
const BUDGET_MS = 50;
const THREADS = 8;
/**
 * Used both as the bots' think time and as the delay of the computer seats.
 */
const THINK_MS = 250;
// One table in twenty is a player alone against three hard computer seats, so the worker
// pool of the hard search is under load too.
const HARD_SHARE = 0.05;
/**
 * Default for the forked servers. VESK_BENCH_NODE_FLAGS replaces it as a whole and is not added to
 * it.
 */
const SERVER_NODE_FLAGS = '--max-semi-space-size=32';

/**
 * The cpu and gcMs fields are read as running totals, of which run uses the difference between two
 * readings; rss is taken from the last reading as it stands.
 */
interface Stats {
  cpu: NodeJS.CpuUsage;
  rss: number;
  heap: number;
  rooms: number;
  gcMs: number;
}

/**
 * The name is more than a label: results are stored under it, and the prefix 'server' decides
 * which rows get ratios and when the first loop may end.
 */
interface Mode {
  name: string;
  kind: 'game' | 'echo' | 'fanout';
  processes: number;
  redis: boolean;
  serverModule?: string;
  // Tables of one player against three hard computer seats, loading the search's worker pool.
  hard?: boolean;
}

interface Result {
  tables: number;
  movesPerSecond: number;
  p50: number;
  p99: number;
  cpuUsPerMove: number;
  cpuShare: number;
  rssMb: number;
  errors: number;
  redisOpsPerMove: number;
  gcShare: number;
}

type Sizes = { table: number; turn: number; yourTurn: number };

/**
 * Sends one request and resolves with the first message of the reply type. The listener is
 * attached before sending so that the reply cannot be missed. Replies are matched by type alone,
 * so a target should have just one request per reply type outstanding.
 */
function ask<T>(target: ChildProcess | Worker, request: object, reply: string): Promise<T> {
  return new Promise((resolve) => {
    const listen = (message: { type: string }) => {
      if (message.type !== reply) return;
      target.off('message', listen);
      resolve(message as T);
    };
    target.on('message', listen);
    if (target instanceof Worker) target.postMessage(request);
    else target.send(request);
  });
}

/**
 * Takes the value at the floored rank, so p50 of 10 values is index 5. The clamp keeps a p of 100
 * inside the array, and an empty list gives NaN, which row prints as a dash.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const cpuOf = (s: Stats) => s.cpu.user + s.cpu.system;

async function startTarget(mode: Mode, redis: LocalRedis | null, sizes: Sizes) {
  const servers = Array.from({ length: mode.processes }, () =>
    fork(new URL('./server/serverProcess.ts', import.meta.url), {
      execArgv: [
        '--import',
        'tsx',
        '--expose-gc',
        // As `npm run server` runs it, unless the run says otherwise.
        ...(process.env.VESK_BENCH_NODE_FLAGS ?? SERVER_NODE_FLAGS).split(' ').filter(Boolean),
      ],
      env: {
        ...process.env,
        VESK_BENCH_SETUP: JSON.stringify({
          mode: mode.kind,
          redisUrl: mode.redis ? redis?.url : undefined,
          serverModule: mode.serverModule,
          hardTables: mode.hard ?? false,
          computerDelayMs: THINK_MS,
          sizes,
        }),
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  // The listeners are attached in the same turn as the forks, so a server that starts quickly
  // cannot announce itself unheard. The ports keep the order of the processes.
  const ports = await Promise.all(
    servers.map((s) => ask<{ port: number }>(s, {}, 'ready').then((r) => r.port)),
  );
  return { servers, urls: ports.map((p) => `ws://127.0.0.1:${p}/`) };
}

/**
 * Redis reports a running total for the whole server, so only the difference between two calls is
 * meaningful. That difference includes the few commands this helper's own connections send.
 */
async function redisCommands(redis: LocalRedis | null): Promise<number> {
  if (!redis) return 0;
  const client = new Redis(redis.url);
  const info = await client.info('stats');
  client.disconnect();
  return Number(/total_commands_processed:(\d+)/.exec(info)?.[1] ?? 0);
}

/**
 * Measures one mode at one load with fresh server processes and fresh bot threads, so no process
 * state carries over from one step to the next. Readings are taken around the measured window, and
 * everything is shut down even when a step throws.
 */
async function run(
  mode: Mode,
  tables: number,
  redis: LocalRedis | null,
  sizes: Sizes,
  timing: { warmupMs: number; measureMs: number },
): Promise<Result> {
  // Rooms left in Redis by the previous step would add to this one, so the store is emptied before
  // any server starts.
  if (redis) {
    const client = new Redis(redis.url);
    await client.flushall();
    client.disconnect();
  }
  const { servers, urls } = await startTarget(mode, redis, sizes);
  const bootstrap = new URL('./server/bootstrap.mjs', import.meta.url);
  const entry = new URL('./server/botWorker.ts', import.meta.url).href;
  const workers = Array.from(
    { length: THREADS },
    (_, i) =>
      new Worker(bootstrap, {
        // Each thread starts at another process, so the bots spread over all of them.
        workerData: {
          entry,
          urls: [...urls.slice(i % urls.length), ...urls.slice(0, i % urls.length)],
          thinkMs: THINK_MS,
          mode: mode.kind,
        },
      }),
  );
  try {
    await sleep(300);
    // At 1000 tables this gives 50 hard ones. They need one bot each and the other 950 need four,
    // so 3850 bots in all.
    const hardTables = mode.hard ? Math.round(tables * HARD_SHARE) : 0;
    const bots = (tables - hardTables) * 4 + hardTables;
    // The remainder goes to the first threads: 3850 bots over 8 threads are 481 each, with 482 on
    // the first two. The count already includes the solo players.
    await Promise.all(
      workers.map((w, i) =>
        ask(
          w,
          {
            type: 'add',
            count: Math.floor(bots / THREADS) + (i < bots % THREADS ? 1 : 0),
            solo: Math.floor(hardTables / THREADS) + (i < hardTables % THREADS ? 1 : 0),
          },
          'added',
        ),
      ),
    );
    await sleep(timing.warmupMs);
    // This report closes the warm-up and its contents are dropped; the figures come from the
    // second report alone.
    await Promise.all(workers.map((w) => ask(w, { type: 'report' }, 'report')));
    // Baseline for the totals, read after the warm-up so that start-up and joining are not charged
    // to the moves.
    const before = await Promise.all(servers.map((s) => ask<Stats>(s, { type: 'stats' }, 'stats')));
    const commandsBefore = await redisCommands(mode.redis ? redis : null);
    const started = performance.now();
    await sleep(timing.measureMs);
    const reports = await Promise.all(
      workers.map((w) =>
        ask<{ latencies: number[]; moves: number; failures: number }>(
          w,
          { type: 'report' },
          'report',
        ),
      ),
    );
    // Read after the reports have arrived, so the actual length of the window is the divisor, not
    // the nominal sleep.
    const wall = performance.now() - started;
    const after = await Promise.all(servers.map((s) => ask<Stats>(s, { type: 'stats' }, 'stats')));
    const commands = (await redisCommands(mode.redis ? redis : null)) - commandsBefore;
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const moves = reports.reduce((n, r) => n + r.moves, 0);
    // Microseconds of user and system time, summed over all server processes. In a window of 6000
    // ms, 3,000,000 µs make a cpuShare of 0.5; several processes can push the share above 1.
    const cpuUs = after.reduce((n, s, i) => n + cpuOf(s) - cpuOf(before[i]!), 0);
    return {
      tables,
      movesPerSecond: (moves / wall) * 1000,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      cpuUsPerMove: cpuUs / Math.max(1, moves),
      cpuShare: cpuUs / 1000 / wall,
      rssMb: after.reduce((n, s) => n + s.rss, 0) / (1024 * 1024),
      errors: reports.reduce((n, r) => n + r.failures, 0),
      // Computer moves write records too; counted per move the players timed, plus theirs.
      redisOpsPerMove: commands / Math.max(1, moves),
      gcShare: after.reduce((n, s, i) => n + s.gcMs - before[i]!.gcMs, 0) / wall,
    };
  } finally {
    // Bots stop before their threads are terminated, and the servers go last. Waiting for each
    // exit keeps one step's processes from taking CPU during the next.
    await Promise.all(workers.map((w) => ask(w, { type: 'stop' }, 'stopped')));
    await Promise.all(workers.map((w) => w.terminate()));
    for (const s of servers) s.send({ type: 'stop' });
    await Promise.all(servers.map((s) => once(s, 'exit')));
  }
}

// The frames of real moves, measured on one table of the real server.
async function frameSizes(): Promise<Sizes> {
  // The sizes are what this run is meant to find, so zeros are passed in.
  const { servers, urls } = await startTarget(
    { name: 'sizes', kind: 'game', processes: 1, redis: false },
    null,
    { table: 0, turn: 0, yourTurn: 0 },
  );
  // The keys double as the filter: an event whose type is not listed here is not measured.
  const seen: Record<string, number[]> = { table: [], turn: [], yourTurn: [] };
  const bots = await Promise.all(
    [0, 1, 2, 3].map(() =>
      Bot.connect(urls[0]!, {
        onEvent: (event, b) => {
          const frame = b.frames.at(-1)!;
          if (event.type in seen) seen[event.type]!.push(frame.length);
          // Playing the first legal card, or passing without one, keeps the deal moving so that
          // frames of every kind keep coming.
          if (event.type === 'yourTurn') {
            const card = event.legal[0];
            b.send(card ? { type: 'play', card } : { type: 'pass' });
          } else if (event.type === 'dealOver') b.send({ type: 'dealSeen' });
        },
      }),
    ),
  );
  for (const b of bots) b.send({ type: 'quickMatch', name: 'bot' });
  await sleep(1500);
  for (const b of bots) b.cut();
  servers[0]!.send({ type: 'stop' });
  await once(servers[0]!, 'exit');
  // The divisor is at least 1, so an event that never arrived gives a size of 0 instead of NaN.
  const mean = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length));
  return { table: mean(seen.table!), turn: mean(seen.turn!), yourTurn: mean(seen.yourTurn!) };
}

const f = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '-');
const pad = (s: string, n: number) => s.padStart(n);

/**
 * Column widths have to match HEADER, which is laid out by hand.
 */
function row(name: string, r: Result): string {
  return [
    name.padEnd(16),
    pad(String(r.tables), 6),
    pad(f(r.movesPerSecond, 0), 8),
    pad(f(r.p50), 7),
    pad(f(r.p99), 7),
    pad(`${f(r.cpuShare * 100, 0)}%`, 6),
    pad(f(r.cpuUsPerMove, 0), 8),
    pad(f(r.rssMb, 0), 7),
    pad(f(r.redisOpsPerMove, 2), 9),
    pad(`${f(r.gcShare * 100, 1)}%`, 6),
    pad(String(r.errors), 6),
  ].join(' ');
}

// redis/mv: commands Redis ran per timed move, those inside its Lua scripts included.
const HEADER = `${'mode'.padEnd(16)} tables  moves/s  p50 ms  p99 ms   CPU  µs/move  RSS MB  redis/mv    GC  errors`;

export default async function serverBench(flags: string[]): Promise<void> {
  const quick = flags.includes('--quick');
  const before = flags.find((f) => f.startsWith('--before='))?.slice('--before='.length);
  const chosen = flags.find((f) => f.startsWith('--steps='))?.slice('--steps='.length);
  // An explicit list wins over --quick: --steps=100,400 gives 100 and 400. Steps should ascend,
  // because note keeps the latest passing one, and the second step is where the closing table
  // compares modes.
  const steps = chosen
    ? chosen.split(',').map(Number)
    : quick
      ? [250, 1000, 2000]
      : [250, 500, 1000, 2000, 3000, 4000];
  const timing = quick ? { warmupMs: 2000, measureMs: 3000 } : { warmupMs: 3000, measureMs: 6000 };
  // Must come before the first measured run, since the sizes are handed to every server process.
  const sizes = await frameSizes();
  console.log(
    `think time ${THINK_MS} ms per move; budget p99 <= ${BUDGET_MS} ms; ${THREADS} bot threads; ` +
      `${HARD_SHARE * 100}% of tables against hard computers; frames of a move: table ${sizes.table}, turn ${sizes.turn}, yourTurn ${sizes.yourTurn} chars`,
  );

  const echo: Mode = { name: 'ws echo', kind: 'echo', processes: 1, redis: false };
  const fanout: Mode = { name: 'fan-out echo', kind: 'fanout', processes: 1, redis: false };
  const memory: Mode = { name: 'server', kind: 'game', processes: 1, redis: false };
  const hard: Mode = { ...memory, name: 'server + hard', hard: true };
  const older: Mode | null = before
    ? {
        name: 'server before',
        kind: 'game',
        processes: 1,
        redis: false,
        serverModule: join(before, 'server/server.ts'),
      }
    : null;

  console.log('\nOne process, rooms in memory, alternating with the baselines at each step');
  console.log(`${HEADER}   p50/echo p99/echo p99/fan cpu/fan`);
  if (process.env.VESK_BENCH_NODE_FLAGS)
    console.log(`server node flags: ${process.env.VESK_BENCH_NODE_FLAGS}`);
  // A null entry means the mode ran but has not met the budget at any step so far.
  const held = new Map<string, Result | null>();
  const results = new Map<string, Result[]>();
  // Keeps every result and remembers the last step that met the budget without errors. Passing at
  // 250 and 500 and failing at 1000 leaves 500 held, because a failure never overwrites an earlier
  // pass.
  const note = (mode: Mode, r: Result) => {
    results.set(mode.name, [...(results.get(mode.name) ?? []), r]);
    if (r.p99 <= BUDGET_MS && r.errors === 0) held.set(mode.name, r);
    else if (!held.has(mode.name)) held.set(mode.name, null);
  };
  // Dropping the baselines also drops the run with hard tables, and with it the ratio columns.
  const first = flags.includes('--no-baselines') ? [memory] : [echo, fanout, memory, hard];
  const oneProcess = [...first, ...(older ? [older] : [])];
  const stillGoing = new Set(oneProcess.map((m) => m.name));
  for (const tables of steps) {
    const line: Record<string, Result> = {};
    for (const mode of oneProcess) {
      if (!stillGoing.has(mode.name)) continue;
      const r = await run(mode, tables, null, sizes, timing);
      note(mode, r);
      line[mode.name] = r;
      // A mode goes on past the budget until p99 exceeds 200 ms, so the table also shows how it
      // behaves under overload.
      if (r.p99 > BUDGET_MS * 4) stillGoing.delete(mode.name);
    }
    // Rows wait until every mode has run this step, because the ratios need the echo and fan-out
    // results of the same load. Once either baseline has dropped out, the ratios stay blank.
    for (const [name, r] of Object.entries(line)) {
      const e = line[echo.name];
      const fo = line[fanout.name];
      const ratios =
        e && fo && name.startsWith('server')
          ? `   ${pad(f(r.p50 / e.p50, 2), 8)} ${pad(f(r.p99 / e.p99, 2), 8)} ${pad(f(r.p99 / fo.p99, 2), 7)} ${pad(f(r.cpuUsPerMove / fo.cpuUsPerMove, 2), 7)}`
          : '';
      console.log(row(name, r) + ratios);
    }
    // Baselines alone have nothing left to be compared with, so the remaining steps are skipped.
    if (![...stillGoing].some((n) => n.startsWith('server'))) break;
  }

  if (flags.includes('--no-redis')) return;
  let redis: LocalRedis;
  try {
    // If Redis cannot be started, the run ends with a note instead of an error; the in-memory
    // figures are already printed by then.
    redis = await startRedis();
  } catch (error) {
    console.log(`\nRedis modes skipped: ${(error as Error).message}`);
    return;
  }
  try {
    console.log('\nRooms in Redis (bots spread over every process)');
    console.log(HEADER);
    const modes: Mode[] = [1, 2, 4].map((n) => ({
      name: `redis ×${n}`,
      kind: 'game',
      processes: n,
      redis: true,
    }));
    for (const mode of modes) {
      for (const tables of steps) {
        const r = await run(mode, tables, redis, sizes, timing);
        note(mode, r);
        console.log(row(mode.name, r));
        // The step that broke the budget is still recorded and printed, but larger ones are not
        // tried.
        if (r.p99 > BUDGET_MS) break;
      }
    }
    console.log('\nSide by side');
    console.log(
      `${'mode'.padEnd(16)} tables held at p99<=${BUDGET_MS}  moves/s there  p50/p99 at ${steps[1]} tables  redis ops/move  round trip vs memory`,
    );
    // Finds a mode's result at the second step. A mode that stopped earlier has none there, and
    // its cells show a dash.
    const at = (name: string) => results.get(name)?.find((r) => r.tables === steps[1]);
    // The in-memory server at the same load, measured in the first part, is the divisor for the
    // last column, so its own row reads 1.00×.
    const base = at(memory.name);
    for (const mode of [memory, ...modes]) {
      // Both null and a missing entry print as below the smallest step, such as "< 250".
      const h = held.get(mode.name);
      const r = at(mode.name);
      console.log(
        [
          mode.name.padEnd(16),
          pad(h ? String(h.tables) : `< ${steps[0]}`, 23),
          pad(h ? f(h.movesPerSecond, 0) : '-', 14),
          pad(r ? `${f(r.p50)} / ${f(r.p99)}` : '-', 22),
          pad(r ? f(r.redisOpsPerMove, 2) : '-', 15),
          pad(r && base ? `${f(r.p50 / base.p50, 2)}× / ${f(r.p99 / base.p99, 2)}×` : '-', 22),
        ].join(' '),
      );
    }
    console.log('(tables held are bounded by the largest step tried)');
  } finally {
    await redis.stop();
  }
}
