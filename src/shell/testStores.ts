// Stores for tests: one that records every change, one that refuses everything.

import { type KeyValueStore, MemoryStore, type StoredValue } from '../platform/keyValueStore.ts';

export type Change = readonly [key: string, value: StoredValue | 'removed'];

export class RecordingStore extends MemoryStore {
  readonly changes: Change[] = [];

  override set(key: string, value: StoredValue): void {
    // Noted before the write, so the list keeps call order, and setting the same value twice gives
    // two entries.
    this.changes.push([key, value]);
    super.set(key, value);
  }

  override remove(key: string): void {
    this.changes.push([key, 'removed']);
    super.remove(key);
  }
}

/**
 * Each method throws at the call itself instead of returning a rejected promise, so a caller that
 * handles rejections alone would not catch it.
 */
export const brokenStore: KeyValueStore = {
  get() {
    throw new Error('storage is blocked');
  },
  set() {
    throw new Error('quota exceeded');
  },
  remove() {
    throw new Error('storage is blocked');
  },
};

/** Lets started-but-not-awaited writes land. */
export function settle(): Promise<void> {
  // A zero-delay timer fires after the promise callbacks already queued, including those they
  // queue in turn.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
