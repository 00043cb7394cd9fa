// worker_threads entry for the hard computer seats: the search, off the thread that referees.
import { runHardTask } from '../src/opponents/index.ts';
import { serveOnParentPort } from '../src/platform/worker/node.ts';

export const HARD_TASKS = {
  hardChoice: runHardTask,
};

serveOnParentPort(HARD_TASKS);
