// The app's own module Web Worker: the hard opponent's search, away from the table's thread.
import { runHardTask } from '../opponents/index.ts';
import { serveTasks, type TaskReply, type TaskRequest } from '../platform/worker/pool.ts';

export const APP_TASKS = {
  hardChoice: runHardTask,
};

interface WorkerScope {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: TaskReply): void;
}

const scope = self as unknown as WorkerScope;
serveTasks(
  APP_TASKS,
  (handler) => {
    scope.onmessage = (event) => handler(event.data);
  },
  (reply) => scope.postMessage(reply),
);
