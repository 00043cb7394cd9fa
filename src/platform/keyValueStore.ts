// The platform's persistent store of bools and texts. Values are kept JSON-encoded so a bool
// comes back as a bool and a text as a text; deciding what a wrong type means is left to the
// persistence layer above.

export type StoredValue = boolean | string;

export interface KeyValueStore {
  /**
   * The decoded value under the key, or undefined when the key is absent. May throw, with
   * `UndecodableValue` when the entry holds something that is not an encoded value.
   */
  get(key: string): unknown;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export const KEY_PREFIX = 'vesk.';

/** Thrown by `get` for an entry that is there but is no value this store wrote. */
export class UndecodableValue extends Error {}

/**
 * The browser's localStorage under the "vesk." prefix. `storage` is read on every call so a
 * page whose storage is blocked (private mode, disabled cookies) throws from the call, where
 * the persistence layer can absorb it, rather than at import.
 */
export function localStorageStore(
  storage: () => Storage = () => globalThis.localStorage,
): KeyValueStore {
  const backing = (): Storage => {
    const s = storage();
    if (!s) throw new Error('localStorage is not available');
    return s;
  };
  return {
    get(key) {
      const raw = backing().getItem(KEY_PREFIX + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        // Written by something other than this store: not a value of ours.
        throw new UndecodableValue('not JSON');
      }
    },
    set(key, value) {
      backing().setItem(KEY_PREFIX + key, JSON.stringify(value));
    },
    remove(key) {
      backing().removeItem(KEY_PREFIX + key);
    },
  };
}

/**
 * The tab's sessionStorage under the same prefix: kept across reloads of the tab, gone when the
 * tab closes; memory where the page has none.
 */
export function sessionStorageStore(): KeyValueStore {
  return typeof globalThis.sessionStorage === 'undefined'
    ? new MemoryStore()
    : localStorageStore(() => globalThis.sessionStorage);
}

/** An in-memory store for tests and Node; it keeps values as encoded text, like the browser. */
export class MemoryStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  constructor(initial: Readonly<Record<string, unknown>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.entries.set(key, JSON.stringify(value));
    }
  }

  get(key: string): unknown {
    const raw = this.entries.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
  }

  set(key: string, value: StoredValue): void {
    this.entries.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}

/** localStorage where the page has one, otherwise memory (Node, workers). */
export function defaultStore(): KeyValueStore {
  return typeof globalThis.localStorage === 'undefined' ? new MemoryStore() : localStorageStore();
}
