// Worker pools on module Web Workers, for the app in the browser.
import type { HardSearch } from '../../opponents/index.ts';
import { type TaskReply, WorkerPool, type WorkerPort } from './pool.ts';
import type { AppTasks } from './tasks.ts';

/**
 * The pool's side of one module Web Worker. Callers create the worker themselves, since the
 * bundler only finds a worker written as `new Worker(new URL(..., import.meta.url))` in place.
 */
export function webWorkerTransport(worker: Worker): WorkerPort {
  return {
    post: (request) => worker.postMessage(request),
    listen: (onReply, onFailure) => {
      worker.addEventListener('message', (e: MessageEvent<TaskReply>) => onReply(e.data));
      worker.addEventListener('error', (e) => {
        e.preventDefault();
        onFailure(new Error(e.message || 'worker error'));
      });
      worker.addEventListener('messageerror', () => onFailure(new Error('unreadable reply')));
    },
    terminate: () => worker.terminate(),
  };
}

export function browserWorkerPool(size = 1): WorkerPool<AppTasks> {
  return new WorkerPool<AppTasks>(
    () =>
      webWorkerTransport(
        new Worker(new URL('./hardWorker.ts', import.meta.url), { type: 'module' }),
      ),
    size,
  );
}

let shared: WorkerPool<AppTasks> | null = null;

/** Runs one of the app's tasks on a shared single-worker pool. */
export function runOnWorker<K extends keyof AppTasks & string>(
  name: K,
  input: Parameters<AppTasks[K]>[0],
): Promise<ReturnType<AppTasks[K]>> {
  shared ??= browserWorkerPool(1);
  return shared.run(name, input);
}

/** The hard opponent's search on the shared worker: pass it as `hardSearch` to an Opponent. */
export const workerHardSearch: HardSearch = (task) => runOnWorker('hardChoice', task);
