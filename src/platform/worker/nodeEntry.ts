// The app's task table served on a worker thread.
import { serveOnParentPort } from './node.ts';
import { TASKS } from './tasks.ts';

serveOnParentPort(TASKS);
