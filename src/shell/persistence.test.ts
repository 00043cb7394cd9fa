import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../base/log.ts';
import { type KeyValueStore, MemoryStore } from '../platform/keyValueStore.ts';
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
    const p = new Persistence(new MemoryStore({ k: stored }));
    expect(await p.readBool('k')).toBe(asBool);
    expect(await p.readText('k')).toBe(asText);
  });

  test('an absent key reads as none', async () => {
    const p = new Persistence(new MemoryStore());
    expect(await p.readBool('k')).toBeNull();
    expect(await p.readText('k')).toBeNull();
  });

  test('written values read back with their type; a removed key is absent', async () => {
    const p = new Persistence(new MemoryStore());
    expect(await p.writeBool('b', false)).toBe(true);
    expect(await p.writeText('t', 'true')).toBe(true);
    expect(await p.readBool('b')).toBe(false);
    expect(await p.readText('t')).toBe('true');
    expect(await p.readBool('t')).toBeNull();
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
    const p = new Persistence(async () => {
      opens++;
      if (opens === 1) throw new Error('not ready');
      return store;
    });
    expect(await p.readText('k')).toBeNull();
    expect(await Promise.all([p.readText('k'), p.readText('k')])).toEqual(['v', 'v']);
    expect(await p.readText('k')).toBe('v');
    expect(opens).toBe(2);
  });
});

test('writes started without waiting land in the order they were made', async () => {
  const store = new RecordingStore();
  let release: (s: KeyValueStore) => void = () => {};
  const p = new Persistence(() => new Promise<KeyValueStore>((r) => (release = r)));
  const pending = [p.writeText('k', 'a'), p.writeText('k', 'b'), p.removeKey('j')];
  release(store);
  await Promise.all(pending);
  expect(store.changes).toEqual([
    ['k', 'a'],
    ['k', 'b'],
    ['j', 'removed'],
  ]);
  expect(await p.readText('k')).toBe('b');
});
