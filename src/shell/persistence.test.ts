/*
 * Checks how Persistence turns a key and value store into typed reads and writes that do not
 * reject. Each test hands it a store, or a function that opens one, and then looks at the returned
 * value, at what is left in the store and at the captured log lines. The cases cover values of the
 * wrong type, stores that fail or open late, and the order of writes made without waiting. The log
 * is captured anew for each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../base/log.ts';
import { type KeyValueStore, localStorageStore, MemoryStore } from '../platform/keyValueStore.ts';
import { Persistence } from './persistence.ts';
import { brokenStore, RecordingStore } from './testStores.ts';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('typed reads', () => {
  test.each([
    ['a bool', true, true, null],
    ['false', false, false, null],
    ['a text', 'fast', null, 'fast'],
    ['an empty text', '', null, ''],
    ['a number', 3, null, null],
    ['an object', { a: 1 }, null, null],
    ['null', null, null, null],
  ])('%s reads as bool %j and text %j', async (_, stored, asBool, asText) => {
    // Each read gets its own store, because a read of the wrong type removes the entry and would
    // spoil the one after it.
    expect(await new Persistence(new MemoryStore({ k: stored })).readBool('k')).toBe(asBool);
    expect(await new Persistence(new MemoryStore({ k: stored })).readText('k')).toBe(asText);
  });

  // A value no reader of the key can use would otherwise read as absent at every start.
  test.each<[string, unknown, 'readBool' | 'readText', string]>([
    ['a text read as a bool', 'true', 'readBool', 'a text, not a bool'],
    ['a number read as a bool', 1, 'readBool', 'a number, not a bool'],
    ['a bool read as a text', false, 'readText', 'a boolean, not a text'],
    ['null read as a text', null, 'readText', 'null, not a text'],
    ['an object read as a text', { a: 1 }, 'readText', 'an object, not a text'],
  ])('%s is removed with a log line', async (_, stored, read, why) => {
    const store = new MemoryStore({ k: stored, other: 'kept' });
    expect(await new Persistence(store)[read]('k')).toBeNull();
    expect(store.has('k')).toBe(false);
    // Only the unusable entry may go; its neighbour stays.
    expect(store.has('other')).toBe(true);
    expect(logs.lines).toEqual([`Persistence: discarding k: ${why}`]);
  });

  test('an entry that is no encoded value is removed with a log line', async () => {
    // The keys carry the prefix that localStorageStore puts before them, while Persistence and its
    // log lines use the bare key. The second entry is valid JSON and shows that one bad value does
    // not affect others.
    const backing = new Map<string, string>([
      ['vesk.k', 'garbage'],
      ['vesk.j', '"x"'],
    ]);
    const storage = {
      getItem: (key: string) => backing.get(key) ?? null,
      setItem: (key: string, value: string) => backing.set(key, value),
      removeItem: (key: string) => backing.delete(key),
    } as unknown as Storage;
    const p = new Persistence(localStorageStore(() => storage));
    // An untyped read reports absence as undefined, since null is itself a value that can be
    // stored; the typed reads give null.
    expect(await p.readValue('k')).toBeUndefined();
    expect(backing.has('vesk.k')).toBe(false);
    expect(await p.readText('j')).toBe('x');
    expect(logs.lines).toEqual(['Persistence: discarding k: stored value is not JSON']);
  });

  test('an absent key reads as none', async () => {
    const p = new Persistence(new MemoryStore());
    expect(await p.readBool('k')).toBeNull();
    expect(await p.readText('k')).toBeNull();
  });

  test('written values read back with their type; a removed key is absent', async () => {
    const p = new Persistence(new MemoryStore());
    expect(await p.writeBool('b', false)).toBe(true);
    // The text 'true' must come back as text and not turn into a bool.
    expect(await p.writeText('t', 'true')).toBe(true);
    expect(await p.readBool('b')).toBe(false);
    expect(await p.readText('t')).toBe('true');
    await p.removeKey('b');
    expect(await p.readBool('b')).toBeNull();
  });
});

describe('a failing store', () => {
  test('reads give none and writes resolve false instead of rejecting', async () => {
    const p = new Persistence(brokenStore);
    expect(await p.readBool('k')).toBeNull();
    expect(await p.readText('k')).toBeNull();
    expect(await p.writeBool('k', true)).toBe(false);
    expect(await p.writeText('k', 'x')).toBe(false);
    expect(await p.removeKey('k')).toBe(false);
    expect(logs.lines[0]).toBe('Persistence: cannot read k: storage is blocked');
  });

  test('the store is opened once and shared; a failed opening is retried next time', async () => {
    const store = new MemoryStore({ k: 'v' });
    let opens = 0;
    // Fails on the first call only, so the count tells a retry from a reused store.
    const p = new Persistence(async () => {
      opens++;
      if (opens === 1) throw new Error('not ready');
      return store;
    });
    expect(await p.readText('k')).toBeNull();
    // Two reads at once must share a single opening.
    expect(await Promise.all([p.readText('k'), p.readText('k')])).toEqual(['v', 'v']);
    expect(await p.readText('k')).toBe('v');
    // One failed opening and one that worked, for four reads in all.
    expect(opens).toBe(2);
  });
});

test('writes started without waiting land in the order they were made', async () => {
  const store = new RecordingStore();
  // Does nothing until the opener has run and put the real resolve function here.
  let release: (s: KeyValueStore) => void = () => {};
  // The store stays unopened until release is called, so all three changes are made while it is
  // still missing.
  const p = new Persistence(() => new Promise<KeyValueStore>((r) => (release = r)));
  const pending = [p.writeText('k', 'a'), p.writeText('k', 'b'), p.removeKey('j')];
  // Works only if the first write called the opener right away; otherwise the empty function would
  // run and the writes would never settle.
  release(store);
  await Promise.all(pending);
  // The removal is recorded although j was never stored, so its place in the order can be checked
  // too.
  expect(store.changes).toEqual([
    ['k', 'a'],
    ['k', 'b'],
    ['j', 'removed'],
  ]);
  expect(await p.readText('k')).toBe('b');
});
