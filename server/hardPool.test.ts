/*
 * Runs the same positions through a two-thread worker pool and through hardChoice on this thread,
 * and requires equal card ids in the same order.
 */
import { expect, test } from 'vitest';
import { cardId, Lcg32 } from '../src/core/index.ts';
import { hardChoice, plainView } from '../src/opponents/index.ts';
import { balancedPositions } from '../src/opponents/testing/positions.ts';
import { hardWorkerPool } from './hardPool.ts';

test('the hard search on worker threads answers what it answers here', async () => {
  const pool = hardWorkerPool(2);
  try {
    const views = balancedPositions(31, 2).map((p) => p.view);
    const answers = await Promise.all(
      views.map((view, i) => pool.run('hardChoice', { view: plainView(view), rival: 0, seed: i })),
    );
    // Index i seeds both sides, so any difference comes from the worker path.
    expect(answers).toEqual(views.map((view, i) => cardId(hardChoice(view, 0, new Lcg32(i)))));
  } finally {
    pool.close();
  }
});
