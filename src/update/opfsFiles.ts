// The download directory in the browser: the origin's private file system, where the platform's
// directory name is a path of folder names.

import { privateFilesRoot } from '../platform/privateFiles.ts';
import { webWorkerTransport } from '../platform/worker/browser.ts';
import { WorkerPool } from '../platform/worker/pool.ts';
import type { PackageFiles, PackageWriter } from './files.ts';

interface DirectoryEntries {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/**
 * `move` is optional here, so `rename` has to test for it at run time and keep a copying path for
 * browsers that lack it.
 */
interface MovableFile {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Empty segments are dropped: "/a//b/x.apk" gives the folders "a" and "b" and the name "x.apk". A
 * path without a segment, such as "/", throws.
 */
function split(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`no file name in ${path}`);
  return { folders: parts, name };
}

/**
 * Walks down one folder at a time and creates those that are missing, so even a reading call such
 * as `list` or `size` leaves the folders behind. An empty list answers the root itself.
 */
export async function opfsDirectory(
  folders: readonly string[],
): Promise<FileSystemDirectoryHandle> {
  let dir = await privateFilesRoot();
  for (const folder of folders) dir = await dir.getDirectoryHandle(folder, { create: true });
  return dir;
}

async function fileHandle(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; file: FileSystemFileHandle | null; name: string }> {
  const { folders, name } = split(path);
  const dir = await opfsDirectory(folders);
  try {
    return { dir, file: await dir.getFileHandle(name, { create }), name };
  } catch (error) {
    // A missing file becomes `file: null`, which lets `size` answer null and `remove` do nothing.
    // Other errors, such as a folder already holding that name, go on to the caller.
    if ((error as DOMException).name === 'NotFoundError') return { dir, file: null, name };
    throw error;
  }
}

function digestPool(): WorkerPool<{ sha256File: (path: string) => string }> {
  return new WorkerPool(
    () =>
      webWorkerTransport(
        new Worker(new URL('./digestWorker.browser.ts', import.meta.url), { type: 'module' }),
      ),
    1,
  );
}

export function opfsPackageFiles(): PackageFiles {
  let pool: ReturnType<typeof digestPool> | null = null;
  return {
    join: (dir, name) => `${dir.replace(/\/+$/, '')}/${name}`,
    async list(path) {
      const dir = await opfsDirectory(path.split('/').filter((p) => p !== ''));
      const names: string[] = [];
      for await (const [name, handle] of (dir as unknown as DirectoryEntries).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    },
    async size(path) {
      const { file } = await fileHandle(path, false);
      return file === null ? null : (await file.getFile()).size;
    },
    async remove(path) {
      const { dir, file, name } = await fileHandle(path, false);
      if (file !== null) await dir.removeEntry(name);
    },
    async rename(from, to) {
      const source = await fileHandle(from, false);
      if (source.file === null) throw new Error(`no file ${from}`);
      const target = split(to);
      const targetDir = await opfsDirectory(target.folders);
      const movable = source.file as unknown as MovableFile;
      if (typeof movable.move === 'function') {
        // A missing target is the normal case, so the rejection is swallowed; if the removal
        // failed for another reason, the move below decides the outcome.
        await targetDir.removeEntry(target.name).catch(() => {});
        await movable.move(targetDir, target.name);
        return;
      }
      // Without move(): copy, then drop the source.
      const copy = await targetDir.getFileHandle(target.name, { create: true });
      const out = await copy.createWritable();
      // `pipeTo` closes the writable at the end, and only that puts the bytes into the target. The
      // source goes afterwards, so a copy that fails leaves it in place.
      await (await source.file.getFile()).stream().pipeTo(out);
      await source.dir.removeEntry(source.name);
    },
    async create(path): Promise<PackageWriter> {
      const { file } = await fileHandle(path, true);
      // Starts from an empty file, so a longer leftover cannot show behind the new bytes. What is
      // written becomes visible only after `close`, which must therefore come before `size`,
      // `sha256` or `rename`.
      const out = await file!.createWritable({ keepExistingData: false });
      return {
        write: (chunk) => out.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => out.close(),
      };
    },
    sha256(path) {
      // The worker starts with the first digest asked for and is reused afterwards; it receives
      // only the path.
      pool ??= digestPool();
      return pool.run('sha256File', path);
    },
  };
}
