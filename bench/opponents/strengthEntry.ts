// Worker thread entry for the strength matches.
import { serveOnParentPort } from '../../src/platform/worker/node.ts';
import { playDeals } from './strength.ts';

export const STRENGTH_TASKS = { playDeals };

serveOnParentPort(STRENGTH_TASKS);
