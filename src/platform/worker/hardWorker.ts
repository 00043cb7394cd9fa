// The app's task table served inside a module Web Worker.
import { serveTasks, type TaskReply, type TaskRequest } from './pool.ts';
import { TASKS } from './tasks.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: TaskReply): void;
}

const scope = self as unknown as WorkerScope;
serveTasks(
  TASKS,
  (handler) => {
    scope.onmessage = (event) => handler(event.data);
  },
  (reply) => scope.postMessage(reply),
);
