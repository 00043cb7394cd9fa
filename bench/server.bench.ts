// Game server load: tables of four scripted players on loopback, stepped up until the move
// round trip's p99 passes the budget. The server runs in a child process, measured alone;
// VESK_BENCH_PROF=<folder> writes its CPU profile there.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';

const BUDGET_MS = 50;
const THREADS = 8;

interface Stats {
  cpu: NodeJS.CpuUsage;
  rss: number;
  heap: number;
  rooms: number;
}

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

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => bytes / (1024 * 1024);

export default async function serverBench(flags: string[]): Promise<void> {
  const quick = flags.includes('--quick');
  const steps = quick ? [100, 500, 2000] : [250, 500, 1000, 2000, 3000, 4000];
  const thinkMs = 250;
  const warmupMs = quick ? 2000 : 3000;
  const measureMs = quick ? 4000 : 8000;

  const server = fork(new URL('./server/serverProcess.ts', import.meta.url), {
    execArgv: [
      '--import',
      'tsx',
      '--expose-gc',
      ...(process.env.VESK_BENCH_PROF
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.VESK_BENCH_PROF}`]
        : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { port } = await ask<{ port: number }>(server, {}, 'ready');
  const url = `ws://127.0.0.1:${port}/`;
  await ask(server, { type: 'gc' }, 'gc');
  const idle = await ask<Stats>(server, { type: 'stats' }, 'stats');

  const bootstrap = new URL('./server/bootstrap.mjs', import.meta.url);
  const entry = new URL('./server/botWorker.ts', import.meta.url).href;
  const workers = Array.from(
    { length: THREADS },
    () => new Worker(bootstrap, { workerData: { entry, url, thinkMs } }),
  );
  await sleep(500);

  console.log(
    `think time ${thinkMs} ms per move; budget p99 < ${BUDGET_MS} ms; ${THREADS} bot threads`,
  );
  console.log(
    'tables  moves/s  p50 ms  p99 ms  server CPU  CPU µs/move  RSS MB  RSS KB/table  heap KB/table  errors',
  );
  let tables = 0;
  try {
    for (const target of steps) {
      const add = (target - tables) * 4;
      await Promise.all(
        workers.map((w, i) =>
          ask(
            w,
            { type: 'add', count: Math.floor(add / THREADS) + (i < add % THREADS ? 1 : 0) },
            'added',
          ),
        ),
      );
      tables = target;
      await sleep(warmupMs);
      await Promise.all(workers.map((w) => ask(w, { type: 'report' }, 'report')));
      const before = await ask<Stats>(server, { type: 'stats' }, 'stats');
      const started = performance.now();
      await sleep(measureMs);
      const reports = await Promise.all(
        workers.map((w) =>
          ask<{ latencies: number[]; moves: number; failures: number }>(
            w,
            { type: 'report' },
            'report',
          ),
        ),
      );
      const after = await ask<Stats>(server, { type: 'stats' }, 'stats');
      const wall = performance.now() - started;
      const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
      const moves = reports.reduce((n, r) => n + r.moves, 0);
      const errors = reports.reduce((n, r) => n + r.failures, 0);
      const cpuUs = after.cpu.user + after.cpu.system - (before.cpu.user + before.cpu.system);
      const p50 = percentile(latencies, 50);
      const p99 = percentile(latencies, 99);
      console.log(
        [
          String(tables).padStart(6),
          ((moves / wall) * 1000).toFixed(0).padStart(8),
          p50.toFixed(1).padStart(7),
          p99.toFixed(1).padStart(7),
          `${((cpuUs / 1000 / wall) * 100).toFixed(0)}%`.padStart(11),
          (cpuUs / Math.max(1, moves)).toFixed(0).padStart(12),
          mb(after.rss).toFixed(0).padStart(7),
          ((after.rss - idle.rss) / tables / 1024).toFixed(1).padStart(13),
          ((after.heap - idle.heap) / tables / 1024).toFixed(1).padStart(14),
          String(errors).padStart(7),
        ].join(' '),
      );
      if (!(p99 < BUDGET_MS)) {
        console.log(`p99 passed ${BUDGET_MS} ms at ${tables} tables`);
        break;
      }
    }
  } finally {
    await Promise.all(workers.map((w) => ask(w, { type: 'stop' }, 'stopped')));
    await Promise.all(workers.map((w) => w.terminate()));
    server.send({ type: 'stop' });
    await once(server, 'exit');
  }
}
