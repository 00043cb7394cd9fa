// Module Web Worker that digests a package file in the origin's private file system. Its reads are
// asynchronous, so it answers the pool's requests itself rather than through the synchronous table.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { privateFilesRoot } from '../platform/privateFiles.ts';
import type { TaskReply, TaskRequest } from '../platform/worker/pool.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: TaskReply): void;
}

async function sha256File(path: string): Promise<string> {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`no file name in ${path}`);
  let dir = await privateFilesRoot();
  for (const folder of parts) dir = await dir.getDirectoryHandle(folder);
  const file = await (await dir.getFileHandle(name)).getFile();
  const hash = sha256.create();
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return bytesToHex(hash.digest());
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  const { id, name, input } = event.data;
  if (name !== 'sha256File' || typeof input !== 'string') {
    scope.postMessage({ id, ok: false, error: `no task ${name}` });
    return;
  }
  sha256File(input).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (error: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
};
