// The download directory on the file system (Node: tests, tools, a desktop shell).

import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { nodeWorkerPool } from '../platform/worker/node.ts';
import type { WorkerPool } from '../platform/worker/pool.ts';
import type { DIGEST_TASKS } from './fileDigest.ts';
import type { PackageFiles } from './files.ts';

const DIGEST_ENTRY = new URL('./digestWorker.node.ts', import.meta.url);

export interface NodePackageFiles extends PackageFiles {
  /** Stops the digest worker. */
  close(): void;
}

export function nodePackageFiles(): NodePackageFiles {
  // Created by the first digest, so listing or writing files starts no worker. `close` sets it
  // back to null, and a digest after that begins with a new pool.
  let pool: WorkerPool<typeof DIGEST_TASKS> | null = null;
  return {
    join,
    async list(dir) {
      const entries = await readdir(dir, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    },
    async size(path) {
      try {
        const info = await stat(path);
        // A directory at this path counts as no file.
        return info.isFile() ? info.size : null;
      } catch (error) {
        // Only a missing path means null; a permission or I/O error must not pass for an absent
        // file.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    remove: (path) => rm(path, { force: true }),
    rename,
    async create(path) {
      const handle = await open(path, 'w');
      return {
        async write(chunk) {
          let done = 0;
          // One write may take fewer bytes than asked. If 600 of 1000 are taken, the next round
          // starts at 600 and asks for 400.
          while (done < chunk.length) {
            const { bytesWritten } = await handle.write(chunk, done, chunk.length - done);
            done += bytesWritten;
          }
        },
        async close() {
          try {
            // Pushes the data to disk before `close` settles. If that fails, the handle is still
            // released and the error reaches the caller.
            await handle.sync();
          } finally {
            await handle.close();
          }
        },
      };
    },
    sha256(path) {
      pool ??= nodeWorkerPool<typeof DIGEST_TASKS>(1, DIGEST_ENTRY);
      return pool.run('sha256File', path);
    },
    close() {
      pool?.close();
      pool = null;
    },
  };
}
