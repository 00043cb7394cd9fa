// SHA-256 of a file read in slices, so a package of any size needs only one slice of memory.
// Synchronous on purpose: it runs on a worker thread, where blocking harms nobody.

import { closeSync, openSync, readSync } from 'node:fs';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const SLICE = 1 << 20;

export function sha256File(path: string): string {
  const hash = sha256.create();
  const buffer = new Uint8Array(SLICE);
  const fd = openSync(path, 'r');
  try {
    for (;;) {
      const n = readSync(fd, buffer, 0, SLICE, null);
      if (n === 0) break;
      hash.update(buffer.subarray(0, n));
    }
  } finally {
    closeSync(fd);
  }
  return bytesToHex(hash.digest());
}

export const DIGEST_TASKS = { sha256File };
