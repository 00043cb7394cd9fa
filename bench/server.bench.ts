// Game server load on loopback: tables of four scripted players, stepped up until a step no
// longer holds. Each move is timed three ways: the mover's own round trip (its move to its own
// table event), the hand-over (to the next player's yourTurn) and the last table event of the
// four. Side by side in one run, step by step: rooms in memory on one process, and rooms in
// Redis on one, two and four processes, a table's players each on its own process. Every step
// has a time-out; one that hangs is reported and ended, and one that cannot run (no socket left
// to open) is reported as such and the run goes on. Servers run in child processes,
// measured alone. Flags: --quick (a few minutes), --steps=250,1000, --no-redis, --baselines (a
// bare echo, an echo with the real frame sizes, and tables against hard computer seats),
// --modes=memory,redis1,redis2,redis4 (a choice of them; echo, fanout and hard with --baselines),
// --before=<folder> (the same modes against the server of another checkout, beside these),
// --bisect / --no-bisect (after a mode's first failed step, halve the gap back to its last held
// step; on by default except with --quick), --measure=<seconds> (each step's measured window; 3
// with --quick, else 6).
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Redis } from 'ioredis';
import { Bot } from '../server/bot.ts';
import { type LocalRedis, startRedis } from '../server/store/redisServer.ts';
import { flagValue } from './checkout.ts';

const BUDGET_MS = 50;
const MIN_RATE = 0.95;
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

interface Result {
  tables: number;
  movesPerSecond: number;
  // What the think time allows: one move per think per table (a solo table's player makes a
  // quarter of its table's moves).
  expectedPerSecond: number;
  // The mover's own round trip, the next player's yourTurn, the last of the table events.
  roundTrip: Percentiles;
  handover: Percentiles;
  lastTable: Percentiles;
  cpuUsPerMove: number;
  cpuShare: number;
  rssMb: number;
  errors: number;
  redisOpsPerMove: number;
  gcShare: number;
  // The step did not finish within its time-out and was ended.
  stuck: boolean;
  // The step could not run to its end, and why (the machine ran out of sockets, say).
  broke?: string;
}

interface Percentiles {
  p50: number;
  p99: number;
}

