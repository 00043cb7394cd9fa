// The download directory as the updater sees it. The platform names the directory; the store
// behind it differs between Node (the file system) and the browser (the origin's private files).

export interface PackageWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file is complete once this has settled. */
  close(): Promise<void>;
}

export interface PackageFiles {
  join(dir: string, name: string): string;
  /** Names of the plain files directly in `dir`. */
  list(dir: string): Promise<string[]>;
  /** Length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Creates or empties the file for writing. */
  create(path: string): Promise<PackageWriter>;
  /** Lower-case hexadecimal SHA-256 of the file, computed off the UI thread. */
  sha256(path: string): Promise<string>;
}
