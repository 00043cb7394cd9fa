/*
 * Checks the restart rules twice: once as plain arithmetic on a made-up clock, once against the
 * primary as a real child process. In the table cases each step is fed through `started`,
 * `serving` and `ended` in that order, on one policy object whose counts carry over from step to
 * step. The last test has no such control over time, so it reads the pauses from the child's
 * output and needs over fifteen real seconds.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { RESTARTS, restartPolicy } from './restarts.ts';
import { startRedis } from './store/redisServer.ts';

// Each step: how long the worker served before it ended (null: it never served), then the pause
// before the next start and whether the primary gives up.
type Step = [served: number | null, delayMs: number, giveUp: boolean];

describe('worker restarts', () => {
  test.each<[string, Step[]]>([
    [
      'a worker that cannot start is tried five times, the pauses doubling',
      [
        [null, 1_000, false],
        [null, 2_000, false],
        [null, 4_000, false],
        [null, 8_000, false],
        [null, 16_000, true],
      ],
    ],
    [
      'one that serves a while and then fails keeps being restarted, at most 30 s apart',
      [
        [20_000, 1_000, false],
        [20_000, 2_000, false],
        [20_000, 4_000, false],
        [20_000, 8_000, false],
        [20_000, 16_000, false],
        [20_000, 30_000, false],
        [20_000, 30_000, false],
      ],
    ],
    [
      'a long healthy run starts the pauses afresh',
      [
        [null, 1_000, false],
        [null, 2_000, false],
        [120_000, 1_000, false],
        [null, 2_000, false],
      ],
    ],
    [
      'quick failures count only in a row',
      [
        [null, 1_000, false],
        [1_000, 2_000, false],
        [null, 4_000, false],
        [null, 8_000, false],
        [30_000, 16_000, false],
        [null, 30_000, false],
      ],
    ],
  ])('%s', (_, steps) => {
    const policy = restartPolicy();
    let now = 0;
    for (const [served, delayMs, giveUp] of steps) {
      // Clears the previous run's serving time; without it, a null step after a served one would
      // be measured from the old start instead of counting as 0 ms.
      policy.started(0);
      if (served !== null) {
        policy.serving(0, now);
        now += served;
      }
      // In the last case the 30 s run resets the quick count but not the doubling: it is the fifth
      // failure, so 16 s, and the sixth would be 32 s, cut to 30 s.
      const next = policy.ended(0, now);
      expect([next.delayMs, next.giveUp]).toEqual([delayMs, giveUp]);
      now += delayMs;
    }
  });

  test('slots are counted apart', () => {
    const policy = restartPolicy();
    // Four quick failures, one short of the limit; slot 1 must still get a first pause, and slot
    // 0's next failure is its fifth.
    for (let i = 0; i < RESTARTS.maxQuick - 1; i++) policy.ended(0, 0);
    expect(policy.ended(1, 0)).toMatchObject({ delayMs: 1_000, giveUp: false });
    expect(policy.ended(0, 0).giveUp).toBe(true);
  });

  // The primary's own loop, with a real port taken: the workers fail at once, and the primary
  // waits longer each time and then stops with a line that says why.
  test('with the port taken the primary gives up after five quick failures', async () => {
    const redis = await startRedis();
    const blocker = createServer();
    // Port 0 lets the system pick a free port, which the blocker holds until the child has exited.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        VESK_HOST: '127.0.0.1',
        VESK_PORT: String(port),
        VESK_PROCESSES: '2',
        VESK_REDIS_URL: redis.url,
        VESK_STATIC: 'no-such-folder',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const started = Date.now();
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    blocker.close();
    await redis.stop();
    const pauses = [...output.matchAll(/starting another in (\d+) s/g)].map((m) => Number(m[1]));
    // Two slots fail side by side, each with its own doubling pauses.
    expect(pauses.filter((p) => p === 1)).toHaveLength(2);
    expect(pauses).toContain(8);
    // Pauses of 1, 2, 4 and 8 s precede a slot's fifth failure, so two slots make about eight in
    // all.
    expect(pauses.length).toBeLessThan(10);
    expect(output).toMatch(/giving up: process \d+ failed 5 times in a row before serving/);
    expect(code).toBe(1);
    // 1 + 2 + 4 + 8 = 15 s must pass before any slot can fail a fifth time.
    expect(Date.now() - started).toBeGreaterThan(15_000);
  }, 60_000);
});
