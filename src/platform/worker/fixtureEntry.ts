// A task table for checking the pool itself: an echo, a throw and a worker that dies.
import { serveOnParentPort } from './node.ts';

export const FIXTURE_TASKS = {
  echo: (input: { n: number; tag: string }) => ({ ...input, doubled: input.n * 2 }),
  fail: (message: string): never => {
    throw new Error(message);
  },
  die: (code: number): never => process.exit(code),
};

serveOnParentPort(FIXTURE_TASKS);