interface Report {
  roundTrips: number[];
  handovers: number[];
  lastTables: number[];
  moves: number;
  failures: number;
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

function percentiles(values: number[]): Percentiles {
  const sorted = values.sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const cpuOf = (s: Stats) => s.cpu.user + s.cpu.system;

// What one step started, so a step that hangs can be ended from outside.
interface Started {
  servers: ChildProcess[];
  workers: Worker[];
  // A bot thread died (no socket left to open, say): the step ends as broken.
  broke?: (error: unknown) => void;
}

async function startTarget(mode: Mode, redis: LocalRedis | null, sizes: Sizes, started: Started) {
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
  started.servers.push(...servers);
  const ports = await Promise.all(
    servers.map((s) => ask<{ port: number }>(s, {}, 'ready').then((r) => r.port)),
  );
  return { servers, urls: ports.map((p) => `ws://127.0.0.1:${p}/`) };
}

async function redisCommands(redis: LocalRedis | null): Promise<number> {
  if (!redis) return 0;
  const client = new Redis(redis.url);
  let info: string;
  try {
    info = await client.info('stats');
  } finally {
    client.disconnect();
  }
  return Number(/total_commands_processed:(\d+)/.exec(info)?.[1] ?? 0);
}

// Splits n over the threads, the first ones taking one more.
const share = (n: number, i: number) => Math.floor(n / THREADS) + (i < n % THREADS ? 1 : 0);

async function measure(
  mode: Mode,
  tables: number,
  redis: LocalRedis | null,
  sizes: Sizes,
  timing: { warmupMs: number; measureMs: number },
  started: Started,
): Promise<Result> {
  if (redis) {
    const client = new Redis(redis.url);
    try {
      await client.flushall();
    } finally {
      client.disconnect();
    }
  }
  const { servers, urls } = await startTarget(mode, redis, sizes, started);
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
  started.workers.push(...workers);
  for (const w of workers) w.on('error', (error) => started.broke?.(error));
  await sleep(300);
  const hardTables = mode.hard ? Math.round(tables * HARD_SHARE) : 0;
  const game = mode.kind === 'game';
  await Promise.all(
    workers.map((w, i) =>
      ask(
        w,
        game
          ? { type: 'add', count: share(tables, i), solo: share(hardTables, i) }
          : { type: 'add', count: share(tables * 4, i) },
        'added',
      ),
    ),
  );
  await sleep(timing.warmupMs);
  await Promise.all(workers.map((w) => ask(w, { type: 'report' }, 'report')));
  const before = await Promise.all(servers.map((s) => ask<Stats>(s, { type: 'stats' }, 'stats')));
  const commandsBefore = await redisCommands(mode.redis ? redis : null);
  const startedAt = performance.now();
  await sleep(timing.measureMs);
  const reports = await Promise.all(
    workers.map((w) => ask<Report>(w, { type: 'report' }, 'report')),
  );
  const wall = performance.now() - startedAt;
  const after = await Promise.all(servers.map((s) => ask<Stats>(s, { type: 'stats' }, 'stats')));
  const commands = (await redisCommands(mode.redis ? redis : null)) - commandsBefore;
  const moves = reports.reduce((n, r) => n + r.moves, 0);
  const cpuUs = after.reduce((n, s, i) => n + cpuOf(s) - cpuOf(before[i]!), 0);
  // An echo socket moves once a round of its table, like a player.
  const perTable = game ? tables - hardTables + hardTables / 4 : tables;
  return {
    tables,
    movesPerSecond: (moves / wall) * 1000,
    expectedPerSecond: (perTable * 1000) / THINK_MS,
    roundTrip: percentiles(reports.flatMap((r) => r.roundTrips)),
    handover: percentiles(reports.flatMap((r) => r.handovers)),
    lastTable: percentiles(reports.flatMap((r) => r.lastTables)),
    cpuUsPerMove: cpuUs / Math.max(1, moves),
    cpuShare: cpuUs / 1000 / wall,
    rssMb: after.reduce((n, s) => n + s.rss, 0) / (1024 * 1024),
    errors: reports.reduce((n, r) => n + r.failures, 0),
    // Computer moves write records too; counted per move the players timed, plus theirs.
    redisOpsPerMove: commands / Math.max(1, moves),
    gcShare: after.reduce((n, s, i) => n + s.gcMs - before[i]!.gcMs, 0) / wall,
    stuck: false,
  };
}

// Ends a step's processes and threads: politely when it finished, at once when it hung.
async function endStep(started: Started, polite: boolean): Promise<void> {
  const { servers, workers } = started;
  const exited = servers.map((s) =>
    s.exitCode !== null || s.signalCode !== null ? Promise.resolve() : once(s, 'exit'),
  );
  if (polite) {
    await Promise.race([
      Promise.all(workers.map((w) => ask(w, { type: 'stop' }, 'stopped'))),
      sleep(10_000),
    ]);
  }
  await Promise.all(workers.map((w) => w.terminate()));
  for (const s of servers) {
    if (polite && s.connected) s.send({ type: 'stop' });
    else s.kill('SIGKILL');
  }
  const killer = setTimeout(() => {
    for (const s of servers) s.kill('SIGKILL');
  }, 10_000);
  await Promise.all(exited);
  clearTimeout(killer);
}

async function run(
  mode: Mode,
  tables: number,
  redis: LocalRedis | null,
  sizes: Sizes,
  timing: { warmupMs: number; measureMs: number },
): Promise<Result> {
  const started: Started = { servers: [], workers: [] };
  // Starting the processes and connecting the sockets, then warm-up and measurement, with
  // room to spare; past that the step is stuck, and is ended rather than waited on.
  const limitMs = 30_000 + tables * 20 + timing.warmupMs + timing.measureMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  let broke: string | undefined;
  const broken = new Promise<null>((resolve) => {
    started.broke = (error) => {
      broke ??= error instanceof Error ? error.message : String(error);
      resolve(null);
    };
  });
  const result = await Promise.race([
    measure(mode, tables, redis, sizes, timing, started).catch((error: unknown) => {
      started.broke?.(error);
      return null;
    }),
    timedOut,
    broken,
  ]);
  clearTimeout(timer);
  await endStep(started, result !== null);
  if (result !== null) return result;
  const none = { p50: Number.NaN, p99: Number.NaN };
  return {
    tables,
    movesPerSecond: 0,
    expectedPerSecond: (tables * 1000) / THINK_MS,
    roundTrip: none,
    handover: none,
    lastTable: none,
    cpuUsPerMove: Number.NaN,
    cpuShare: Number.NaN,
    rssMb: Number.NaN,
    errors: 0,
    redisOpsPerMove: Number.NaN,
    gcShare: Number.NaN,
    stuck: broke === undefined,
    ...(broke === undefined ? {} : { broke }),
  };
}

// The frames of real moves, measured on one table of the real server.
async function frameSizes(): Promise<Sizes> {
  const { servers, urls } = await startTarget(
    { name: 'sizes', kind: 'game', processes: 1, redis: false },
    null,
    { table: 0, turn: 0, yourTurn: 0 },
    { servers: [], workers: [] },
  );
  const seen: Record<string, number[]> = { table: [], turn: [], yourTurn: [] };
  const bots = await Promise.all(
    [0, 1, 2, 3].map(() =>
      Bot.connect(urls[0]!, {
        onEvent: (event, b) => {
          const frame = b.frames.at(-1)!;
          if (event.type in seen) seen[event.type]!.push(frame.length);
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
  const mean = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length));
  return { table: mean(seen.table!), turn: mean(seen.turn!), yourTurn: mean(seen.yourTurn!) };
}

const f = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '-');
const pad = (s: string, n: number) => s.padStart(n);
const pair = (p: Percentiles) => `${f(p.p50)}/${f(p.p99)}`;
const rate = (r: Result) => r.movesPerSecond / r.expectedPerSecond;

// Held: the mover's round trip and the hand-over to the next player both within the budget at
// p99, the tables making nearly every move their think time allows, nothing refused or stuck.
function holds(r: Result): boolean {
  return (
    !r.stuck &&
    r.broke === undefined &&
    r.errors === 0 &&
    r.roundTrip.p99 <= BUDGET_MS &&
    // The echo baselines have no next player to time.
    !(r.handover.p99 > BUDGET_MS) &&
    rate(r) >= MIN_RATE
  );
}

function row(name: string, r: Result): string {
  if (r.stuck)
    return `${name.padEnd(18)} ${pad(String(r.tables), 6)}  stuck: ended after its time-out`;
  if (r.broke !== undefined)
    return `${name.padEnd(18)} ${pad(String(r.tables), 6)}  could not run: ${r.broke}`;
  return [
    name.padEnd(18),
    pad(String(r.tables), 6),
    pad(`${f(r.movesPerSecond, 0)}/${f(r.expectedPerSecond, 0)}`, 11),
    pad(`${f(rate(r) * 100, 0)}%`, 5),
    pad(pair(r.roundTrip), 11),
    pad(pair(r.handover), 11),
    pad(pair(r.lastTable), 11),
    pad(`${f(r.cpuShare * 100, 0)}%`, 5),
    pad(f(r.cpuUsPerMove, 0), 7),
    pad(f(r.rssMb, 0), 6),
    pad(f(r.redisOpsPerMove, 2), 8),
    pad(`${f(r.gcShare * 100, 1)}%`, 5),
    pad(String(r.errors), 6),
    holds(r) ? '  held' : '',
  ].join(' ');
}

// Latencies in ms as p50/p99. redis/mv: commands Redis ran per timed move, those inside its
// Lua scripts included. µs/mv: server CPU per timed move.
const HEADER = `${'mode'.padEnd(18)} tables  moves/s/exp  rate  round trip  next turn  last table   CPU  µs/mv RSS MB redis/mv    GC errors`;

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

export default async function serverBench(flags: string[]): Promise<void> {
  const quick = flags.includes('--quick');
  const before = flagValue(flags, 'before');
  const chosen = flagValue(flags, 'steps');
  const steps = chosen
    ? chosen.split(',').map(Number)
    : quick
      ? [250, 1000, 2000]
      : [250, 500, 1000, 2000, 3000, 4000, 6000];
  // A p99 from a few seconds of moves rests on a handful of collector pauses; --measure=<s>
  // takes a longer window for figures that hold from run to run.
  const measured = Number(flagValue(flags, 'measure'));
  const timing = {
    warmupMs: quick ? 2000 : 3000,
    measureMs: measured > 0 ? measured * 1000 : quick ? 3000 : 6000,
  };
  const baselines = flags.includes('--baselines');
  // Finding each mode's limit between the steps: on in a full run, asked for in a quick one.
  const bisect = flags.includes('--bisect') || (!quick && !flags.includes('--no-bisect'));
  const sizes = baselines ? await frameSizes() : { table: 0, turn: 0, yourTurn: 0 };
  console.log(
    `think time ${THINK_MS} ms per move; a step holds with p99 of round trip and next turn <= ${BUDGET_MS} ms ` +
      `and >= ${MIN_RATE * 100}% of the expected moves; ${THREADS} bot threads, a table's four players in one thread ` +
      `(on four processes where there are four)`,
  );
  if (process.env.VESK_BENCH_NODE_FLAGS)
    console.log(`server node flags: ${process.env.VESK_BENCH_NODE_FLAGS}`);

  const memory: Mode = { name: 'memory ×1', kind: 'game', processes: 1, redis: false };
  const durable = [1, 2, 4].map(
    (n): Mode => ({ name: `redis ×${n}`, kind: 'game', processes: n, redis: true }),
  );
  // The same four against the server of another checkout, step by step beside this one.
  const older = (m: Mode): Mode => ({
    ...m,
    name: `${m.name} before`,
    serverModule: join(before!, 'server/server.ts'),
  });
  const pick = (modes: Mode[]) => modes.flatMap((m) => (before ? [m, older(m)] : [m]));
  const oneProcess: Mode[] = [
    ...(baselines
      ? [
          { name: 'ws echo', kind: 'echo', processes: 1, redis: false } as Mode,
          { name: 'fan-out echo', kind: 'fanout', processes: 1, redis: false } as Mode,
          { ...memory, name: 'memory + hard', hard: true },
        ]
      : []),
    ...pick([memory]),
  ];
  const withRedis = flags.includes('--no-redis') ? [] : pick(durable);

  let redis: LocalRedis | null = null;
  if (withRedis.length > 0) {
    try {
      redis = await startRedis();
    } catch (error) {
      console.log(`Redis modes skipped: ${(error as Error).message}`);
    }
  }
  // --modes=memory,redis1,redis4 runs only those (and their "before" twins).
  const only = flagValue(flags, 'modes')?.split(',');
  const key = (m: Mode) =>
    m.redis ? `redis${m.processes}` : m.hard ? 'hard' : m.kind === 'game' ? 'memory' : m.kind;
  const modes = [...oneProcess, ...(redis ? withRedis : [])].filter(
    (m) => !only || only.includes(key(m)),
  );
  const results = new Map<string, Result[]>();
  try {
    console.log(`\n${HEADER}`);
    // Step by step, every mode still holding at each step, so all meet the same machine load.
    const going = new Set(modes.map((m) => m.name));
    for (const tables of steps) {
      for (const mode of modes) {
        if (!going.has(mode.name)) continue;
        const r = await run(mode, tables, mode.redis ? redis : null, sizes, timing);
        results.set(mode.name, [...(results.get(mode.name) ?? []), r]);
        console.log(row(mode.name, r));
        if (!holds(r)) going.delete(mode.name);
      }
      if (going.size === 0) break;
    }
    // Between a mode's last held step and the first it failed, halve the gap until it is
    // within a tenth of the tables held, so the modes' limits compare finer than the steps.
    if (bisect) {
      for (const mode of modes) {
        const tried = results.get(mode.name) ?? [];
        const failed = tried.find((r) => !holds(r));
        const below = tried.filter((r) => holds(r) && (!failed || r.tables < failed.tables));
        if (!failed || below.length === 0) continue;
        let lo = below.at(-1)!.tables;
        let hi = failed.tables;
        while (hi - lo > Math.max(50, lo / 10)) {
          const mid: number = Math.round((lo + hi) / 2 / 50) * 50;
          if (mid <= lo || mid >= hi) break;
          const r = await run(mode, mid, mode.redis ? redis : null, sizes, timing);
          results.set(mode.name, [...(results.get(mode.name) ?? []), r]);
          console.log(row(`${mode.name} between`, r));
          if (holds(r)) lo = mid;
          else hi = mid;
        }
      }
    }
  } finally {
    await redis?.stop();
  }

  // The most tables held, on a step or between steps.
  const held = (name: string) =>
    results
      .get(name)
      ?.filter(holds)
      .reduce<Result | undefined>(
        (best, r) => (best && best.tables >= r.tables ? best : r),
        undefined,
      );
  const at = (name: string, tables: number) =>
    results.get(name)?.find((r) => r.tables === tables && !r.stuck && r.broke === undefined);
  console.log(`\nSide by side: the most tables held (a step, or between steps), and its figures`);
  console.log(
    `${'mode'.padEnd(18)} held  moves/s/exp  rate  round trip  next turn  last table  redis/mv  µs/mv`,
  );
  for (const mode of modes) {
    const h = held(mode.name);
    console.log(
      h
        ? [
            mode.name.padEnd(18),
            pad(String(h.tables), 4),
            pad(`${f(h.movesPerSecond, 0)}/${f(h.expectedPerSecond, 0)}`, 12),
            pad(`${f(rate(h) * 100, 0)}%`, 5),
            pad(pair(h.roundTrip), 11),
            pad(pair(h.handover), 10),
            pad(pair(h.lastTable), 11),
            pad(f(h.redisOpsPerMove, 2), 9),
            pad(f(h.cpuUsPerMove, 0), 6),
          ].join(' ')
        : `${mode.name.padEnd(18)} none (below ${steps[0]} tables)`,
    );
  }
  const largest = Math.max(...[...results.values()].flat().map((r) => r.tables));
  console.log(
    `(bounded by the largest step tried, ${largest} tables` +
      (bisect ? '; between steps to within a tenth of the tables held)' : ')'),
  );
  // The targets: durable within 1.5× of memory at 1,000 tables, and four processes holding at
  // least three times the tables of one.
  // The durable cost is printed at every step both ran: at light load it is the cost of one
  // acknowledged write alone, with no queueing behind other tables' work.
  for (const suffix of before ? ['', ' before'] : ['']) {
    for (const tables of steps) {
      const base = at(`${memory.name}${suffix}`, tables);
      const one = at(`redis ×1${suffix}`, tables);
      if (!base || !one) continue;
      const times = (a: number, b: number) => `${f(a / b, 2)}× (${f(a, 2)} against ${f(b, 2)} ms)`;
      console.log(
        `redis ×1${suffix} vs memory at ${tables} tables: round trip ` +
          `${times(one.roundTrip.p50, base.roundTrip.p50)} p50, ${times(one.roundTrip.p99, base.roundTrip.p99)} p99; ` +
          `next turn ${f(one.handover.p50 / base.handover.p50, 2)}× p50, ${f(one.handover.p99 / base.handover.p99, 2)}× p99`,
      );
    }
    const h1 = held(`redis ×1${suffix}`);
    const h4 = held(`redis ×4${suffix}`);
    if (h1 && h4)
      console.log(`redis ×4${suffix} holds ${f(h4.tables / h1.tables, 2)}× the tables of redis ×1`);
  }
}
