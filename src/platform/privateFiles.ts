/** The root of the origin's private file system, where the updater keeps its download. */
export function privateFilesRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}
