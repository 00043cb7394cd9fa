/*
 * Runs the localStorage-backed store on a Map posing as Storage, so a test can plant raw text
 * before a read and see the raw text after a write. The in-memory store gets its own check that a
 * bool and a text spelled alike stay apart. Each test builds its own store, so their order does
 * not matter.
 */
import { describe, expect, test } from 'vitest';
import { localStorageStore, MemoryStore, UndecodableValue } from './keyValueStore.ts';

// Enough of the Storage interface to see what is written where.
function fakeStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage = {
    // An absent key has to give null, as the real Storage does: the store compares with null
    // exactly, and an undefined would go on to JSON.parse and surface as UndecodableValue.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  } as unknown as Storage;
  return { items, storage };
}

describe('localStorageStore', () => {
  test('keys carry the prefix and values are JSON, so types survive', () => {
    const { items, storage } = fakeStorage();
    const store = localStorageStore(() => storage);
    store.set('set_sound_on', false);
    // The text 'true' is the hard case: stored bare, it would read back as the bool.
    store.set('set_language', 'true');
    expect(Object.fromEntries(items)).toEqual({
      'vesk.set_sound_on': 'false',
      'vesk.set_language': '"true"',
    });
    expect(store.get('set_sound_on')).toBe(false);
    expect(store.get('set_language')).toBe('true');
    store.remove('set_sound_on');
    expect(items.has('vesk.set_sound_on')).toBe(false);
  });

  test.each([
    ['an absent key', {}],
    ['a key without the prefix', { k: '"fast"' }],
  ])('%s reads as absent', (_, initial) => {
    const { storage } = fakeStorage(initial);
    expect(localStorageStore(() => storage).get('k')).toBeUndefined();
  });

  test('a value that is not JSON is reported as undecodable, not as absent', () => {
    // The key has its prefix, so the lookup finds the entry and it is the parsing of the unquoted
    // word that fails.
    const { storage } = fakeStorage({ 'vesk.k': 'fast' });
    expect(() => localStorageStore(() => storage).get('k')).toThrow(UndecodableValue);
  });

  test('storage that cannot be reached throws from the call, not when the store is made', () => {
    // Making the store sits outside any expect, so a getter called this early would fail the test
    // here.
    const store = localStorageStore(() => {
      throw new Error('SecurityError');
    });
    expect(() => store.get('k')).toThrow('SecurityError');
    expect(() => store.set('k', true)).toThrow('SecurityError');
  });
});

test('MemoryStore keeps bools and texts apart', () => {
  const store = new MemoryStore({ a: true });
  store.set('b', 'true');
  expect(store.get('a')).toBe(true);
  expect(store.get('b')).toBe('true');
  store.remove('a');
  expect(store.has('a')).toBe(false);
  expect(store.keys()).toEqual(['b']);
});
