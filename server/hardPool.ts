// Worker threads that run the hard search; the entry is named by address, never imported, since
// importing it would serve the tasks on this thread.
import { nodeWorkerPool } from '../src/platform/worker/node.ts';
import type { HARD_TASKS } from './hardWorker.ts';

const HARD_WORKER = new URL('./hardWorker.ts', import.meta.url);

export function hardWorkerPool(size: number) {
  return nodeWorkerPool<typeof HARD_TASKS>(size, HARD_WORKER);
}
