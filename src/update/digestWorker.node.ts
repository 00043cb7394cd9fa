// worker_threads entry that digests package files.
import { serveOnParentPort } from '../platform/worker/node.ts';
import { DIGEST_TASKS } from './fileDigest.ts';

serveOnParentPort(DIGEST_TASKS);
