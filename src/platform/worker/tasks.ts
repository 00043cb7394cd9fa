// What the app's own workers can run, by name.
import { runHardTask } from '../../opponents/index.ts';

export const TASKS = {
  hardChoice: runHardTask,
};

export type AppTasks = typeof TASKS;
