// The pool's side of a module Web Worker, for the app in the browser.
import type { TaskReply, WorkerPort } from './pool.ts';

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
