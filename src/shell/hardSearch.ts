// The hard opponent's search on one shared worker, started on the first hard decision.
import type { HardSearch } from '../opponents/index.ts';
import { webWorkerTransport } from '../platform/worker/browser.ts';
import { WorkerPool } from '../platform/worker/pool.ts';
import type { APP_TASKS } from './hardWorker.ts';

let shared: WorkerPool<typeof APP_TASKS> | null = null;

/** Pass it as `hardSearch` to the table: the opponents and the hint search off the UI thread. */
export const workerHardSearch: HardSearch = (task) => {
  // The bundler finds a worker only when it is written as `new Worker(new URL(...))` in place.
  shared ??= new WorkerPool<typeof APP_TASKS>(
    () =>
      webWorkerTransport(
        new Worker(new URL('./hardWorker.ts', import.meta.url), { type: 'module' }),
      ),
    1,
  );
  return shared.run('hardChoice', task);
};
