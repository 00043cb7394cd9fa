/*
 * Runs the pool on real worker threads that serve the fixture's task table, so requests and
 * replies are truly copied between threads. Each test gets its pool from `fixturePool`, which
 * records it, and the hook after each test closes whatever was recorded, even when an assertion
 * failed halfway.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { FIXTURE_TASKS } from './fixtureEntry.ts';
import { nodeWorkerPool } from './node.ts';
import type { WorkerPool } from './pool.ts';

const FIXTURE = new URL('./fixtureEntry.ts', import.meta.url);
const pools: WorkerPool<never>[] = [];

function fixturePool(size: number) {
  const pool = nodeWorkerPool<typeof FIXTURE_TASKS>(size, FIXTURE);
  pools.push(pool as unknown as WorkerPool<never>);
  return pool;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its pools, so none is closed again after a
  // later test.
  for (const pool of pools.splice(0)) pool.close();
});

describe('node worker pool', () => {
  test('answers every call with its own result, several workers at once', async () => {
    // Three calls start a worker each and the other seven wait in the queue, so replies must be
    // matched to their own calls.
    const pool = fixturePool(3);
    const inputs = Array.from({ length: 10 }, (_, n) => ({ n, tag: `t${n}` }));
    const results = await Promise.all(inputs.map((i) => pool.run('echo', i)));
    expect(results).toEqual(inputs.map((i) => ({ ...i, doubled: i.n * 2 })));
  });

  test.each([
    ['a throw inside the task', 'fail', 'bad input', /^bad input$/],
    ['an unknown task', 'nothing', 1, /^no task nothing$/],
    ['a worker that dies', 'die', 3, /worker failed: .*code 3/],
  ] as const)('%s rejects the call', async (_name, task, input, message) => {
    // With a single worker, the echo afterwards has to use the one that just failed or, after
    // `die`, a newly started replacement.
    const pool = fixturePool(1);
    await expect(pool.run(task as 'fail', input as never)).rejects.toThrow(message);
    // The pool is still usable afterwards.
    expect(await pool.run('echo', { n: 2, tag: 'after' })).toMatchObject({ doubled: 4 });
  });

  test('close rejects what is still waiting and refuses new calls', async () => {
    // One worker makes the first call running and the second queued, so `close` has to reject both
    // kinds.
    const pool = fixturePool(1);
    const first = pool.run('echo', { n: 1, tag: 'a' });
    const second = pool.run('echo', { n: 2, tag: 'b' });
    pool.close();
    await expect(first).rejects.toThrow('closed');
    await expect(second).rejects.toThrow('closed');
    await expect(pool.run('echo', { n: 3, tag: 'c' })).rejects.toThrow('closed');
  });

  test('an input that cannot be copied fails that call only', async () => {
    const pool = fixturePool(1);
    // A function cannot be structured-cloned, so posting throws at once and the worker never sees
    // the request.
    await expect(pool.run('echo', { n: 1, tag: 'x', f: () => 1 } as never)).rejects.toThrow();
    expect(await pool.run('echo', { n: 5, tag: 'ok' })).toMatchObject({ doubled: 10 });
  });
});
