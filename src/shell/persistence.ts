// The thin async layer every stored setting and flag goes through. A store that throws (blocked
// storage, full quota) never stops the app: reads answer "absent" and writes fail quietly, so
// the in-memory value stays as chosen until the next start. A stored value that cannot be what
// its reader asks for is removed with a log line, so it does not linger and fail every start.

import { errorText, log } from '../base/log.ts';
import type { StoredValues } from '../base/settings.ts';
import { type KeyValueStore, UndecodableValue } from '../platform/keyValueStore.ts';

export type StoreOpener = () => KeyValueStore | Promise<KeyValueStore>;

export class Persistence implements StoredValues {
  private readonly open: StoreOpener;
  private handle: Promise<KeyValueStore> | null = null;

  constructor(store: KeyValueStore | StoreOpener) {
    this.open = typeof store === 'function' ? store : () => store;
  }

  readValue(key: string): Promise<unknown> {
    return this.read(key);
  }

  async readBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    if (typeof value === 'boolean') return value;
    if (value !== undefined) await this.discard(key, `${kindOf(value)}, not a bool`);
    return null;
  }

  async readText(key: string): Promise<string | null> {
    const value = await this.read(key);
    if (typeof value === 'string') return value;
    if (value !== undefined) await this.discard(key, `${kindOf(value)}, not a text`);
    return null;
  }

  /** Removes a stored value its reader cannot use, saying why. */
  async discard(key: string, why: string): Promise<void> {
    log(`Persistence: discarding ${key}: ${why}`);
    await this.removeKey(key);
  }

  /** Resolves true once written, false when the store refused; never rejects. */
  writeBool(key: string, value: boolean): Promise<boolean> {
    return this.change(key, (store) => store.set(key, value));
  }

  writeText(key: string, value: string): Promise<boolean> {
    return this.change(key, (store) => store.set(key, value));
  }

  removeKey(key: string): Promise<boolean> {
    return this.change(key, (store) => store.remove(key));
  }

  // Opened once and shared; a failed opening is forgotten so the next call tries again.
  private store(): Promise<KeyValueStore> {
    if (this.handle === null) {
      const opening = (async () => this.open())();
      this.handle = opening;
      opening.catch(() => {
        if (this.handle === opening) this.handle = null;
      });
    }
    return this.handle;
  }

  private async read(key: string): Promise<unknown> {
    try {
      return (await this.store()).get(key);
    } catch (error) {
      if (error instanceof UndecodableValue) {
        await this.discard(key, `stored value is ${error.message}`);
        return undefined;
      }
      log(`Persistence: cannot read ${key}: ${errorText(error)}`);
      return undefined;
    }
  }

  private async change(key: string, op: (store: KeyValueStore) => void): Promise<boolean> {
    try {
      op(await this.store());
      return true;
    } catch (error) {
      log(`Persistence: cannot write ${key}: ${errorText(error)}`);
      return false;
    }
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  const kind = typeof value;
  return kind === 'string' ? 'a text' : `${kind === 'object' ? 'an' : 'a'} ${kind}`;
}
