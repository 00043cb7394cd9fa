// Worker pools on worker_threads, for the game server, the benchmarks and tests.
import { parentPort, Worker } from 'node:worker_threads';
import {
  serveTasks,
  type TaskReply,
  type TaskRequest,
  type TaskTable,
  WorkerPool,
} from './pool.ts';

const BOOTSTRAP = new URL('./bootstrap.mjs', import.meta.url);

/** A pool whose workers load `entry`, a module that calls `serveOnParentPort` with its table. */
export function nodeWorkerPool<T extends TaskTable>(size: number, entry: URL): WorkerPool<T> {
  return new WorkerPool<T>(() => {
    const worker = new Worker(BOOTSTRAP, { workerData: { entry: entry.href } });
    worker.unref();
    return {
      post: (request) => worker.postMessage(request),
      listen: (onReply, onFailure) => {
        worker.on('message', (reply: TaskReply) => onReply(reply));
        worker.on('error', onFailure);
        worker.on('exit', (code) => onFailure(new Error(`worker exited with code ${code}`)));
      },
      terminate: () => void worker.terminate(),
      setBusy: (busy) => (busy ? worker.ref() : worker.unref()),
    };
  }, size);
}

/** Serves `tasks` to the pool that started this worker thread. */
export function serveOnParentPort(tasks: TaskTable): void {
  const port = parentPort;
  if (port === null) throw new Error('not on a worker thread');
  serveTasks(
    tasks,
    (handler) => port.on('message', (request: TaskRequest) => handler(request)),
    (reply) => port.postMessage(reply),
  );
}
